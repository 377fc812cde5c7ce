import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// Column forms that differ between the dialects. SQLite's forms are the ones the migrations always had,
// so an existing SQLite database sees no change.

/** Whether a database (or a migration's handle on it) speaks PostgreSQL. */
export const isPostgres = (db: Kysely<any>): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** An integer key the database numbers: SQLite's rowid alias, PostgreSQL's identity column. */
export const autoId =
  (db: Kysely<any>) =>
  (c: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    isPostgres(db) ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();

/** Bytes: blob in SQLite, bytea in PostgreSQL. */
export const bytesType = (db: Kysely<any>) => (isPostgres(db) ? 'bytea' : 'blob');
