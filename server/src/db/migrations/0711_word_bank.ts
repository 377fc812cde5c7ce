import { sql, type Kysely } from 'kysely';
import { autoId, isPostgres } from './columns.js';

// The word bank moves into the database, where an operator can search, add, edit and disable words; the
// files of server/src/puzzles/bank only seed it. A day's puzzle may now be fixed before its day (an
// operator's rebuild or clue swap): such a row has no `published_at` until the day is first served, and
// from then on never changes.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('bank_words')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('answer', 'text', (c) => c.notNull().unique())
    .addColumn('clue', 'text', (c) => c.notNull())
    // the seed file it came from, or "console"
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // One row, written when the bank is seeded: `revision` counts the bank's changes, so every server sees
  // when its copy is stale; from `reuse_from` on the constructor keeps answers apart by the reuse window.
  await db.schema
    .createTable('bank_state')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .addColumn('reuse_from', 'text', (c) => c.notNull())
    .addColumn('seeded_at', 'bigint', (c) => c.notNull())
    .execute();

  if (isPostgres(db)) {
    await sql`alter table game_puzzles alter column published_at drop not null`.execute(db);
    await db.schema.alterTable('game_puzzles').addColumn('edited_at', 'bigint').execute();
    await db.schema
      .alterTable('game_puzzles')
      .addColumn('variant', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  } else {
    // SQLite cannot drop a NOT NULL: the table is built anew and its rows copied over
    await db.schema
      .createTable('game_puzzles_next')
      .addColumn('crossword_id', 'integer', (c) => c.primaryKey())
      .addColumn('puzzle_date', 'text', (c) => c.notNull().unique())
      .addColumn('clues', 'text', (c) => c.notNull())
      .addColumn('published_at', 'bigint')
      .addColumn('edited_at', 'bigint')
      .addColumn('variant', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`insert into game_puzzles_next (crossword_id, puzzle_date, clues, published_at)
      select crossword_id, puzzle_date, clues, published_at from game_puzzles`.execute(db);
    await db.schema.dropTable('game_puzzles').execute();
    await db.schema.alterTable('game_puzzles_next').renameTo('game_puzzles').execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  // days fixed ahead of time were never served: they go, the published ones stay
  await db.deleteFrom('game_puzzles').where('published_at', 'is', null).execute();
  if (isPostgres(db)) {
    await db.schema.alterTable('game_puzzles').dropColumn('variant').execute();
    await db.schema.alterTable('game_puzzles').dropColumn('edited_at').execute();
    await sql`alter table game_puzzles alter column published_at set not null`.execute(db);
  } else {
    await db.schema
      .createTable('game_puzzles_prev')
      .addColumn('crossword_id', 'integer', (c) => c.primaryKey())
      .addColumn('puzzle_date', 'text', (c) => c.notNull().unique())
      .addColumn('clues', 'text', (c) => c.notNull())
      .addColumn('published_at', 'bigint', (c) => c.notNull())
      .execute();
    await sql`insert into game_puzzles_prev (crossword_id, puzzle_date, clues, published_at)
      select crossword_id, puzzle_date, clues, published_at from game_puzzles`.execute(db);
    await db.schema.dropTable('game_puzzles').execute();
    await db.schema.alterTable('game_puzzles_prev').renameTo('game_puzzles').execute();
  }
  await db.schema.dropTable('bank_state').execute();
  await db.schema.dropTable('bank_words').execute();
}
