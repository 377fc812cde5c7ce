// The daily puzzles: one deterministic 10 x 10 crossword per date, built from the word bank.
// A puzzle depends on the date and on the whole bank, so editing the bank reshapes puzzles that were
// not stored elsewhere. The files' bank alone gives these; the game's days come from schedule.ts.
import { loadBank } from './bank.js';
import { FIRST_PUZZLE_DATE, crosswordIdForDate, dateForCrosswordId, dayIndex } from './calendar.js';
import { SIZE, buildGrid, indexWords, seededRandom, type WordList } from './construct.js';
import type { PublishedPuzzle, PuzzleClue } from './puzzle.js';
import { validatePuzzle } from './validate.js';

export type { PublishedPuzzle, PuzzleClue };
export { FIRST_PUZZLE_DATE, crosswordIdForDate, dateForCrosswordId, validatePuzzle };

/** Words a grid is built from, in bank order, with the constructor's index over them. */
export interface WordSet {
  entries: ReadonlyArray<{ answer: string; clue: string }>;
  list: WordList;
  /** Index of each answer in `entries`. */
  index: ReadonlyMap<string, number>;
}

export function wordSet(entries: ReadonlyArray<{ answer: string; clue: string }>): WordSet {
  return { entries, list: indexWords(entries.map((e) => e.answer)), index: new Map(entries.map((e, i) => [e.answer, i])) };
}

let words: WordSet | null = null;
function wordList(): WordSet {
  if (!words) words = wordSet(loadBank().entries);
  return words;
}

const cache = new Map<string, PublishedPuzzle>();
const CACHE_LIMIT = 5000;
const MAX_ATTEMPTS = 200;

export interface BuildOptions {
  /** The installation's secret keeps tomorrow's grid unknown to anyone holding only the word bank. */
  secret?: string;
  /** 0 for the day's own grid; each other number gives another grid of the same day. */
  variant?: number;
  /** Answers the grid must not use. */
  exclude?: ReadonlySet<string>;
}

/** A frozen, validated puzzle of `date` from `words`; throws when no grid can be had. */
export function buildPuzzle(set: WordSet, date: string, { secret = '', variant = 0, exclude }: BuildOptions = {}): PublishedPuzzle {
  const id = crosswordIdForDate(date);
  const { entries, list } = set;
  const prefix = (secret ? `orvel:${secret}:` : 'orvel:') + (variant ? `v${variant}:` : '');
  let excluded: Set<number> | undefined;
  if (exclude && exclude.size > 0) {
    excluded = new Set();
    for (const a of exclude) {
      const i = set.index.get(a);
      if (i !== undefined) excluded.add(i);
    }
  }
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const placed = buildGrid(list, seededRandom(`${prefix}${date}:${attempt}`), excluded);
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
    return freezePuzzle(puzzle);
  }
  throw new Error(`no puzzle could be built for ${date}`);
}

/** The puzzle made read-only: a memoised copy is shared by every caller. */
export function freezePuzzle(p: PublishedPuzzle): PublishedPuzzle {
  p.clues.forEach((c) => Object.freeze(c));
  return Object.freeze({ ...p, clues: Object.freeze(p.clues) as PuzzleClue[] });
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
    p = buildPuzzle(wordList(), date, { secret });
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
