import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { messages } from '../../../http/messages';
import { serverSchemas } from '../serverSchemas';

/** Past this the database counts as unreachable, well inside a balancer's check timeout. */
export const readinessTimeoutMs = 2_000;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * `GET /api/health`: the process lives (liveness; a supervisor restarts a
 * process that stops answering it). `GET /api/health/ready`: the process can
 * serve, its database answering (readiness; a load balancer sends requests
 * only to a process that says so). Load shedding lets both through
 * (plugins/pressure.ts): a busy process is neither dead nor cut off from its
 * database.
 */
export default async function healthRoutes(app: FastifyInstance) {
  app.get('/health', { schema: serverSchemas.health }, async () => ({
    success: true,
  }));
  app.get('/health/ready', { schema: serverSchemas.ready }, async (request, reply) => {
    try {
      await within(sql`select 1`.execute(app.db), readinessTimeoutMs);
      return { success: true };
    } catch (error) {
      request.log.error({ err: error }, 'not ready: the database does not answer');
      return reply.code(503).send({ success: false, message: messages.serverError });
    }
  });
}
