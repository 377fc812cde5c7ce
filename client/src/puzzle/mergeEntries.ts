import type { Square } from './coords';
import type { AnswerMatrix } from './PuzzleState';

const blank = (v: string | undefined): boolean => v === undefined || v === '' || v === ' ';
const same = (a: string | undefined, b: string | undefined): boolean => (blank(a) ? blank(b) : a === b);

export interface MergedSquare extends Square {
  /** The square's value after the merge: a single space when empty. */
  value: string;
  /** The device's entry differs from the server's copy here (the server does not have it yet). */
  ahead: boolean;
}

/**
 * The device's entries laid over the server's copy, square by square: where the server's copy still holds
 * what it held when the device's entries were typed over it (`base`), the device's entry counts; where it
 * has changed since (another device saved), the server's does.
 */
export function layOverServer(server: AnswerMatrix, base: AnswerMatrix, local: AnswerMatrix, squares: Iterable<Square>): MergedSquare[] {
  const out: MergedSquare[] = [];
  for (const { x, y } of squares) {
    const s = server[x]?.[y];
    const l = local[x]?.[y];
    const takeLocal = same(s, base[x]?.[y]);
    const v = takeLocal ? l : s;
    out.push({ x, y, value: blank(v) ? ' ' : v, ahead: takeLocal && !same(l, s) });
  }
  return out;
}
