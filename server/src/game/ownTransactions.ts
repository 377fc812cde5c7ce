import type { Transaction } from 'kysely';
import type { Db } from '../db/index.js';
import type { DB } from '../db/schema.js';
import type { WriteObserver } from './writes.js';

/**
 * Writes on PostgreSQL: each in a transaction of its own on a connection of the pool, side by side.
 * PostgreSQL flushes the commits that wait at once together by itself, so a batch in one transaction
 * gains no flushes there; it would only put every write of the server in a line on one connection,
 * each behind the statements of all the others (the hint, two statements, waited longest).
 */
export class OwnTransactions {
  private readonly running = new Set<Promise<unknown>>();

  constructor(
    private readonly db: Db,
    private readonly observe: WriteObserver | null = null,
  ) {}

  run<T>(write: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    return this.track(this.db.transaction().execute(write));
  }

  /**
   * A write of one statement commits by itself: no BEGIN and COMMIT around it, so it holds a connection
   * for one round trip instead of three.
   */
  single<T>(write: (db: Db) => Promise<T>): Promise<T> {
    return this.track(write(this.db));
  }

  private track<T>(p: Promise<T>): Promise<T> {
    const begun = performance.now();
    // each commit is a batch of one, waited for from the write's start
    if (this.observe) {
      const o = this.observe;
      void p.then(
        () => {
          o.batch(1);
          o.waited((performance.now() - begun) / 1000);
        },
        () => {},
      );
    }
    const settled: Promise<unknown> = p.then(
      () => this.running.delete(settled),
      () => this.running.delete(settled),
    );
    this.running.add(settled);
    return p;
  }

  /** Resolves once every write begun so far is committed (or failed). */
  async drain(): Promise<void> {
    while (this.running.size) await Promise.all([...this.running]);
  }
}
