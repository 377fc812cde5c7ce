/** A repeating animation clock: `value` runs from 0 to 1 once per period while the controller repeats. */
export class ShakeController {
  private startedAt: number | null = null;

  constructor(
    readonly periodMs: number,
    private readonly clock: () => number = () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  ) {}

  get isAnimating(): boolean {
    return this.startedAt !== null;
  }

  repeat(): void {
    this.startedAt ??= this.clock();
  }

  stop(): void {
    this.startedAt = null;
  }

  /** In [0, 1); 0 while stopped. */
  get value(): number {
    if (this.startedAt === null) return 0;
    const t = (this.clock() - this.startedAt) % this.periodMs;
    return t / this.periodMs;
  }
}

/** The two start-button arrows in mirror: the left one by +10·sin(2πt) units, the right one by the opposite. */
export function arrowOffsets(t: number): { left: number; right: number } {
  const s = 10 * Math.sin(2 * Math.PI * t);
  return { left: s, right: -s };
}
