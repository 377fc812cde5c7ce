import crypto from 'node:crypto';
import { CompiledQuery, type Compilable } from 'kysely';
import { isPostgres } from './migrations/columns.js';
import type { Db } from './schema.js';

/**
 * PostgreSQL names for the prepared queries' texts: a named statement is parsed and planned once per
 * connection, not at every run, which for a query with subqueries costs more than running it.
 */
const statementNames = new Map<string, string>();

/** The statement name of a prepared query's SQL text; undefined for any other text. */
export const statementNameOf = (sql: string): string | undefined => statementNames.get(sql);

/** Runs a named statement on a connection of its own, outside any transaction; answers the rows. */
export type DirectRunner = (name: string, text: string, values: unknown[]) => Promise<unknown[]>;
const directRunners = new WeakMap<Db, DirectRunner>();

/**
 * Prepared queries on `db` itself (its transactions are other objects, and keep Kysely's executor) go
 * straight to the pool: one pool query each, without the executor's steps around it.
 */
export function runPreparedDirectly(db: Db, run: DirectRunner): void {
  directRunners.set(db, run);
}

const MARK = '\u0000orvel-value:';

type Slot = { name: string } | { value: unknown };
type Compiled = { sql: string; name: string; slots: Slot[] };

/**
 * A query built and compiled once per dialect, then run with new values. Building and compiling a Kysely
 * query costs as much CPU as running a small one, which counts on the routes every player calls.
 * `build` gets stand-ins for the named values: use them only as values (compared, inserted, counted
 * with), never to decide the query's shape, which must not depend on them.
 */
export function preparedQuery<P extends Record<string, unknown>, R>(build: (db: Db, values: P) => Compilable<R>): (db: Db, values: P) => Promise<R[]> {
  const compiled: { pg?: Compiled; sqlite?: Compiled } = {};
  return async (db, values) => {
    const dialect = isPostgres(db) ? 'pg' : 'sqlite';
    let c = compiled[dialect];
    if (!c) {
      const standIns = new Proxy({}, { get: (_t, name) => MARK + String(name) }) as P;
      const q = build(db, standIns).compile();
      c = {
        sql: q.sql,
        name: `orvel_${crypto.createHash('sha256').update(q.sql).digest('hex').slice(0, 24)}`,
        slots: q.parameters.map((v) => (typeof v === 'string' && v.startsWith(MARK) ? { name: v.slice(MARK.length) } : { value: v })),
      };
      compiled[dialect] = c;
      if (dialect === 'pg') statementNames.set(c.sql, c.name);
    }
    const parameters = c.slots.map((s) => ('name' in s ? values[s.name] : s.value));
    const direct = dialect === 'pg' ? directRunners.get(db) : undefined;
    if (direct) return (await direct(c.name, c.sql, parameters)) as R[];
    const r = await db.executeQuery<R>(CompiledQuery.raw(c.sql, parameters));
    return r.rows;
  };
}
