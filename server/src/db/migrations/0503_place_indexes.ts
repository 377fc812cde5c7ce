import { sql, type Kysely } from 'kysely';

// A submission's place is counted from an index alone: a puzzle's solves still counted, in ranking order
// (ranked or not), and the cancelled accounts (few) whose solves are left out.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('game_solves_place')
    .on('game_solves')
    .columns(['crossword_id', 'consume_ms', 'solved_at', 'user_id', 'ranked'])
    .where(sql.ref('voided_at'), 'is', null)
    .execute();
  await db.schema.createIndex('users_cancelled').on('users').column('id').where(sql.ref('cancelled_at'), 'is not', null).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_cancelled').execute();
  await db.schema.dropIndex('game_solves_place').execute();
}
