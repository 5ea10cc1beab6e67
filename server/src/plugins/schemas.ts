import type { FastifyPluginAsync, FastifySchema } from 'fastify';
import { Ajv2020, type ErrorObject } from 'ajv/dist/2020.js';
import { Refusal } from '../http/refusal';
import { messages } from '../http/messages';
import { refusalKeyword } from '../http/schemas';
import { applicationWide } from './shared';

/** A route as declared, for the published document and the check that each has a schema. */
export interface DeclaredRoute {
  method: string;
  url: string;
  schema: FastifySchema | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route of the protocol (under /api), in the order they were declared. */
    declaredRoutes: DeclaredRoute[];
  }
}

/**
 * The validator the routes' schemas run on, in the JSON Schema dialect
 * OpenAPI 3.1 speaks. Nothing is coerced, defaulted or removed: a value of the
 * wrong kind is refused as its reader would refuse it, and the readers get
 * the request exactly as it was sent.
 */
export function protocolAjv(): Ajv2020 {
  const ajv = new Ajv2020({
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    // One refusal per request, and no work for a flood of faults.
    allErrors: false,
    // The refusal's message lives in the failing field's schema.
    verbose: true,
    allowUnionTypes: true,
  });
  ajv.addKeyword({ keyword: refusalKeyword, schemaType: 'string' });
  ajv.addKeyword({ keyword: 'x-required', schemaType: 'array' });
  return ajv;
}

/** The message of the first failing schema that names one; the general one otherwise. */
export function refusalOf(errors: readonly Partial<ErrorObject>[]): Refusal {
  for (const error of errors) {
    const schema: unknown = error.parentSchema;
    if (typeof schema === 'object' && schema !== null) {
      const message = (schema as Record<string, unknown>)[refusalKeyword];
      if (typeof message === 'string') return new Refusal(400, message);
    }
  }
  return new Refusal(400, messages.invalidInput);
}

const schemasPlugin: FastifyPluginAsync = async (app) => {
  const ajv = protocolAjv();
  app.setValidatorCompiler(({ schema }) => ajv.compile(schema));
  app.setSchemaErrorFormatter((errors) => refusalOf(errors));
  // Answers are written as the handlers build them: the answer schemas
  // describe them (and a test holds every route to its schema), but a field
  // someone adds must not vanish because a schema does not list it yet.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  app.decorate('declaredRoutes', [] as DeclaredRoute[]);
  app.addHook('onRoute', (options) => {
    if (!options.url.startsWith('/api/')) return;
    const methods = Array.isArray(options.method) ? options.method : [options.method];
    for (const method of methods) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      app.declaredRoutes.push({ method, url: options.url, schema: options.schema });
    }
  });
};

export default applicationWide(schemasPlugin);
