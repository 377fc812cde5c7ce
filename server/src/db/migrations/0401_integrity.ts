import type { Kysely } from 'kysely';

// Limits against scripted play: daily counters, the account a guest id's progress went to, voided results.
export async function up(db: Kysely<any>): Promise<void> {
  // One count per kind, key and calendar day (guest hints per address, code guesses per number, codes
  // per address), raised by one conditional upsert so parallel requests never pass the limit.
  await db.schema
    .createTable('daily_counts')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_counts_pk', ['kind', 'key', 'day'])
    .execute();
  await db.schema.createIndex('daily_counts_day').on('daily_counts').column('day').execute();

  // A guest id's progress goes to the first account it is synchronised to, and to no other.
  await db.schema
    .createTable('guest_links')
    .addColumn('guest_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('linked_at', 'bigint', (c) => c.notNull())
    .execute();

  // A result an operator took out of the rankings (`admin rank void`): still solved, never ranked.
  await db.schema.alterTable('game_solves').addColumn('voided_at', 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('game_solves').dropColumn('voided_at').execute();
  await db.schema.dropTable('guest_links').execute();
  await db.schema.dropTable('daily_counts').execute();
}
