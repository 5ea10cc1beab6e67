import type { TSchema } from 'typebox';
import { refusal } from '@kelodirector/protocol/wire';

// A route's declaration: what the published document says of it (tags,
// summary, whose token) around the wire's schemas of what it takes and
// answers (protocol/src/wire), which the validator runs and the handler's
// types come from.

export type Schema = { [key: string]: unknown };

/** Whose token a route needs: a director's (or deputy's), a board's, or none. */
export type Security = 'director' | 'board' | 'none';

/** An answer that is not JSON: its media types and their schemas. */
interface OtherContent {
  content: Record<string, { schema: TSchema }>;
}

interface RouteSchema<B, Q, P> {
  tags: string[];
  summary: string;
  description?: string;
  /** Whose token the route needs. */
  security: Security;
  body?: B;
  querystring?: Q;
  params?: P;
  /** The success answer (200), as JSON. */
  answer: TSchema | OtherContent;
  /** Answered with an `ETag`, and 304 with no body to a matching `If-None-Match`. */
  conditional?: true;
}

/** A request part as the route declares it, when it does: its type comes from it. */
type Part<K extends string, S> = S extends TSchema ? { [key in K]: S } : unknown;

/** A route's schema as Fastify takes it, with what the document needs beside. */
export function route<
  B extends TSchema | undefined = undefined,
  Q extends TSchema | undefined = undefined,
  P extends TSchema | undefined = undefined,
>(declared: RouteSchema<B, Q, P>) {
  const { answer, security, conditional, ...rest } = declared;
  return {
    ...rest,
    'x-security': security,
    ...(conditional === true ? { 'x-conditional': true } : {}),
    response: { 200: answer, '4xx': refusal, '5xx': refusal },
  } as Omit<typeof rest, 'body' | 'querystring' | 'params'> &
    Part<'body', B> &
    Part<'querystring', Q> &
    Part<'params', P> & {
      'x-security': Security;
      'x-conditional'?: true;
      response: { 200: TSchema | OtherContent; '4xx': TSchema; '5xx': TSchema };
    };
}
