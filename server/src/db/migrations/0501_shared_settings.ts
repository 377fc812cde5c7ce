import type { Kysely } from 'kysely';

// Servers on one database: fingerprints of the settings they must share (sharedSettings.ts), recorded by
// the first server to start.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('shared_settings')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('recorded_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('shared_settings').execute();
}
