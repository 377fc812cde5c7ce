/*
 * Draws a fixed board of 10 by 10 from the day's clues. One pass over the clues fills lookups
 * keyed by "x,y"; a second pass walks the squares row by row, and a square found in no clue
 * becomes a block.
 */
import type { Clue } from './types';

const SIZE = 10;

/** The day's board as players get it, with the answers written in and each word's number at its first square. */
export function Grid({ clues, selected }: { clues: Clue[]; selected?: number | null }) {
  const letters = new Map<string, string>();
  const numbers = new Map<string, number[]>();
  const lit = new Set<string>();
  for (const c of clues) {
    const squares = c.coordsList.split(';');
    // Spreading splits by code point, so a character stored as two UTF-16 units still fills one
    // square.
    const chars = [...c.answer];
    squares.forEach((sq, k) => letters.set(sq, chars[k] ?? ''));
    // Two words may start on the same square; positions 1 and 5 are then shown as 1/5.
    if (squares[0]) numbers.set(squares[0], [...(numbers.get(squares[0]) ?? []), c.position]);
    if (c.position === selected) for (const sq of squares) lit.add(sq);
  }
  const cells = [];
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const key = `${x},${y}`;
      const letter = letters.get(key);
      cells.push(
        <div key={key} class={letter === undefined ? 'c-cell c-block' : lit.has(key) ? 'c-cell c-lit' : 'c-cell'}>
          {numbers.has(key) && <span class="c-num">{numbers.get(key)!.join('/')}</span>}
          {letter}
        </div>,
      );
    }
  }
  return (
    <div class="c-grid" role="img" aria-label="题目棋盘">
      {cells}
    </div>
  );
}
