import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  sql,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type Migration,
  type MigrationProvider,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
} from 'kysely';
import type { DataPlace, ServerConfig } from '../start/config.js';
import { narrowIfPresent, privateDir, privateFile } from '../start/privateFiles.js';
import { migrations } from './migrations/index.js';
import { runPreparedDirectly, statementNameOf } from './prepared.js';
import type { DB, Db } from './schema.js';

export type { Db };

/** Where the data lives: PostgreSQL when `databaseUrl` is set, else SQLite in the data folder. */
export type DbPlace = DataPlace & Partial<Pick<ServerConfig, 'databaseUrl' | 'databasePoolSize' | 'databaseConnectTimeoutMs' | 'databaseStatementTimeoutMs'>>;

/** Where the database's passing troubles (a connection lost) are told; the standard error stream when not given. */
export interface DbLog {
  warn(fields: Record<string, unknown>, message: string): void;
}
const stderrLog: DbLog = { warn: (_fields, message) => process.stderr.write(`${message}\n`) };

export interface OpenedDb {
  db: Db;
  /** PostgreSQL schema the tables live in (the migrator looks for its own tables there only). */
  schema?: string;
  /** Where the migrations run, when not on `db` (closed once they are done). */
  migrationDb?: Db;
  /** Runs the migration with what must hold meanwhile. */
  whileMigrating?: <T>(migrate: () => Promise<T>) => Promise<T>;
  /** The SQLite handle under `db` (backups); null on PostgreSQL. */
  sqlite: Database.Database | null;
  /** PostgreSQL's connection pool (its counts are reported in /metrics). */
  pool?: pg.Pool;
  /** Resolves when the database answers a query now, rejects when it cannot be reached. */
  ping(): Promise<void>;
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
export async function openDb(place: DbPlace, log?: DbLog): Promise<OpenedDb & { sqlite: Database.Database }>;
export async function openDb(place: DbPlace, log?: DbLog): Promise<OpenedDb>;
export async function openDb(place: DbPlace, log: DbLog = stderrLog): Promise<OpenedDb> {
  const opened = place.databaseUrl ? await openPostgres(place, log) : openSqlite(place);
  // several instances may start at once: the migrator's lock lets one of them migrate
  const migrate = () =>
    new Migrator({
      db: opened.migrationDb ?? opened.db,
      provider: new StaticProvider(),
      allowUnorderedMigrations: true,
      ...(opened.schema ? { migrationTableSchema: opened.schema } : {}),
    }).migrateToLatest();
  const { error, results } = await (opened.whileMigrating ? opened.whileMigrating(migrate) : migrate()).finally(() => opened.migrationDb?.destroy());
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
  const ping = async () => void sqlite.prepare('select 1').get();
  if (place.isEphemeral) return { db, sqlite, ping, close: () => db.destroy() };
  return {
    db,
    sqlite,
    ping,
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
  constructor(config?: string | pg.ClientConfig) {
    super(config);
    // A connection lost while checked out is told to its query, and the pool drops it when it comes back
    // (no longer queryable); without a listener the same event would end the process. The pool listens
    // itself while the client is idle.
    this.on('error', () => {});
  }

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

/** PostgreSQL's codes and the driver's messages for a connection that is gone or cannot be had. */
export function isConnectionLoss(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  if (/^08/.test(code) || ['57P01', '57P02', '57P03', 'ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ETIMEDOUT'].includes(code)) return true;
  return /Connection terminated|not queryable|timeout exceeded when trying to connect/i.test(typeof e?.message === 'string' ? e.message : '');
}

const isRead = (text: string) => /^\s*select\b/i.test(text);

/**
 * The pool as Kysely sees it: a read outside a transaction that meets a lost connection runs once more
 * on another; everything else fails as it failed (a write may have been done before the loss).
 */
export class RetryingPool implements PostgresPool {
  constructor(private readonly pool: pg.Pool) {}
  async connect(): Promise<PostgresPoolClient> {
    // Kysely calls query(text, values) and release() only
    return new RetryingClient(this.pool, await this.pool.connect()) as unknown as PostgresPoolClient;
  }
  end(): Promise<void> {
    return this.pool.end();
  }
}

class RetryingClient {
  private inTransaction = false;
  private client: pg.PoolClient | null;
  constructor(
    private readonly pool: pg.Pool,
    client: pg.PoolClient,
  ) {
    this.client = client;
  }
  async query(text: string, values: readonly unknown[]): Promise<pg.QueryResult> {
    const word = /^\s*(\w+)/.exec(text)?.[1]?.toLowerCase();
    if (word === 'begin' || word === 'start') this.inTransaction = true;
    else if (word === 'commit' || word === 'end' || (word === 'rollback' && !/^\s*rollback\s+to\b/i.test(text))) this.inTransaction = false;
    if (!this.client) throw new Error('database connection lost');
    try {
      return await this.client.query(text, values as unknown[]);
    } catch (err) {
      if (this.inTransaction || !isRead(text) || !isConnectionLoss(err)) throw err;
      // the lost connection leaves the pool now; the read goes to a new one
      this.client.release(err as Error);
      this.client = null;
      this.client = await this.pool.connect();
      return this.client.query(text, values as unknown[]);
    }
  }
  release(): void {
    this.client?.release();
    this.client = null;
  }
}

async function openPostgres(place: DbPlace, log: DbLog): Promise<OpenedDb> {
  const connectionString = place.databaseUrl!;
  let schema: string | null = null;
  if (place.isEphemeral) {
    schema = `orvel_test_${crypto.randomBytes(6).toString('hex')}`;
    await withClient(connectionString, (c) => c.query(`CREATE SCHEMA ${schema}`));
  }
  const statementTimeout = place.databaseStatementTimeoutMs ?? 30_000;
  const pool = new pg.Pool({
    connectionString,
    max: place.databasePoolSize ?? 10,
    types: pgTypes,
    Client: NamingClient,
    // a database that does not answer fails the request in seconds instead of holding it
    connectionTimeoutMillis: place.databaseConnectTimeoutMs ?? 5000,
    ...(statementTimeout > 0 ? { statement_timeout: statementTimeout } : {}),
    // a peer gone without a word (a failover, a cut network) is noticed by the socket
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle connection ended by the database (a restart, a failover, pg_terminate_backend) is dropped by
  // the pool, and the next request opens a new one.
  pool.on('error', (err) => log.warn({ err: { message: err.message, code: (err as { code?: string }).code } }, `database connection lost: ${err.message}`));
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: new RetryingPool(pool) }) });
  // Migrations wait for one another across servers and may build an index on a large table: on a
  // connection of their own, without the statement time-out.
  const migrationDb = new Kysely<DB>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString, max: 1, types: pgTypes, ...(schema ? { options: `-c search_path=${schema}` } : {}) }) }),
  });
  const direct = async (name: string, text: string, values: unknown[]) => (await pool.query({ name, text, values })).rows;
  runPreparedDirectly(db, (name, text, values) =>
    direct(name, text, values).catch((err: unknown) => (isRead(text) && isConnectionLoss(err) ? direct(name, text, values) : Promise.reject(err))),
  );
  const { rows } = await pool.query<{ schema: string }>('SELECT current_schema() AS schema');
  return {
    db,
    schema: rows[0].schema,
    migrationDb,
    sqlite: null,
    pool,
    ping: async () => void (await pool.query('select 1')),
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
