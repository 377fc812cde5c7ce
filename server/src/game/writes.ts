import type { Transaction } from 'kysely';
import type { Db } from '../db/index.js';
import type { DB } from '../db/schema.js';

type Job = { run: (trx: Transaction<DB>) => Promise<unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void; queuedAt: number };

/** Told of each committed batch's size and of each write's wait for its commit, in seconds. */
export interface WriteObserver {
  batch(writes: number): void;
  waited(seconds: number): void;
}

/**
 * Group commit: the writes that arrive in one turn of the event loop run in one transaction, so many
 * players' saves share one flush to disk. Each caller is answered only after that commit. A write that
 * fails (its own data refused) fails alone: the batch is rolled back and run once more without it, so its
 * changes are undone and the others are committed once. (A savepoint per write would spare that second
 * run, but costs every batch: half the saves a second on PostgreSQL.) A second failing write in the batch,
 * or a failure of the transaction itself (a lost connection), runs the rest one by one.
 * A write must use only the transaction it is given: the database's one connection is busy with it.
 */
export class WriteQueue {
  private pending: Job[] = [];
  private scheduled = false;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly observe: WriteObserver | null = null,
  ) {}

  run<T>(write: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ run: write, resolve: resolve as (v: unknown) => void, reject, queuedAt: performance.now() });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => {
          this.running = this.running.then(() => this.flush());
        });
      }
    });
  }

  /** A write of one statement: here it shares the turn's transaction like any other. */
  single<T>(write: (db: Db) => Promise<T>): Promise<T> {
    return this.run(write);
  }

  /** Resolves once every write queued so far is committed (or failed). */
  async drain(): Promise<void> {
    while (this.scheduled || this.pending.length) {
      await new Promise((r) => setImmediate(r));
      await this.running;
    }
    await this.running;
  }

  private async flush(): Promise<void> {
    let jobs = this.pending;
    this.pending = [];
    this.scheduled = false;
    const failed = new Map<Job, unknown>();
    for (let attempt = 0; jobs.length > 0; attempt++) {
      const results: unknown[] = [];
      let culprit: Job | null = null;
      try {
        await this.db.transaction().execute(async (trx) => {
          for (const j of jobs) {
            try {
              results.push(await j.run(trx));
            } catch (err) {
              culprit = j;
              failed.set(j, err);
              throw err;
            }
          }
        });
      } catch {
        if (culprit && attempt === 0) {
          // the batch again without it: its changes are undone, the others' are committed once
          jobs = jobs.filter((j) => j !== culprit);
          continue;
        }
        // a second bad write, or the transaction itself failed (a lost connection): each write alone
        for (const j of jobs) {
          if (j === culprit) continue;
          try {
            j.resolve(await this.db.transaction().execute((trx) => j.run(trx)));
          } catch (err) {
            j.reject(err);
          }
        }
        break;
      }
      if (this.observe) {
        const t = performance.now();
        this.observe.batch(jobs.length);
        for (const j of jobs) this.observe.waited((t - j.queuedAt) / 1000);
      }
      jobs.forEach((j, i) => j.resolve(results[i]));
      break;
    }
    for (const [j, err] of failed) j.reject(err);
  }
}
