import type { FastifyError, FastifyPluginAsync } from 'fastify';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import { Refusal, refusalOf } from '../http/refusal';
import { Refused } from '../commands/refused';
import { messages } from '../http/messages';
import { setPrivateCaching } from '../http/conditional';
import { applicationWide } from './shared';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Fields every 4xx answer of this route carries beside `success` and
     * `message` (a sign-in's refusal lists the server's features, so a
     * console learns them without signing in).
     */
    refusalFields?: Readonly<Record<string, unknown>>;
  }
}

function refusalText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return messages.unsupportedMediaType;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return messages.bodyTooLarge;
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return messages.invalidJson;
    default:
      return error instanceof SyntaxError ? messages.invalidJson : messages.invalidInput;
  }
}

/** Request parsing, the answer to every failure, CORS, caching headers and compression. */
const httpPlugin: FastifyPluginAsync = async (app) => {
  // The console sends Content-Type: application/json on GET and DELETE too,
  // with no body; an empty body is "no body", not malformed JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: app.config.bodyLimitBytes },
    (request, body, done) => {
      const textBody = typeof body === 'string' ? body : body.toString('utf8');
      if (textBody === '') {
        done(null, undefined);
        return;
      }
      parseJson(request, textBody, done);
    },
  );

  app.setErrorHandler((thrown: FastifyError | Refusal | Refused, request, reply) => {
    const extra = request.routeOptions.config.refusalFields;
    const error = thrown instanceof Refused ? refusalOf(thrown) : thrown;
    if (error instanceof Refusal) {
      if (error.retryAfterSeconds !== undefined) {
        reply.header('retry-after', String(error.retryAfterSeconds));
      }
      return reply
        .status(error.statusCode)
        .send({ success: false, message: error.message, ...extra });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'request refused');
      return reply.status(status).send({ success: false, message: refusalText(error), ...extra });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ success: false, message: messages.serverError });
  });

  await app.register(cors, {
    // Bearer tokens, no cookies: any origin may host the console.
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    // A console on another origin revalidates its lists with If-None-Match and reads their ETag.
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'If-None-Match'],
    exposedHeaders: ['ETag'],
    maxAge: 86400,
  });

  // Only the API: the console's files say how long they keep for themselves.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api/') || request.url === '/api') setPrivateCaching(reply);
    return payload;
  });

  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Brotli's default quality is meant for build steps, far too slow per answer.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
};

export default applicationWide(httpPlugin);
