import type { FastifyPluginAsync } from 'fastify';
import { sweep } from '../commands/sweeps';
import { tokenIdleLimitMs } from './auth';
import { applicationWide } from './shared';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Writes down what time has decided: lessons that ran out end (at the moment
     * they ran out), boards that fell silent or came back are recorded, idle
     * tokens, old attempt counters, activity past its keeping and what can no
     * longer be put back go. Every
     * answer already reads expired lessons as ended, so this only makes the
     * record match.
     */
    sweep: () => Promise<void>;
  }
}

const sweeperPlugin: FastifyPluginAsync = async (app) => {
  app.decorate('sweep', async () => {
    const now = app.now();
    // Silence is judged by the stamps; the ones gathered here count too.
    await app.contactStamps.flush();
    await sweep(app.db, now, {
      tokenIdleMs: tokenIdleLimitMs,
      attemptWindowMs: app.config.limits.windowMs,
    });
  });

  const every = app.config.sweepIntervalMs;
  if (every <= 0) return;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (running !== undefined) return;
      running = app
        .sweep()
        .catch((error: unknown) => app.log.error({ err: error }, 'sweep failed'))
        .finally(() => {
          running = undefined;
        });
    }, every);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
};

export default applicationWide(sweeperPlugin);
