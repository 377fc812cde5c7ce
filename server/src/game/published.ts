import type { PublicClue } from '../../../wire/game.js';
import type { PublishedPuzzle, PuzzleClue } from '../puzzles/index.js';
import * as bank from '../puzzles/index.js';
import type { PuzzleSchedule } from '../puzzles/schedule.js';

/** Where new days' puzzles come from; the puzzle bank, or a fixture in tests. */
export interface PuzzleSource {
  FIRST_PUZZLE_DATE: string;
  puzzleForDate(date: string): PublishedPuzzle;
  crosswordIdForDate(date: string): number;
  dateForCrosswordId(id: number): string | null;
}

export const bankSource: PuzzleSource = bank;

/** A published puzzle with the lookups the routes need. */
export interface Published {
  crosswordId: number;
  date: string;
  clues: readonly PuzzleClue[];
  byPosition: ReadonlyMap<number, PuzzleClue>;
  /** Clue maps as the client gets them: no answers. */
  publicList: PublicClue[];
  /** Squares to fill: the distinct squares of all words. */
  squares: number;
}

function wrap(crosswordId: number, date: string, clues: PuzzleClue[]): Published {
  return Object.freeze({
    crosswordId,
    date,
    clues,
    byPosition: new Map(clues.map((c) => [c.position, c])),
    squares: new Set(clues.flatMap((c) => c.coordsList.split(';'))).size,
    publicList: clues.map((c) => ({
      crosswordId,
      position: c.position,
      clue: c.clue,
      orientation: c.orientation,
      coordsList: c.coordsList,
    })),
  });
}

/**
 * The puzzles as published, kept in memory: a day is published (stored) by the schedule at its first
 * reading and never changes after, so a copy read once serves every later request. Callers only ask for
 * days up to today.
 */
export class PuzzleStore {
  private readonly cache = new Map<string, Published>();
  private readonly byId = new Map<number, Published>();
  private readonly pending = new Map<string, Promise<Published | null>>();

  constructor(private readonly schedule: Pick<PuzzleSchedule, 'firstDate' | 'publish' | 'dateForCrosswordId'>) {}

  get firstDate(): string {
    return this.schedule.firstDate;
  }

  /** Null before the first day or when no puzzle can be had for the day. */
  async forDate(date: string): Promise<Published | null> {
    if (date < this.schedule.firstDate) return null;
    const hit = this.cache.get(date);
    if (hit) return hit;
    let p = this.pending.get(date);
    if (!p) {
      p = this.load(date).finally(() => this.pending.delete(date));
      this.pending.set(date, p);
    }
    return p;
  }

  /** The puzzle with this id when its day is not after `latest`: future puzzles are never published early. */
  async forId(crosswordId: number, latest: string): Promise<Published | null> {
    const known = this.byId.get(crosswordId);
    if (known) return known.date > latest ? null : known;
    const date = Number.isSafeInteger(crosswordId) ? this.schedule.dateForCrosswordId(crosswordId) : null;
    if (!date || date > latest) return null;
    const p = await this.forDate(date);
    return p && p.crosswordId === crosswordId ? p : null;
  }

  private async load(date: string): Promise<Published | null> {
    const p = await this.schedule.publish(date);
    if (!p) return null;
    const published = wrap(p.crosswordId, p.date, p.clues);
    if (this.cache.size > 4000) {
      this.cache.clear();
      this.byId.clear();
    }
    this.cache.set(date, published);
    this.byId.set(published.crosswordId, published);
    return published;
  }
}

/** The solved board, column-first (m[x][y]), '' on blocks. */
export function solutionMatrix(p: Published): string[][] {
  const m = Array.from({ length: 10 }, () => new Array<string>(10).fill(''));
  for (const c of p.clues) {
    const chars = [...c.answer];
    c.coordsList.split(';').forEach((piece, k) => {
      const [x, y] = piece.split(',').map(Number);
      if (x >= 0 && x < 10 && y >= 0 && y < 10 && chars[k] !== undefined) m[x][y] = chars[k]!;
    });
  }
  return m;
}

/**
 * A saved answer matrix from the client: JSON text of 10 columns of 10 strings, each empty (a block or an
 * untyped square), a space or one character. The canonical JSON text, or null when it is anything else.
 */
export function parseAnswerMatrix(text: string): string | null {
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(m) || m.length !== 10) return null;
  for (const col of m) {
    if (!Array.isArray(col) || col.length !== 10) return null;
    for (const cell of col) {
      if (typeof cell !== 'string' || cell.length > 2 || [...cell].length > 1) return null;
    }
  }
  return JSON.stringify(m);
}
