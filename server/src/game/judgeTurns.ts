/**
 * Judging in turns: the submissions that became ready to judge during one turn of the event loop are
 * judged one after another at the start of the next, and answered after them. Under load this keeps
 * the RSA work together and the answering together, each with its code and data in the CPU's caches:
 * the spike benchmark judged about a tenth more submissions a second than judging and answering each
 * in turn. At most `perTurn` are judged in one go (about 60 ms of RSA work at 16), so other requests
 * are never held up long; a lone submission waits for nothing but the end of its turn.
 */
export class JudgeTurns {
  private queue: { judge: () => unknown; resolve: (value: unknown) => void; reject: (err: Error) => void }[] = [];
  private scheduled = false;

  constructor(
    private readonly perTurn = 16,
    private readonly observe: { turn(judged: number, waiting: number): void; queued(waiting: number): void } | null = null,
  ) {}

  run<T>(judge: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ judge, resolve: resolve as (value: unknown) => void, reject });
      this.observe?.queued(this.queue.length);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      const turn = this.queue.splice(0, this.perTurn);
      this.observe?.turn(turn.length, this.queue.length);
      if (this.queue.length > 0) this.schedule();
      const settle = turn.map((job) => {
        try {
          const value = job.judge();
          return () => job.resolve(value);
        } catch (err) {
          return () => job.reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
      // answered only once every judging of the turn is done
      for (const s of settle) s();
    });
  }
}
