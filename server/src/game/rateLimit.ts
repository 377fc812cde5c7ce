import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { preparedQuery } from '../db/prepared.js';

/**
 * Token buckets, one per player and action: `perMinute` tokens refill evenly over a minute and at most
 * `perMinute` can be spent at once.
 */
export interface Limiter {
  /** Spends one token for `key`; false when none is left. */
  take(key: string): boolean | Promise<boolean>;
}

/** Buckets in memory: enough while one process serves the game (SQLite). */
export class RateLimiter implements Limiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  take(key: string): boolean {
    if (this.perMinute <= 0) return true;
    const now = this.now();
    const cap = this.perMinute;
    let b = this.buckets.get(key);
    if (!b) {
      if (this.buckets.size >= 100_000) this.sweep(now);
      b = { tokens: cap, at: now };
      this.buckets.set(key, b);
    }
    b.tokens = Math.min(cap, b.tokens + (Math.max(0, now - b.at) * cap) / 60_000);
    b.at = Math.max(b.at, now);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  /** Drops buckets that have filled up again: they behave like new ones. */
  private sweep(now: number): void {
    for (const [k, b] of this.buckets) {
      if (b.tokens + (Math.max(0, now - b.at) * this.perMinute) / 60_000 >= this.perMinute) this.buckets.delete(k);
    }
  }
}

/**
 * Buckets in the database, for several servers on one database: refilled and spent by one conditional
 * upsert, so requests at once on any of the servers never spend more than the bucket holds. Tokens are
 * kept in thousandths, whole numbers in both dialects.
 */
export class SharedRateLimiter implements Limiter {
  constructor(
    private readonly db: Db,
    private readonly action: string,
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  async take(player: string): Promise<boolean> {
    if (this.perMinute <= 0) return true;
    const rows = await takeQuery(this.db, {
      key: `${this.action}:${player}`,
      now: this.now(),
      perMinute: this.perMinute,
      full: this.perMinute * 1000,
      firstLevel: this.perMinute * 1000 - 1000,
    });
    return rows.length > 0;
  }

  /** Drops buckets untouched for long enough to be full again. */
  static async sweep(db: Db, now: number): Promise<void> {
    await db
      .deleteFrom('rate_buckets')
      .where('at', '<', now - 3_600_000)
      .execute();
  }
}

/** One take: the bucket refilled (perMinute * 1000 milli-tokens per 60,000 ms) and spent, or left alone when empty. */
const takeQuery = preparedQuery((db, v: { key: string; now: number; perMinute: number; full: number; firstLevel: number }) => {
  const refill = sql<number>`(case when ${v.now} > rate_buckets.at then (${v.now} - rate_buckets.at) * ${v.perMinute} / 60 else 0 end)`;
  const level = sql<number>`(case when rate_buckets.milli_tokens + ${refill} > ${v.full} then ${v.full} else rate_buckets.milli_tokens + ${refill} end)`;
  return db
    .insertInto('rate_buckets')
    .values({ key: v.key, milli_tokens: v.firstLevel, at: v.now })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          milli_tokens: sql<number>`${level} - 1000`,
          at: sql<number>`(case when ${v.now} > rate_buckets.at then ${v.now} else rate_buckets.at end)`,
        })
        .where(sql<boolean>`${level} >= 1000`),
    )
    .returning('milli_tokens');
});
