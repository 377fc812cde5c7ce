import type { Kysely } from 'kysely';

// The game's tables. A player is a text key: "u:<users.id>" for an account, "g:<GUEST-ID>" for a guest
// device, so guests and accounts share the progress tables and a login can take a guest's rows over.
export async function up(db: Kysely<any>): Promise<void> {
  // Each day's puzzle as first served: later edits of the word bank never change a published puzzle.
  await db.schema
    .createTable('game_puzzles')
    .addColumn('crossword_id', 'integer', (c) => c.primaryKey())
    .addColumn('puzzle_date', 'text', (c) => c.notNull().unique())
    .addColumn('clues', 'text', (c) => c.notNull())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('game_progress')
    .addColumn('player', 'text', (c) => c.notNull())
    .addColumn('crossword_id', 'integer', (c) => c.notNull())
    .addColumn('temp_answer', 'text')
    .addColumn('saved_at', 'bigint')
    .addColumn('started_at', 'bigint')
    .addColumn('tips_used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shared', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('game_progress_pk', ['player', 'crossword_id'])
    .execute();

  // One row per account and solved puzzle; `ranked` = solved on the puzzle's own day.
  await db.schema
    .createTable('game_solves')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('crossword_id', 'integer', (c) => c.notNull())
    .addColumn('puzzle_date', 'text', (c) => c.notNull())
    .addColumn('consume_ms', 'bigint', (c) => c.notNull())
    .addColumn('solved_at', 'bigint', (c) => c.notNull())
    .addColumn('ranked', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('game_solves_pk', ['user_id', 'crossword_id'])
    .execute();
  await db.schema.createIndex('game_solves_daily').on('game_solves').columns(['crossword_id', 'ranked', 'consume_ms']).execute();
  await db.schema.createIndex('game_solves_week').on('game_solves').columns(['ranked', 'puzzle_date']).execute();

  await db.schema
    .createTable('game_shares') // a log: no key of its own, so no dialect-specific auto-increment
    .addColumn('player', 'text', (c) => c.notNull())
    .addColumn('crossword_id', 'integer')
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('share_type', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('game_shares_player').on('game_shares').columns(['player', 'created_at']).execute();

  // Update reminder and push token, per player.
  await db.schema
    .createTable('game_player_prefs')
    .addColumn('player', 'text', (c) => c.primaryKey())
    .addColumn('notify_on', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('push_token', 'text')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['game_player_prefs', 'game_shares', 'game_solves', 'game_progress', 'game_puzzles']) {
    await db.schema.dropTable(t).execute();
  }
}
