import type { Kysely } from 'kysely';
import { bytesType } from './columns.js';

// Scheduled skin packages. The archive is kept in the database so a schedule never points at a lost file
// (blob here; bytea under Postgres).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('skin_packages')
    .addColumn('file_name', 'text', (c) => c.primaryKey())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('bytes', bytesType(db), (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('skin_schedule')
    .addColumn('date', 'text', (c) => c.primaryKey())
    .addColumn('file_name', 'text', (c) => c.notNull().references('skin_packages.file_name'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('skin_schedule').execute();
  await db.schema.dropTable('skin_packages').execute();
}
