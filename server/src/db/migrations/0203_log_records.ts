import type { Kysely } from 'kysely';
import { autoId } from './columns.js';

// Analytics records from the log hosts, kept whole as JSON with a few columns to query by.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('log_records')
    .addColumn('id', 'integer', autoId(db))
    // digest of the record without its send time: a batch re-sent after a lost answer is stored once
    .addColumn('hash', 'text', (c) => c.notNull().unique())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .addColumn('log_time', 'bigint')
    .addColumn('page_sub_type', 'text', (c) => c.notNull())
    .addColumn('act_type', 'text', (c) => c.notNull())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('log_records_received').on('log_records').column('received_at').execute();
  await db.schema.createIndex('log_records_user').on('log_records').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('log_records').execute();
}
