import { answerProblem, clueProblem } from './bank.js';
import { crosswordIdForDate, dayIndex } from './calendar.js';
import { MAX_WORDS, MIN_WORDS, SIZE } from './construct.js';
import type { PublishedPuzzle, PuzzleClue } from './puzzle.js';

/** Squares of a coordinate list, or null when it is not "x,y;x,y;..." with single digits. */
export function parseCoords(list: string): Array<[number, number]> | null {
  if (typeof list !== 'string' || list === '') return null;
  const out: Array<[number, number]> = [];
  for (const piece of list.split(';')) {
    const m = /^(\d+),(\d+)$/.exec(piece);
    if (!m) return null;
    out.push([Number(m[1]), Number(m[2])]);
  }
  return out;
}

/** Every fault of a published puzzle against the quality bar, in words a person can act on. */
export function validatePuzzle(p: PublishedPuzzle): string[] {
  const errs: string[] = [];
  if (!p || typeof p !== 'object' || !Array.isArray(p.clues)) return ['not a puzzle'];
  if (dayIndex(p.date) === null) errs.push(`date ${String(p.date)} is not a puzzle day`);
  else if (p.crosswordId !== crosswordIdForDate(p.date)) errs.push(`crosswordId ${p.crosswordId} does not belong to ${p.date}`);
  const n = p.clues.length;
  if (n < MIN_WORDS || n > MAX_WORDS) errs.push(`${n} words, expected ${MIN_WORDS} to ${MAX_WORDS}`);

  const grid: string[] = new Array(SIZE * SIZE).fill('');
  const answers = new Set<string>();
  // coordinate list of each word per direction, to match against the runs of the grid
  const words: [Set<string>, Set<string>] = [new Set(), new Set()];
  const firsts: Array<{ dir: string; at: number }> = [];

  p.clues.forEach((c: PuzzleClue, i) => {
    const name = `clue ${i + 1} (${String(c?.answer)})`;
    if (c?.position !== i + 1) errs.push(`${name}: position ${String(c?.position)}, expected ${i + 1}`);
    const ap = typeof c?.answer === 'string' ? answerProblem(c.answer) : 'answer missing';
    if (ap) errs.push(`${name}: ${ap}`);
    const cp = typeof c?.answer === 'string' ? clueProblem(c.answer, c.clue) : null;
    if (cp) errs.push(`${name}: ${cp}`);
    if (typeof c?.answer === 'string') {
      if (answers.has(c.answer)) errs.push(`${name}: word appears twice`);
      answers.add(c.answer);
    }
    if (c?.orientation !== '0' && c?.orientation !== '1') {
      errs.push(`${name}: orientation ${String(c?.orientation)} is neither "0" nor "1"`);
      return;
    }
    const dir = c.orientation === '0' ? 0 : 1;
    const sq = parseCoords(c.coordsList);
    if (!sq) {
      errs.push(`${name}: coordsList ${String(c.coordsList)} is malformed`);
      return;
    }
    if (sq.some(([x, y]) => x >= SIZE || y >= SIZE)) {
      errs.push(`${name}: coordinate outside the 10 x 10 board`);
      return;
    }
    const [x0, y0] = sq[0];
    const contiguous = sq.every(([x, y], k) => (dir === 0 ? x === x0 + k && y === y0 : x === x0 && y === y0 + k));
    if (!contiguous) {
      errs.push(`${name}: squares are not one contiguous ${dir === 0 ? 'row' : 'column'} in reading order`);
      return;
    }
    const chars = typeof c.answer === 'string' ? [...c.answer] : [];
    if (chars.length !== sq.length) {
      errs.push(`${name}: ${chars.length} characters on ${sq.length} squares`);
      return;
    }
    sq.forEach(([x, y], k) => {
      const at = y * SIZE + x;
      if (grid[at] !== '' && grid[at] !== chars[k]) errs.push(`${name}: square ${x},${y} crosses ${grid[at]} with ${chars[k]}`);
      else grid[at] = chars[k]!;
    });
    words[dir].add(c.coordsList);
    firsts.push({ dir: c.orientation, at: y0 * SIZE + x0 });
  });

  // Across words first, then down, each in reading order of the first square.
  for (let i = 1; i < firsts.length; i++) {
    const a = firsts[i - 1];
    const b = firsts[i];
    if (a.dir > b.dir || (a.dir === b.dir && a.at >= b.at)) {
      errs.push(`clue ${i + 1}: out of order (across then down, each in reading order)`);
      break;
    }
  }

  // Every maximal run of 2+ letters must be exactly one word of that direction, and vice versa.
  for (const dir of [0, 1] as const) {
    const runs = new Set<string>();
    for (let a = 0; a < SIZE; a++) {
      let run: string[] = [];
      for (let b = 0; b <= SIZE; b++) {
        const x = dir === 0 ? b : a;
        const y = dir === 0 ? a : b;
        if (b < SIZE && grid[y * SIZE + x] !== '') run.push(`${x},${y}`);
        else {
          if (run.length >= 2) runs.add(run.join(';'));
          run = [];
        }
      }
    }
    const label = dir === 0 ? 'across' : 'down';
    for (const r of runs) if (!words[dir].has(r)) errs.push(`letters ${r} form an ${label} run that is no clue`);
    for (const w of words[dir]) if (!runs.has(w)) errs.push(`${label} word ${w} is not a whole run of letters`);
  }

  // One connected group of letter squares.
  const start = grid.findIndex((v) => v !== '');
  if (start >= 0) {
    const seen = new Set([start]);
    const stack = [start];
    while (stack.length) {
      const k = stack.pop()!;
      const x = k % SIZE;
      for (const j of [k - SIZE, k + SIZE, x > 0 ? k - 1 : -1, x < SIZE - 1 ? k + 1 : -1])
        if (j >= 0 && j < SIZE * SIZE && grid[j] !== '' && !seen.has(j)) {
          seen.add(j);
          stack.push(j);
        }
    }
    const letters = grid.filter((v) => v !== '').length;
    if (seen.size !== letters) errs.push('letter squares are not all connected');
  }
  return errs;
}
