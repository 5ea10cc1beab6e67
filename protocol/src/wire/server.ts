/*
 * Shapes for the server's own routes: an empty query, the OpenAPI document and the sign of life.
 */
import { Type } from 'typebox';
import { fields } from './fields';
import { record, str } from './answers';

/** The server's own routes take no parameters. */
export const serverQuery = fields({}, { directorId: false });

/**
 * `Type.Unsafe` checks just array or object here; what lies inside passes unchecked.
 */
export const openApiAnswer = record({
  openapi: str(),
  servers: Type.Unsafe<unknown[]>({ type: 'array' }),
  info: Type.Unsafe<Record<string, unknown>>({ type: 'object' }),
  paths: Type.Unsafe<Record<string, unknown>>({ type: 'object' }),
});
export const aliveAnswer = record({ success: Type.Literal(true) });
