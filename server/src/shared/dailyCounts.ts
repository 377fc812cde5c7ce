import type { Db } from '../db/index.js';

/**
 * What a daily count counts, keyed by: a client address, a mobile number; the marks (`n` 1) key an
 * address and a guest id that asked there for a hint, or an address and an account that solved from it.
 */
export type DailyKind = 'guest-hints-by-address' | 'guest-ids-by-address' | 'guest-id-at-address' | 'solve-at-address' | 'sms-codes-by-address' | 'sms-guesses-by-mobile';

/**
 * Counts one for `key` on `day` unless the count has reached `limit` (no limit when it is 0 or less).
 * One conditional upsert: requests at once, on one server or several, never take more than `limit`.
 */
export async function takeDaily(db: Db, kind: DailyKind, key: string, day: string, limit: number): Promise<boolean> {
  const row = await db
    .insertInto('daily_counts')
    .values({ kind, key, day, n: 1 })
    .onConflict((oc) => {
      const up = oc.columns(['kind', 'key', 'day']).doUpdateSet((eb) => ({ n: eb('daily_counts.n', '+', 1) }));
      return limit > 0 ? up.where('daily_counts.n', '<', limit) : up;
    })
    .returning('n')
    .executeTakeFirst();
  return row !== undefined;
}

/** Marks `key` on `day`; true when it was not marked yet. */
export async function markDaily(db: Db, kind: DailyKind, key: string, day: string): Promise<boolean> {
  const row = await db
    .insertInto('daily_counts')
    .values({ kind, key, day, n: 1 })
    .onConflict((oc) => oc.columns(['kind', 'key', 'day']).doNothing())
    .returning('n')
    .executeTakeFirst();
  return row !== undefined;
}

export async function unmarkDaily(db: Db, kind: DailyKind, key: string, day: string): Promise<void> {
  await db.deleteFrom('daily_counts').where('kind', '=', kind).where('key', '=', key).where('day', '=', day).execute();
}

/** Takes back one count (the thing counted did not happen after all). */
export async function giveBackDaily(db: Db, kind: DailyKind, key: string, day: string): Promise<void> {
  await db
    .updateTable('daily_counts')
    .set((eb) => ({ n: eb('n', '-', 1) }))
    .where('kind', '=', kind)
    .where('key', '=', key)
    .where('day', '=', day)
    .where('n', '>', 0)
    .execute();
}

export async function dailyCount(db: Db, kind: DailyKind, key: string, day: string): Promise<number> {
  const r = await db.selectFrom('daily_counts').select('n').where('kind', '=', kind).where('key', '=', key).where('day', '=', day).executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** Drops the counts of days before `day`. */
export async function sweepDailyCounts(db: Db, day: string): Promise<void> {
  await db.deleteFrom('daily_counts').where('day', '<', day).execute();
}
