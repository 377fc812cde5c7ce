import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider, type SqliteDatabase } from 'kysely';
import type { DataPlace } from '../config.js';
import { narrowIfPresent, privateDir, privateFile } from '../privateFiles.js';
import { migrations } from './migrations/index.js';
import type { DB } from './schema.js';

export type Db = Kysely<DB>;

class StaticProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

/**
 * Opens (creating if needed) the SQLite database in the data folder and brings the schema up to date.
 * An ephemeral place gives a private in-memory database, for tests.
 */
export async function openDb(place: DataPlace): Promise<{ db: Db; sqlite: Database.Database }> {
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
  const { error, results } = await new Migrator({ db, provider: new StaticProvider(), allowUnorderedMigrations: true }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
  return { db, sqlite };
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
    prepare(sql: string) {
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
