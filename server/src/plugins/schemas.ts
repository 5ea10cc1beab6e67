import type { FastifyPluginAsync, FastifySchema } from 'fastify';
import { Ajv2020, type ErrorObject } from 'ajv/dist/2020.js';
import { missingKeyword, refusalKeyword } from '@kelodirector/protocol/wire';
import { Refusal } from '../http/refusal';
import { messages } from '../http/messages';
import { applicationWide } from './shared';
import { addWireKeywords, contentKeywords } from './wireKeywords';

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
 * OpenAPI 3.1 speaks, with the wire's keywords. Nothing is coerced,
 * defaulted or removed but by those keywords: a text is trimmed, a number
 * sent as text becomes the number, a blank becomes the field's "not given".
 */
export function protocolAjv(): Ajv2020 {
  const ajv = new Ajv2020({
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    // Every fault of a request is seen, so the one answered is the first in
    // the fields' order (bodies are at most 16 KiB, and flat).
    allErrors: true,
    // A refusal's message lives in the failing field's schema.
    verbose: true,
    allowUnionTypes: true,
  });
  addWireKeywords(ajv);
  return ajv;
}

type Json = Record<string, unknown>;

const fieldOf = (error: Partial<ErrorObject>): string =>
  error.keyword === 'required'
    ? String((error.params as Json | undefined)?.missingProperty)
    : ((error.instancePath ?? '').split('/')[1] ?? '');

/**
 * The refusal for a request `schema` turned down. A value of the wrong kind
 * comes first (with its field's `x-refusal`, else the general message), as
 * the first such field in the schema's order; else the first field, in that
 * order, whose content is refused (absent, blank, too long, out of range...).
 */
export function refusalOf(schema: unknown, errors: readonly Partial<ErrorObject>[]): Refusal {
  const kinds = errors.filter((error) => !contentKeywords.has(error.keyword ?? ''));
  const first = kinds[0];
  if (first !== undefined) {
    for (const error of kinds) {
      if (error.instancePath !== first.instancePath) continue;
      const message = (error.parentSchema as Json | undefined)?.[refusalKeyword];
      if (typeof message === 'string') return new Refusal(400, message);
    }
    return new Refusal(400, messages.invalidInput);
  }
  const object = (schema ?? {}) as Json;
  const order = Object.keys((object.properties ?? {}) as Json);
  const rank = (error: Partial<ErrorObject>) => {
    const index = order.indexOf(fieldOf(error));
    return index === -1 ? order.length : index;
  };
  const [content] = [...errors].sort((a, b) => rank(a) - rank(b));
  if (content?.keyword === 'required') {
    const missing = (object[missingKeyword] ?? {}) as Record<string, unknown>;
    const message = missing[fieldOf(content)];
    return new Refusal(400, typeof message === 'string' ? message : messages.invalidInput);
  }
  return new Refusal(400, content?.message ?? messages.invalidInput);
}

/** An object part that may be left out (its type takes null): absent, it reads as `{}`. */
function readsEmptyWhenAbsent(schema: Json): boolean {
  return (
    Array.isArray(schema.type) && schema.type.includes('object') && schema.type.includes('null')
  );
}

/** A request part's validator: the part as read (fields in place), or the refusal. */
export function requestValidator(ajv: Ajv2020, schema: object) {
  const validate = ajv.compile(schema);
  const orEmpty = readsEmptyWhenAbsent(schema as Json);
  return (data: unknown): { value: unknown } | { error: Refusal } => {
    const value = orEmpty && data === null ? {} : data;
    return validate(value) ? { value } : { error: refusalOf(schema, validate.errors ?? []) };
  };
}

const schemasPlugin: FastifyPluginAsync = async (app) => {
  const ajv = protocolAjv();
  app.setValidatorCompiler(({ schema }) => requestValidator(ajv, schema));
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
