import type { Kysely } from 'kysely';
import { bytesType } from './columns.js';

// Object bytes in the database, so every server on it has every upload: in parts of at most 512 KiB (a
// part is read or written whole), gone with their object.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('oss_object_parts')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('bytes', bytesType(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('oss_object_parts_pk', ['bucket', 'key', 'seq'])
    .addForeignKeyConstraint('oss_object_parts_object', ['bucket', 'key'], 'oss_objects', ['bucket', 'key'], (fk) => fk.onDelete('cascade'))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('oss_object_parts').execute();
}
