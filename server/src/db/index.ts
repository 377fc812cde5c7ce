import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Kysely, sql, Migrator, PostgresDialect, SqliteDialect, type Migration, type MigrationProvider, type SqliteDatabase } from 'kysely';
import type { DataPlace, ServerConfig } from '../config.js';
import { narrowIfPresent, privateDir, privateFile } from '../privateFiles.js';
import { migrations } from './migrations/index.js';
import { runPreparedDirectly, statementNameOf } from './prepared.js';
import type { DB } from './schema.js';

export type Db = Kysely<DB>;

/** Where the data lives: PostgreSQL when `databaseUrl` is set, else SQLite in the data folder. */
export type DbPlace = DataPlace & Partial<Pick<ServerConfig, 'databaseUrl' | 'databasePoolSize'>>;

export interface OpenedDb {
  db: Db;
  /** PostgreSQL schema the tables live in (the migrator looks for its own tables there only). */
  schema?: string;
  /** Runs the migration with what must hold meanwhile. */
  whileMigrating?: <T>(migrate: () => Promise<T>) => Promise<T>;
  /** The SQLite handle under `db` (backups); null on PostgreSQL. */
  sqlite: Database.Database | null;
  /** PostgreSQL's connection pool (its counts are reported in /metrics). */
  pool?: pg.Pool;
  /** Closes the database (and drops an ephemeral PostgreSQL schema). */
  close(): Promise<void>;
}

class StaticProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

import { isPostgres } from './migrations/columns.js';

export { isPostgres };

/**
 * Serialises transactions on the same keys across every server on the database: PostgreSQL advisory
 * locks held to the end of the transaction, taken in one order so two never wait on each other.
 * (SQLite runs one transaction at a time anyway.) Call it first thing inside the transaction.
 */
export async function lockKeys(trx: Db, keys: string[]): Promise<void> {
  if (!isPostgres(trx)) return;
  for (const key of [...new Set(keys)].sort()) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

/**
 * Opens the database and brings the schema up to date: PostgreSQL at `databaseUrl`, else (creating it if
 * needed) the SQLite file in the data folder. An ephemeral place gives a private database for tests: an
 * in-memory SQLite one, or a schema of its own in PostgreSQL, dropped on close.
 */
export async function openDb(place: DbPlace): Promise<OpenedDb & { sqlite: Database.Database }>;
export async function openDb(place: DbPlace): Promise<OpenedDb>;
export async function openDb(place: DbPlace): Promise<OpenedDb> {
  const opened = place.databaseUrl ? await openPostgres(place) : openSqlite(place);
  // several instances may start at once: the migrator's lock lets one of them migrate
  const migrate = () =>
    new Migrator({
      db: opened.db,
      provider: new StaticProvider(),
      allowUnorderedMigrations: true,
      ...(opened.schema ? { migrationTableSchema: opened.schema } : {}),
    }).migrateToLatest();
  const { error, results } = opened.whileMigrating ? await opened.whileMigrating(migrate) : await migrate();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await opened.close();
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
  return opened;
}

function openSqlite(place: DataPlace): OpenedDb {
  let file = ':memory:';
  if (!place.isEphemeral) {
    privateDir(place.dataDir);
    file = path.join(place.dataDir, 'orvel.sqlite');
    // SQLite gives its -wal and -shm files the database file's own mode
    privateFile(file);
    for (const extra of ['-wal', '-shm']) narrowIfPresent(file + extra);
  }
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // FULL: an acknowledged write survives a power cut, not just a process kill.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
  if (place.isEphemeral) return { db, sqlite, close: () => db.destroy() };
  return {
    db,
    sqlite,
    close: () => db.destroy(),
    // Kysely runs SQLite migrations outside a transaction and without a lock: servers starting at once
    // on one file take turns under SQLite's own write lock on a file beside it (released if one dies)
    whileMigrating: async <T>(migrate: () => Promise<T>) => {
      const lockFile = path.join(place.dataDir, 'orvel.sqlite-migrating');
      privateFile(lockFile);
      const lock = new Database(lockFile);
      try {
        // waited for without blocking: the other server may be in this very process (tests)
        for (const until = Date.now() + 120_000; ;) {
          try {
            lock.exec('BEGIN IMMEDIATE');
            break;
          } catch (err) {
            if ((err as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > until) throw err;
            await new Promise((r) => setTimeout(r, 25));
          }
        }
        return await migrate();
      } finally {
        lock.close();
      }
    },
  };
}

// Counts and epoch milliseconds are int8: read them as numbers, as SQLite gives them (they stay far
// below 2^53). Sums are numeric and stay texts; the queries convert them.
const INT8_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * Schemas of parallel tests: the migrator reads the catalogue of every schema, which fails on one being
 * dropped at that moment, so migrations hold a shared lock and a drop waits for an exclusive one.
 */
const EPHEMERAL_LOCK = 0x6f7276656c;

async function withClient<T>(connectionString: string, use: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString });
  await c.connect();
  try {
    return await use(c);
  } finally {
    await c.end();
  }
}

/** Runs the prepared queries' texts (prepared.ts) as named statements; everything else as given. */
class NamingClient extends pg.Client {
  // pg's overloads do not survive an override; Kysely calls query(text, values) only
  override query(...args: unknown[]): never {
    const [text, values] = args;
    const name = typeof text === 'string' && Array.isArray(values) && args.length === 2 ? statementNameOf(text) : undefined;
    return super.query.apply(this, (name ? [{ name, text, values }] : args) as never) as never;
  }
}

/** Drops a schema of tests once no migration reads the catalogue (see EPHEMERAL_LOCK). */
export async function dropSchema(connectionString: string, schema: string): Promise<void> {
  await withClient(connectionString, async (c) => {
    await c.query('SELECT pg_advisory_lock($1)', [EPHEMERAL_LOCK]);
    await c.query(`DROP SCHEMA ${schema} CASCADE`);
  });
}

async function openPostgres(place: DbPlace): Promise<OpenedDb> {
  const connectionString = place.databaseUrl!;
  let schema: string | null = null;
  if (place.isEphemeral) {
    schema = `orvel_test_${crypto.randomBytes(6).toString('hex')}`;
    await withClient(connectionString, (c) => c.query(`CREATE SCHEMA ${schema}`));
  }
  const pool = new pg.Pool({
    connectionString,
    max: place.databasePoolSize ?? 10,
    types: pgTypes,
    Client: NamingClient,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  runPreparedDirectly(db, async (name, text, values) => (await pool.query({ name, text, values })).rows);
  const { rows } = await pool.query<{ schema: string }>('SELECT current_schema() AS schema');
  return {
    db,
    schema: rows[0].schema,
    sqlite: null,
    pool,
    // a shared lock: servers migrating at once do not wait for one another, only for a schema's drop
    whileMigrating: <T>(migrate: () => Promise<T>) =>
      withClient(connectionString, async (c) => {
        await c.query('SELECT pg_advisory_lock_shared($1)', [EPHEMERAL_LOCK]);
        return migrate();
      }),
    async close() {
      await db.destroy();
      if (schema) await dropSchema(connectionString, schema);
    },
  };
}

/**
 * Kysely prepares every query anew; preparing costs more than running a small query. Statements are
 * kept by their SQL text (queries are built with parameters, so the texts are few).
 */
function cachingStatements(sqlite: Database.Database): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      // Transactions take the write lock when they begin: servers sharing the file then wait for one
      // another (busy_timeout) instead of failing when a transaction that has read tries to write.
      const sql = text === 'begin' ? 'begin immediate' : text;
      let st = cache.get(sql);
      if (!st) {
        st = sqlite.prepare(sql);
        if (cache.size >= 2000) cache.clear();
        cache.set(sql, st);
      }
      return st;
    },
  };
}
