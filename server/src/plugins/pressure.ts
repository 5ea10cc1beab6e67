import type { FastifyPluginAsync } from 'fastify';
import underPressure from '@fastify/under-pressure';
import { messages } from '../http/messages';
import { applicationWide } from './shared';

/** What a client refused under load is told to wait before trying again. */
const retryAfterSeconds = 5;

/**
 * Past its capacity a process answers at once with 503 and Retry-After
 * instead of queueing requests until their clients give up: the event loop's
 * delay is the measure (every answer waits on it). Routes may opt out with
 * their own `pressureHandler` (the health check does).
 */
const pressurePlugin: FastifyPluginAsync = async (app) => {
  const { maxEventLoopDelayMs, pressureSampleMs } = app.config;
  if (maxEventLoopDelayMs <= 0) return;
  await app.register(underPressure, {
    maxEventLoopDelay: maxEventLoopDelayMs,
    sampleInterval: pressureSampleMs,
    pressureHandler: (request, reply) => {
      request.log.warn('under pressure: request refused');
      void reply
        .status(503)
        .header('retry-after', String(retryAfterSeconds))
        .header('x-content-type-options', 'nosniff')
        .send({ success: false, message: messages.serverBusy });
    },
  });
};

export default applicationWide(pressurePlugin);
