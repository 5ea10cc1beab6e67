import type { FastifyPluginAsync } from 'fastify';
import { writeContactStamps } from '../repositories/contactStamps';
import { applicationWide } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Contact stamps waiting to be written. Every board heartbeats every few
     * seconds; one UPDATE per stamp made the fleet a write load of its own,
     * so stamps are gathered here and written together, once a
     * `contactFlushIntervalMs`, in one statement.
     */
    contactStamps: ContactStamps;
  }
}

export class ContactStamps {
  private pending = new Map<number, number>();
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly write: (stamps: ReadonlyMap<number, number>) => Promise<void>) {}

  /** The board was in touch at `at`; written with the next flush. */
  note(boardId: number, at: number): void {
    const before = this.pending.get(boardId);
    if (before === undefined || before < at) this.pending.set(boardId, at);
  }

  /**
   * Writes every stamp noted so far, and resolves once they are in the
   * database (with any write already under way): a read after it sees them.
   */
  flush(): Promise<void> {
    const previous = this.writing;
    if (this.pending.size === 0) return previous;
    const stamps = this.pending;
    this.pending = new Map();
    const next = previous.then(() => this.write(stamps));
    // A failed write is logged by the caller; the next one starts afresh.
    this.writing = next.catch(() => undefined);
    return next;
  }
}

const contactStampsPlugin: FastifyPluginAsync = async (app) => {
  const stamps = new ContactStamps((batch) => writeContactStamps(app.db, batch));
  app.decorate('contactStamps', stamps);

  const every = app.config.contactFlushIntervalMs;
  let timer: NodeJS.Timeout | undefined;
  if (every > 0) {
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        stamps.flush().catch((error: unknown) => {
          app.log.error({ err: error }, 'contact stamps not written');
        });
      }, every);
      timer.unref();
    });
  }
  // Stamps noted before a shutdown are still written (the database closes after this).
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await stamps.flush();
  });
};

export default applicationWide(contactStampsPlugin);
