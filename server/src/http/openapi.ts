/*
 * Turns the declared routes into one OpenAPI document. `openApiDocument` walks the routes and has
 * `operation` describe each one from its schema: the parameters, the body, the answers and the
 * token it needs. Schemas pass through `published` on the way, which swaps the server's own
 * `x-required` keyword for the standard one. The functions keep no state and build new objects, so
 * the schemas the routes validate with are not changed.
 */
import type { DeclaredRoute } from '../plugins/schemas';
import { refusal } from '@kelodirector/protocol/wire';
import type { Schema, Security } from './schemas';

// The published description of the protocol, an OpenAPI 3.1 document built
// from the schemas the routes are validated with, so the two cannot differ.

type Json = Record<string, unknown>;

/**
 * An operation joins a group by name: `operation` copies the route's `tags` as they are, so a
 * route's tag has to be spelled as it is here to get its description.
 */
const tags = [
  { name: 'auth', description: 'Sign-in, registration, recovery and sign-out.' },
  { name: 'boards', description: "The school's boards, as the director manages them." },
  { name: 'lessons', description: "The director's commands on lessons running at boards." },
  { name: 'teachers', description: "The school's teachers." },
  { name: 'history', description: 'The lessons held, and their export.' },
  { name: 'settings', description: "The school's settings." },
  { name: 'activity', description: 'What happened in the school, newest first.' },
  { name: 'reports', description: 'Use of the boards over a period.' },
  { name: 'account', description: "The signed-in account's password and sessions." },
  { name: 'deputies', description: "The director's deputies, with their own sign-in." },
  {
    name: 'boards side',
    description:
      "What a classroom board speaks: it pairs once with the director's phone and PIN while " +
      'the pairing window is open, then sends its own token. A board answered 401 was ' +
      'unpaired and shows its pairing screen again.',
  },
  { name: 'server', description: 'The server itself.' },
];

const securitySchemes = {
  directorToken: {
    type: 'http',
    scheme: 'bearer',
    description:
      'The token of a sign-in, registration or recovery answer (a director or a deputy). ' +
      'It ends after 30 days without use or on sign-out.',
  },
  boardToken: {
    type: 'http',
    scheme: 'bearer',
    description: 'The `board_token` of the pairing answer. It ends when the board is unpaired.',
  },
};

/**
 * The keys returned must match those of `securitySchemes`. Any other value gives an empty list,
 * which in OpenAPI means that the operation needs no credentials.
 */
function securityOf(security: unknown): Json[] {
  if ((security as Security) === 'director') return [{ directorToken: [] }];
  if ((security as Security) === 'board') return [{ boardToken: [] }];
  return [];
}

/** A request schema as published: `x-required` becomes `required`, nested too. */
function published(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(published);
  if (typeof schema !== 'object' || schema === null) return schema;
  const out: Json = {};
  for (const [key, value] of Object.entries(schema)) {
    // The list of names is taken over as it is; other values are walked in turn. So `{ type:
    // 'object', 'x-required': ['phone'] }` is published as `{ type: 'object', required: ['phone']
    // }`.
    if (key === 'x-required') out.required = value;
    else out[key] = published(value);
  }
  return out;
}

/**
 * A route without params or a query has no schema here; the empty list then makes `parameters` add
 * nothing.
 */
function propertiesOf(schema: unknown): Array<[string, Schema]> {
  if (typeof schema !== 'object' || schema === null) return [];
  const properties = (schema as Json).properties;
  if (typeof properties !== 'object' || properties === null) return [];
  return Object.entries(properties as Record<string, Schema>);
}

function requiredOf(schema: unknown): string[] {
  if (typeof schema !== 'object' || schema === null) return [];
  // This reads the schema before `published` has renamed anything, so `x-required` is looked for
  // first and plain `required` only when it is absent.
  const named = (schema as Json)['x-required'] ?? (schema as Json).required;
  return Array.isArray(named) ? named.filter((key) => typeof key === 'string') : [];
}

/**
 * Makes one parameter of each top-level property. Path parameters are marked required whatever the
 * schema says, as OpenAPI demands. A text description moves from the property's schema up to the
 * parameter.
 */
function parameters(schema: unknown, where: 'path' | 'query'): Json[] {
  const required = requiredOf(schema);
  return propertiesOf(schema).map(([name, property]) => {
    const { description, ...rest } = property;
    return {
      name,
      in: where,
      required: where === 'path' || required.includes(name),
      ...(typeof description === 'string' ? { description } : {}),
      schema: published(rest),
    };
  });
}

/**
 * The comparison with `refusal` is by identity: a route must use that very object to get the
 * reference, and an equal copy would be written out in full.
 */
function answerContent(schema: unknown): Json {
  // Every route refuses alike; the document says so once.
  if (schema === refusal) {
    return {
      content: { 'application/json': { schema: { $ref: '#/components/schemas/Refusal' } } },
    };
  }
  // A schema with its own `content` names its media types itself, so it isn't wrapped as JSON. The
  // type checks come first because `in` throws on a value that is not an object.
  if (typeof schema === 'object' && schema !== null && 'content' in schema) {
    return { content: published((schema as Json).content) };
  }
  return { content: { 'application/json': { schema: published(schema) } } };
}

/**
 * Joins the method and the words of the URL in camel case: POST `/api/auth/register-director`
 * gives `postAuthRegisterDirector`. A parameter counts as a word, and the separators are dropped,
 * so URLs that differ only in separators would share an id.
 */
function operationId(method: string, url: string): string {
  const words = url
    .replace(/^\/api\//, '')
    .split(/[/.\-_:]+/)
    .filter((word) => word !== '');
  return [method.toLowerCase(), ...words]
    .map((word, index) => (index === 0 ? word : word[0]?.toUpperCase() + word.slice(1)))
    .join('');
}

// The polled lists are tagged: a client that sends back the tag it holds gets
// a 304 with no body while what it would read is unchanged.
const ifNoneMatch: Json = {
  name: 'If-None-Match',
  in: 'header',
  required: false,
  description: 'The ETag of the answer held; the answer is 304 while it still names it.',
  schema: { type: 'string' },
};
const etagHeader: Json = {
  description:
    'A weak tag of what this token may see of the list; it changes when the answer does.',
  schema: { type: 'string' },
};
const notModified: Json = {
  description: 'Unchanged since the tag sent in If-None-Match; no body.',
  headers: { ETag: etagHeader },
};

function operation(route: DeclaredRoute): Json {
  const schema = (route.schema ?? {}) as Json;
  const response = (schema.response ?? {}) as Json;
  const body = schema.body;
  // This one flag adds three things that belong together: the `If-None-Match` parameter, the
  // `ETag` header on the 200, and the 304 answer.
  const conditional = schema['x-conditional'] === true;
  const parameterList = [
    ...parameters(schema.params, 'path'),
    ...parameters(schema.querystring, 'query'),
    ...(conditional ? [ifNoneMatch] : []),
  ];
  // Optional parts are spread in only when they exist, so the document holds no empty `parameters`
  // list and no `requestBody` for a route that declares no body.
  return {
    operationId: operationId(route.method, route.url),
    tags: schema.tags,
    summary: schema.summary,
    ...(typeof schema.description === 'string' ? { description: schema.description } : {}),
    security: securityOf(schema['x-security']),
    ...(parameterList.length === 0 ? {} : { parameters: parameterList }),
    ...(body === undefined
      ? {}
      : {
          requestBody: {
            // A body the route does not read may be left out; the others are objects.
            required: (body as Json).type === 'object',
            content: { 'application/json': { schema: published(body) } },
          },
        }),
    responses: {
      '200': {
        description: 'Done.',
        ...(conditional ? { headers: { ETag: etagHeader } } : {}),
        ...answerContent(response[200]),
      },
      ...(conditional ? { '304': notModified } : {}),
      '4XX': { description: 'Refused.', ...answerContent(response['4xx']) },
      '5XX': {
        description: 'Failed; the detail is in the server log.',
        ...answerContent(response['5xx']),
      },
    },
  };
}

export function openApiDocument(routes: readonly DeclaredRoute[], version: string): Json {
  const paths: Record<string, Json> = {};
  for (const route of routes) {
    // Route parameters change to OpenAPI's form: `/api/boards/:id` becomes `/api/boards/{id}`.
    const path = route.url.replace(/:(\w+)/g, '{$1}');
    // Routes that share a URL are merged under one path, a key per method. For the first of them
    // `paths[path]` is undefined, which spreads to nothing.
    paths[path] = { ...paths[path], [route.method.toLowerCase()]: operation(route) };
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'KeloDirector',
      version,
      description:
        "The director's API (the console) and the boards' side (classroom boards) of a " +
        'KeloDirector server. All bodies are JSON; every refusal is `{ success: false, message }` ' +
        'with a message in Uzbek for the user, and a field of the wrong kind is refused with the ' +
        'message under its `x-refusal`. Numbers may be sent as decimal text, and fields a route ' +
        'does not know are ignored.',
    },
    tags,
    components: { securitySchemes, schemas: { Refusal: refusal } },
    paths,
  };
}
