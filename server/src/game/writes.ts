import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/index.js';
import type { DB } from '../db/schema.js';

type Job = { run: (trx: Transaction<DB>) => Promise<unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void };

/**
 * Group commit: the writes that arrive in one turn of the event loop run in one transaction, so many
 * players' saves share one flush to disk. Each caller is answered only after that commit. When a write
 * fails, the batch is rolled back and its writes are run again one by one, so only the failing one fails.
 * A write must use only the transaction it is given: the database's one connection is busy with it.
 */
export class WriteQueue {
  private pending: Job[] = [];
  private scheduled = false;
  private running: Promise<void> = Promise.resolve();

  constructor(private readonly db: Db) {}

  run<T>(write: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ run: write, resolve: resolve as (v: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => {
          this.running = this.running.then(() => this.flush());
        });
      }
    });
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
    const jobs = this.pending;
    this.pending = [];
    this.scheduled = false;
    if (jobs.length === 0) return;
    const results: ({ ok: true; value: unknown } | { ok: false; err: unknown })[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const j of jobs) {
          await sql`savepoint write`.execute(trx);
          try {
            results.push({ ok: true, value: await j.run(trx) });
          } catch (err) {
            await sql`rollback to savepoint write`.execute(trx);
            results.push({ ok: false, err });
          }
          await sql`release savepoint write`.execute(trx);
        }
      });
    } catch {
      for (const j of jobs) {
        try {
          j.resolve(await this.db.transaction().execute((trx) => j.run(trx)));
        } catch (err) {
          j.reject(err);
        }
      }
      return;
    }
    jobs.forEach((j, i) => {
      const r = results[i];
      if (r.ok) j.resolve(r.value);
      else j.reject(r.err);
    });
  }
}
