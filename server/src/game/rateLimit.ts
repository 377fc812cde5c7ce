import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { narrowIfPresent, privateFile } from '../start/privateFiles.js';
import { preparedQuery } from '../db/prepared.js';

/**
 * Token buckets, one per player and action: `perMinute` tokens refill evenly over a minute and at most
 * `perMinute` can be spent at once.
 */
export interface Limiter {
  /** Spends one token for `key`; false when none is left. */
  take(key: string): boolean | Promise<boolean>;
}

/** Buckets in memory: for a server whose database is its own (in memory). */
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

  /** Buckets not full: player, level in thousandths of a token and when it was taken. */
  *levels(): Iterable<[string, number, number]> {
    const now = this.now();
    for (const [k, b] of this.buckets) {
      const tokens = Math.min(this.perMinute, b.tokens + (Math.max(0, now - b.at) * this.perMinute) / 60_000);
      if (tokens < this.perMinute) yield [k, Math.floor(tokens * 1000), now];
    }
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

/**
 * Buckets of the servers on one SQLite file. A server alone keeps them in memory; as soon as another
 * server works on the same data folder, all of them spend from one table in a small database beside the
 * game's (`orvel.sqlite-limits`), by the same conditional upsert as on PostgreSQL. Kept out of the game's
 * database so a take is not one more synchronous (fsynced) commit there; still, a take in the file costs
 * about 13 µs against next to nothing in memory, which is why a lone server does not pay it.
 *
 * Servers find each other by a heartbeat row each in that file. A server that arrives registers under
 * the file's write lock (so of two at once the second sees the first) and, when others are alive, serves
 * only once each of them has moved its buckets into the file and said so: from its first request on,
 * everyone spends from the same buckets. A server, once in company, stays so until it stops.
 */
export class FileRateLimiter {
  private readonly sqlite: Database.Database;
  private readonly id = `${process.pid}-${Math.random().toString(36).slice(2, 10)}`;
  private readonly take_: Database.Statement<[{ key: string; now: number; perMinute: number; full: number; first: number }], unknown>;
  private readonly memory = new Map<string, RateLimiter>();
  private shared = false;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    dataDir: string,
    private readonly beatMs = 1000,
    private readonly warn: (line: string) => void = () => {},
  ) {
    const file = path.join(dataDir, 'orvel.sqlite-limits');
    privateFile(file);
    for (const extra of ['-wal', '-shm']) narrowIfPresent(file + extra);
    this.sqlite = new Database(file);
    this.sqlite.pragma('journal_mode = WAL');
    this.sqlite.pragma('synchronous = OFF');
    // another process holds the write lock for one statement at most
    this.sqlite.pragma('busy_timeout = 2000');
    this.sqlite.exec(
      'CREATE TABLE IF NOT EXISTS rate_buckets (key TEXT PRIMARY KEY, milli_tokens INTEGER NOT NULL, at INTEGER NOT NULL) WITHOUT ROWID;' +
        'CREATE TABLE IF NOT EXISTS servers (id TEXT PRIMARY KEY, beat_at INTEGER NOT NULL, in_company INTEGER NOT NULL) WITHOUT ROWID',
    );
    const refill = '(CASE WHEN @now > rate_buckets.at THEN (@now - rate_buckets.at) * @perMinute / 60 ELSE 0 END)';
    const level = `(CASE WHEN rate_buckets.milli_tokens + ${refill} > @full THEN @full ELSE rate_buckets.milli_tokens + ${refill} END)`;
    this.take_ = this.sqlite.prepare(
      `INSERT INTO rate_buckets (key, milli_tokens, at) VALUES (@key, @first, @now) ON CONFLICT (key) DO UPDATE SET milli_tokens = ${level} - 1000, ` +
        `at = (CASE WHEN @now > rate_buckets.at THEN @now ELSE rate_buckets.at END) WHERE ${level} >= 1000 RETURNING milli_tokens`,
    );
  }

  /** A heartbeat older than this is a server that stopped or died. */
  private get deadAfterMs(): number {
    return this.beatMs * 5;
  }

  private othersAlive(): { id: string; in_company: number }[] {
    return this.sqlite.prepare('SELECT id, in_company FROM servers WHERE id <> ? AND beat_at > ?').all(this.id, Date.now() - this.deadAfterMs) as {
      id: string;
      in_company: number;
    }[];
  }

  /** Registers this server; when others are alive, waits (a few heartbeats at most) until they all spend from the file. */
  async join(): Promise<void> {
    const others = this.sqlite
      .transaction(() => {
        this.sqlite.prepare('DELETE FROM servers WHERE beat_at < ?').run(Date.now() - this.deadAfterMs);
        const alive = this.othersAlive();
        this.shared = alive.length > 0;
        this.sqlite.prepare('INSERT INTO servers (id, beat_at, in_company) VALUES (?, ?, ?)').run(this.id, Date.now(), this.shared ? 1 : 0);
        return alive;
      })
      .immediate();
    this.timer = setInterval(() => {
      try {
        this.beat();
      } catch (err) {
        this.warn(`rate limit heartbeat failed: ${(err as Error).message}`);
      }
    }, this.beatMs);
    this.timer.unref();
    if (others.length === 0) return;
    for (const until = Date.now() + this.deadAfterMs; Date.now() < until;) {
      if (this.othersAlive().every((o) => o.in_company === 1)) return;
      await new Promise((r) => setTimeout(r, Math.max(10, this.beatMs / 10)));
    }
    this.warn('rate limits: another server on this data folder did not answer; going on');
  }

  private beat(): void {
    if (!this.shared && this.othersAlive().length > 0) {
      // what players spent here so far counts in the shared buckets
      const carry = this.sqlite.prepare(
        'INSERT INTO rate_buckets (key, milli_tokens, at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET milli_tokens = min(milli_tokens, excluded.milli_tokens)',
      );
      this.sqlite.transaction(() => {
        for (const [action, limiter] of this.memory) for (const [player, milli, at] of limiter.levels()) carry.run(`${action}:${player}`, milli, at);
      })();
      this.shared = true;
      this.memory.clear();
    }
    this.sqlite.prepare('UPDATE servers SET beat_at = ?, in_company = ? WHERE id = ?').run(Date.now(), this.shared ? 1 : 0, this.id);
  }

  limiter(action: string, perMinute: number, now: () => number): Limiter {
    const alone = new RateLimiter(perMinute, now);
    this.memory.set(action, alone);
    return {
      take: (player: string) => {
        if (!this.shared) return alone.take(player);
        if (perMinute <= 0) return true;
        return this.take_.get({ key: `${action}:${player}`, now: now(), perMinute, full: perMinute * 1000, first: perMinute * 1000 - 1000 }) !== undefined;
      },
    };
  }

  sweep(now: number): void {
    this.sqlite.prepare('DELETE FROM rate_buckets WHERE at < ?').run(now - 3_600_000);
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.sqlite.prepare('DELETE FROM servers WHERE id = ?').run(this.id);
    this.sqlite.close();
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
