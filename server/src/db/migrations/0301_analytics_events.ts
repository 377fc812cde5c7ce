import type { Kysely } from 'kysely';
import { autoId } from './columns.js';

// Events of the analytics client (the Umeng part), one row each, kept next to the log records.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('analytics_events')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .addColumn('event_time', 'bigint', (c) => c.notNull())
    .addColumn('event_id', 'text', (c) => c.notNull())
    .addColumn('attrs', 'text', (c) => c.notNull())
    .addColumn('app_key', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('device_id', 'text', (c) => c.notNull())
    // as the client names it; for counting, never for deciding anything about the account
    .addColumn('user_id', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('analytics_events_received').on('analytics_events').column('received_at').execute();
  await db.schema.createIndex('analytics_events_event').on('analytics_events').columns(['event_id', 'event_time']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('analytics_events').execute();
}
