import type { FastifyBaseLogger } from 'fastify';

/**
 * Counts of things worth knowing but too many to log one by one (records dropped, connections cut):
 * one warning per interval at most, with the counts since the last one; counts still waiting are
 * written when the interval ends.
 */
export class IntervalCounts<K extends string> {
  private counts: Partial<Record<K, number>> = {};
  private loggedAt = -Infinity;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly message: (counts: Partial<Record<K, number>>) => string,
    private readonly everyMs = 10_000,
    private readonly extra: () => object = () => ({}),
  ) {}

  add(key: K, n = 1): void {
    if (n <= 0) return;
    this.counts[key] = (this.counts[key] ?? 0) + n;
    const wait = this.loggedAt + this.everyMs - Date.now();
    if (wait <= 0) this.flush();
    else if (!this.timer) {
      this.timer = setTimeout(() => this.flush(), wait);
      this.timer.unref();
    }
  }

  /** Writes the counts waiting, if any. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const counts = this.counts;
    if (Object.keys(counts).length === 0) return;
    this.counts = {};
    this.loggedAt = Date.now();
    const fields: Record<string, unknown> = { ...this.extra(), ...counts };
    this.log.warn(fields, this.message(counts));
  }
}
