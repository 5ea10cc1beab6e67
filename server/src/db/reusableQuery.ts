import { createHash } from 'node:crypto';
import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './schema';

/**
 * The SQL of every reusable query compiled so far, with a statement name:
 * PostgreSQL connections prepare these once and then skip parsing and
 * planning them (see db/connect.ts). Only these fixed texts are named, so
 * each connection holds a handful of prepared statements, never one per
 * query shape.
 */
export const preparedStatementNames = new Map<string, string>();

function nameStatement(sql: string): void {
  if (preparedStatementNames.has(sql)) return;
  preparedStatementNames.set(
    sql,
    `kelo_${createHash('sha256').update(sql).digest('hex').slice(0, 16)}`,
  );
}

/**
 * A query for the hottest paths, built and compiled by Kysely once per
 * database and then run with new parameters. Building a query costs about as
 * much as running it; the SQL and its parameter slots never change.
 *
 * `sample` must hold distinct values: compiling checks that they come out as
 * the query's parameters in the same order, so substituting them is exact.
 */
export function reusableQuery<P extends unknown[], R>(
  build: (db: Db, ...params: P) => Compilable<R>,
  sample: P,
): (db: Db, ...params: P) => Promise<R[]> {
  const compiled = new WeakMap<Db, CompiledQuery<R>>();
  return async (db, ...params) => {
    let query = compiled.get(db);
    if (query === undefined) {
      query = build(db, ...sample).compile();
      const slots = query.parameters;
      if (slots.length !== sample.length || slots.some((value, i) => value !== sample[i])) {
        throw new Error('reusableQuery: the parameters do not match the sample');
      }
      compiled.set(db, query);
      nameStatement(query.sql);
    }
    const result = await db.executeQuery<R>({ ...query, parameters: params });
    return result.rows;
  };
}
