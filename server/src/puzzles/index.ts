// The daily puzzles: one deterministic 10 x 10 crossword per date, built from the word bank.
// A puzzle depends on the date and on the whole bank, so editing the bank reshapes puzzles that were
// not stored elsewhere.
import { loadBank, type BankEntry } from './bank.js';
import { FIRST_PUZZLE_DATE, crosswordIdForDate, dateForCrosswordId, dayIndex } from './calendar.js';
import { SIZE, buildGrid, indexWords, seededRandom, type WordList } from './construct.js';
import type { PublishedPuzzle, PuzzleClue } from './puzzle.js';
import { validatePuzzle } from './validate.js';

export type { PublishedPuzzle, PuzzleClue };
export { FIRST_PUZZLE_DATE, crosswordIdForDate, dateForCrosswordId, validatePuzzle };

let words: { entries: BankEntry[]; list: WordList } | null = null;
function wordList() {
  if (!words) {
    const { entries } = loadBank();
    words = { entries, list: indexWords(entries.map((e) => e.answer)) };
  }
  return words;
}

const cache = new Map<string, PublishedPuzzle>();
const CACHE_LIMIT = 5000;
const MAX_ATTEMPTS = 200;

function build(date: string, id: number, secret: string): PublishedPuzzle {
  const { entries, list } = wordList();
  // The installation's secret keeps tomorrow's grid unknown to anyone holding only the word bank.
  const prefix = secret ? `orvel:${secret}:` : 'orvel:';
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const placed = buildGrid(list, seededRandom(`${prefix}${date}:${attempt}`));
    if (!placed) continue;
    const ordered = [...placed].sort((a, b) => a.dir - b.dir || a.y - b.y || a.x - b.x);
    const clues = ordered.map((p, i): PuzzleClue => {
      const e = entries[p.word];
      const n = [...e.answer].length;
      const sq: string[] = [];
      for (let k = 0; k < n; k++) sq.push(p.dir === 0 ? `${p.x + k},${p.y}` : `${p.x},${p.y + k}`);
      return { position: i + 1, clue: e.clue, answer: e.answer, orientation: p.dir === 0 ? '0' : '1', coordsList: sq.join(';') };
    });
    const puzzle = { crosswordId: id, date, clues };
    if (validatePuzzle(puzzle).length > 0) continue;
    // frozen: the memoised copy is shared by every caller
    clues.forEach((c) => Object.freeze(c));
    return Object.freeze({ ...puzzle, clues: Object.freeze(clues) as PuzzleClue[] });
  }
  throw new Error(`no puzzle could be built for ${date}`);
}

/**
 * The puzzle of a date (YYYY-MM-DD, from FIRST_PUZZLE_DATE on). Same date and secret, same puzzle.
 * Throws on a bad date.
 */
export function puzzleForDate(date: string, secret = ''): PublishedPuzzle {
  if (dayIndex(date) === null) throw new RangeError(`not a puzzle date: ${String(date)}`);
  const key = `${secret}|${date}`;
  let p = cache.get(key);
  if (!p) {
    p = build(date, crosswordIdForDate(date), secret);
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    cache.set(key, p);
  }
  return p;
}

/** The bank as a puzzle source for one installation's secret. */
export function bankWithSecret(secret: string): {
  FIRST_PUZZLE_DATE: string;
  puzzleForDate(date: string): PublishedPuzzle;
  crosswordIdForDate(date: string): number;
  dateForCrosswordId(id: number): string | null;
} {
  return { FIRST_PUZZLE_DATE, crosswordIdForDate, dateForCrosswordId, puzzleForDate: (date) => puzzleForDate(date, secret) };
}

/** The solved board, column-first (m[x][y]), '' on blocks. */
export function solutionMatrix(p: PublishedPuzzle): string[][] {
  const m = Array.from({ length: SIZE }, () => new Array<string>(SIZE).fill(''));
  for (const c of p.clues) {
    const chars = [...c.answer];
    c.coordsList.split(';').forEach((piece, k) => {
      const [x, y] = piece.split(',').map(Number) as [number, number];
      if (x >= 0 && x < SIZE && y >= 0 && y < SIZE && chars[k] !== undefined) m[x][y] = chars[k]!;
    });
  }
  return m;
}
