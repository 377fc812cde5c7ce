/**
 * In-memory token buckets, one per player and action: `perMinute` tokens refill evenly over a minute
 * and at most `perMinute` can be spent at once. One process serves the game, so memory is enough.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  /** Spends one token for `key`; false when none is left. */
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
