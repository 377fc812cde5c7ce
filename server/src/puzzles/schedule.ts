// The calendar of puzzles: what each day's puzzle is, and who may still change it.
//
// A day's puzzle is fixed once it is stored in game_puzzles: by being served (published), or earlier by an
// operator's rebuild or clue swap (edited, published as it stands when its day comes). A day not stored is
// built from the bank (planned): from the bank's `reuse_from` day on, leaving out every answer of the
// ANSWER_REUSE_DAYS days before it and of the fixed days after it, so a day depends on the days before it.
// Today and the days before it are published: they are stored at their first reading and never change.
import crypto from 'node:crypto';
import { addDays, calendarDay, daysBetween, isRealDate } from '../shared/days.js';
import type { Db } from '../db/index.js';
import { clueProblem } from './bank.js';
import {
  FIRST_PUZZLE_DATE,
  buildPuzzle,
  crosswordIdForDate,
  dateForCrosswordId,
  freezePuzzle,
  solutionMatrix,
  wordSet,
  type PublishedPuzzle,
  type PuzzleClue,
  type WordSet,
} from './index.js';
import { WordBank, type Outcome } from './wordBank.js';

export type DayState = 'published' | 'edited' | 'planned';

export interface PuzzleDay {
  date: string;
  crosswordId: number;
  /**
   * "published": served, or its day has come; it never changes. "edited": fixed ahead by an operator and
   * published as it stands. "planned": built from the bank as it is now; changes with the bank and the days before.
   */
  state: DayState;
  puzzle: PublishedPuzzle;
  /** The solved board, column-first (m[x][y]), '' on blocks: the grid as a player sees it, filled. */
  solution: string[][];
  publishedAt: number | null;
  /** The operator's last rebuild or clue swap. */
  editedAt: number | null;
  /** Its answers that a day within the reuse window before it used too (days built before the window held). */
  repeats: string[];
}

/** A fixed source of puzzles (tests): used instead of the bank, and never rebuilt. */
export interface FixedSource {
  FIRST_PUZZLE_DATE: string;
  puzzleForDate(date: string): PublishedPuzzle;
  crosswordIdForDate(date: string): number;
  dateForCrosswordId(id: number): string | null;
}

export interface ScheduleOptions {
  db: Db;
  now: () => number;
  /** Zone of the game's calendar day. */
  timeZone: string;
  /** Days before an answer may come back; 0: any day. */
  reuseDays: number;
  /** The installation's puzzle secret. */
  secret: string;
  /** Puzzles from this source instead of the bank. */
  source?: FixedSource | null;
  log?: { warn(fields: object, message: string): void; error(fields: object, message: string): void };
  /** Folder of the bank's seed files. */
  seedDir?: string;
}

/** How far ahead days can be shown or edited. */
export const PLAN_AHEAD_DAYS = 366;
/** Most days one `days` call answers. */
export const MAX_DAYS_PER_CALL = 100;

interface Row {
  crossword_id: number;
  puzzle_date: string;
  clues: string;
  published_at: number | null;
  edited_at: number | null;
  variant: number;
}

interface Resolved {
  puzzle: PublishedPuzzle;
  publishedAt: number | null;
  editedAt: number | null;
  variant: number;
  /** Stored in game_puzzles (published or edited). */
  fixed: boolean;
}

const BUILD_CACHE = 4000;
const PUBLISHED_CACHE = 4000;

export class PuzzleSchedule {
  /** The bank the grids are built from. */
  readonly words: WordBank;
  private readonly published = new Map<string, Resolved>();
  private readonly publishing = new Map<string, Promise<Resolved | null>>();
  private bank: { revision: number; reuseFrom: string; set: WordSet } | null = null;
  private readonly builds = new Map<string, PublishedPuzzle | Error>();
  private readonly told = new WeakSet<Error>();

  constructor(private readonly o: ScheduleOptions) {
    this.words = new WordBank(o.db, o.now, { today: () => this.today(), seedDir: o.seedDir });
  }

  get firstDate(): string {
    return this.o.source?.FIRST_PUZZLE_DATE ?? FIRST_PUZZLE_DATE;
  }

  /** Today in the game's time zone. */
  today(): string {
    return calendarDay(this.o.now(), this.o.timeZone);
  }

  crosswordIdForDate(date: string): number {
    return this.o.source ? this.o.source.crosswordIdForDate(date) : crosswordIdForDate(date);
  }

  dateForCrosswordId(id: number): string | null {
    return this.o.source ? this.o.source.dateForCrosswordId(id) : dateForCrosswordId(id);
  }

  /**
   * The puzzle of a day that has come (today or before), stored at its first reading: an operator's edit
   * when there is one, else the bank's. Servers sharing the database all get the one stored first.
   * Null for a day still to come, before the first day, or when no puzzle can be had.
   */
  async publish(date: string): Promise<PublishedPuzzle | null> {
    return (await this.publishedDay(date))?.puzzle ?? null;
  }

  /** One day of the calendar; null for a date that has no puzzle (before the first day, too far ahead). */
  async day(date: string): Promise<PuzzleDay | null> {
    return (await this.days(date, date))[0] ?? null;
  }

  /** The days from `from` to `to` (at most MAX_DAYS_PER_CALL), leaving out dates that have no puzzle. */
  async days(from: string, to: string): Promise<PuzzleDay[]> {
    if (!isRealDate(from) || !isRealDate(to)) return [];
    const today = this.today();
    const lo = from < this.firstDate ? this.firstDate : from;
    const last = addDays(today, PLAN_AHEAD_DAYS);
    let hi = to > last ? last : to;
    if (lo > hi) return [];
    if (daysBetween(lo, hi) >= MAX_DAYS_PER_CALL) hi = addDays(lo, MAX_DAYS_PER_CALL - 1);
    // the days that have come are stored first, so what is shown is what players get
    for (let d = lo; d <= hi && d <= today; d = addDays(d, 1)) await this.publishedDay(d);
    const { days, window } = await this.resolve(lo, hi);
    const out: PuzzleDay[] = [];
    for (let d = lo; d <= hi; d = addDays(d, 1)) {
      const r = days.get(d);
      if (!r) continue;
      const before = new Set<string>();
      for (let k = 1; k <= window; k++) for (const c of days.get(addDays(d, -k))?.puzzle.clues ?? []) before.add(c.answer);
      out.push({
        date: d,
        crosswordId: r.puzzle.crosswordId,
        state: r.publishedAt !== null || d <= today ? 'published' : r.fixed ? 'edited' : 'planned',
        puzzle: r.puzzle,
        solution: solutionMatrix(r.puzzle),
        publishedAt: r.publishedAt,
        editedAt: r.editedAt,
        repeats: r.puzzle.clues.map((c) => c.answer).filter((a) => before.has(a)),
      });
    }
    return out;
  }

  /** A new grid for a day still to come, by the same rules as its own; the day is then published as rebuilt. */
  async rebuild(date: string): Promise<Outcome<PuzzleDay>> {
    const refusal = this.editable(date);
    if (refusal) return { ok: false, error: refusal };
    if (this.o.source) return { ok: false, error: 'this server takes its puzzles from a fixed source: they cannot be rebuilt' };
    const { days, bank, fixed } = await this.resolve(date, date);
    const current = days.get(date);
    if (!current) return { ok: false, error: `${date} has no puzzle` };
    if (!bank) return { ok: false, error: 'the word bank is not ready' };
    const variant = current.variant + 1;
    let puzzle: PublishedPuzzle;
    try {
      puzzle = this.build(bank, date, variant, this.excluded(date, days, bank.reuseFrom, fixed));
    } catch (err) {
      return { ok: false, error: `no new grid could be built for ${date}: ${(err as Error).message}` };
    }
    return this.fix(date, puzzle, variant);
  }

  /** Gives one clue of a day still to come a new text, checked by the bank's rules; the day is then published with it. */
  async swapClue(date: string, position: number, clue: string): Promise<Outcome<PuzzleDay>> {
    const refusal = this.editable(date);
    if (refusal) return { ok: false, error: refusal };
    const { days } = await this.resolve(date, date);
    const current = days.get(date);
    if (!current) return { ok: false, error: `${date} has no puzzle` };
    const target = current.puzzle.clues.find((c) => c.position === position);
    if (!target) return { ok: false, error: `${date} has no clue ${String(position)}` };
    const text = String(clue ?? '').trim();
    const why = clueProblem(target.answer, text);
    if (why) return { ok: false, error: `clue ${position} (${target.answer}): ${why}` };
    const clues = current.puzzle.clues.map((c): PuzzleClue => (c.position === position ? { ...c, clue: text } : { ...c }));
    // the grid is the one it was: only the new text needs the bank's check
    return this.fix(date, freezePuzzle({ ...current.puzzle, clues }), current.variant);
  }

  /** Drops the operator's edits of a day still to come: it is built from the bank again. */
  async restore(date: string): Promise<Outcome<PuzzleDay>> {
    const refusal = this.editable(date);
    if (refusal) return { ok: false, error: refusal };
    await this.o.db.deleteFrom('game_puzzles').where('puzzle_date', '=', date).where('published_at', 'is', null).execute();
    const row = await this.read(date);
    if (row?.published_at != null) return { ok: false, error: published(date) };
    return this.dayOutcome(date);
  }

  // ---- inside

  /** Why a day cannot be edited now, or null. */
  private editable(date: string): string | null {
    if (!isRealDate(date) || date < this.firstDate) return `${String(date)} is not a puzzle day`;
    const today = this.today();
    if (date <= today) return published(date);
    if (date > addDays(today, PLAN_AHEAD_DAYS)) return `${date} is too far ahead: days can be planned up to ${PLAN_AHEAD_DAYS} days from today`;
    return null;
  }

  /** Stores a day's puzzle ahead of its day, unless it has been published meanwhile. */
  private async fix(date: string, puzzle: PublishedPuzzle, variant: number): Promise<Outcome<PuzzleDay>> {
    const at = this.o.now();
    const clues = JSON.stringify(puzzle.clues);
    const r = await this.o.db
      .insertInto('game_puzzles')
      .values({ crossword_id: puzzle.crosswordId, puzzle_date: date, clues, published_at: null, edited_at: at, variant })
      .onConflict((oc) => oc.column('puzzle_date').doUpdateSet({ clues, edited_at: at, variant }).where('game_puzzles.published_at', 'is', null))
      .executeTakeFirst();
    // no row changed: the day was served between the check and this write
    if (Number(r.numInsertedOrUpdatedRows ?? 0) === 0) return { ok: false, error: published(date) };
    return this.dayOutcome(date);
  }

  private async dayOutcome(date: string): Promise<Outcome<PuzzleDay>> {
    const day = await this.day(date);
    return day ? { ok: true, value: day } : { ok: false, error: `${date} has no puzzle` };
  }

  private publishedDay(date: string): Promise<Resolved | null> {
    if (!isRealDate(date) || date < this.firstDate || date > this.today()) return Promise.resolve(null);
    const hit = this.published.get(date);
    if (hit) return Promise.resolve(hit);
    let p = this.publishing.get(date);
    if (!p) {
      p = this.store(date).finally(() => this.publishing.delete(date));
      this.publishing.set(date, p);
    }
    return p;
  }

  private async store(date: string): Promise<Resolved | null> {
    let row = await this.read(date);
    if (!row || row.published_at === null) {
      const candidate = (await this.resolve(date, date)).days.get(date);
      if (!candidate) return null;
      const at = this.o.now();
      // an operator's edit that is there by now wins over the built grid: it only gets its publishing time
      await this.o.db
        .insertInto('game_puzzles')
        .values({
          crossword_id: candidate.puzzle.crosswordId,
          puzzle_date: date,
          clues: JSON.stringify(candidate.puzzle.clues),
          published_at: at,
          edited_at: candidate.editedAt,
          variant: candidate.variant,
        })
        .onConflict((oc) => oc.column('puzzle_date').doUpdateSet({ published_at: at }).where('game_puzzles.published_at', 'is', null))
        .execute();
      row = await this.read(date);
      if (!row) return null;
    }
    const r = fromRow(row);
    if (this.published.size >= PUBLISHED_CACHE) this.published.clear();
    this.published.set(date, r);
    return r;
  }

  private read(date: string): Promise<Row | undefined> {
    return this.o.db.selectFrom('game_puzzles').selectAll().where('puzzle_date', '=', date).executeTakeFirst();
  }

  /** The bank's words at its current revision; read again when another server (or this one) changed it. */
  private async currentBank() {
    const revision = await this.words.revision();
    if (!this.bank || this.bank.revision !== revision) {
      const s = await this.words.snapshot();
      this.bank = { revision: s.revision, reuseFrom: s.reuseFrom, set: wordSet(s.entries) };
      this.builds.clear();
    }
    return this.bank;
  }

  /**
   * Every day from `lo` to `hi` as it stands, with the days before them that the reuse window reaches.
   * Stored days are read; the others are built in date order, each from the days before it.
   */
  private async resolve(lo: string, hi: string) {
    const first = this.firstDate;
    const days = new Map<string, Resolved>();
    if (this.o.source) {
      const rows = await this.rows(lo, hi);
      for (let d = lo; d <= hi; d = addDays(d, 1)) {
        const row = rows.get(d);
        const p = row ? fromRow(row) : this.attempt(d, () => this.o.source!.puzzleForDate(d));
        if (p) days.set(d, p);
      }
      return { days, window: 0, bank: null, fixed: new Map<string, Resolved>() };
    }
    const bank = await this.currentBank();
    const w = this.o.reuseDays;
    const rows = await this.rows(addDays(lo, -w), addDays(hi, w));
    let loaded = addDays(lo, -w);
    // walk back to the earliest day whose own window must be built too
    let base = lo;
    for (;;) {
      const start = addDays(base, -w);
      if (start < loaded) {
        for (const [d, r] of await this.rows(start, addDays(loaded, -1))) rows.set(d, r);
        loaded = start;
      }
      let unstored: string | null = null;
      for (let d = start < first ? first : start; d < base; d = addDays(d, 1))
        if (d >= bank.reuseFrom && !rows.has(d)) {
          unstored = d;
          break;
        }
      if (!unstored) break;
      base = unstored;
    }
    const fixedAfter = new Map<string, Resolved>();
    for (const [d, r] of rows) fixedAfter.set(d, fromRow(r));
    for (let d = addDays(base, -w) < first ? first : addDays(base, -w); d <= hi; d = addDays(d, 1)) {
      const stored = fixedAfter.get(d);
      if (stored) {
        days.set(d, stored);
        continue;
      }
      const own = d < bank.reuseFrom || w === 0;
      const exclude = own ? new Set<string>() : this.excluded(d, days, bank.reuseFrom, fixedAfter);
      let made = exclude.size > 0 ? this.attempt(d, () => this.build(bank, d, 0, exclude), 'warn', 'no grid keeps the reuse window; built without it') : null;
      // a repeated answer is better than no puzzle
      made ??= this.attempt(d, () => this.build(bank, d, 0, new Set()));
      if (made) days.set(d, made);
    }
    return { days, window: w, bank, fixed: fixedAfter };
  }

  /** A built day, or null (told to the log) when no grid can be had for it. */
  private attempt(date: string, make: () => PublishedPuzzle, level: 'warn' | 'error' = 'error', message = 'no puzzle for the day'): Resolved | null {
    try {
      return built(make(), 0);
    } catch (err) {
      // a remembered failure was told when it happened
      if (!this.told.has(err as Error)) this.o.log?.[level]({ err, date }, message);
      this.told.add(err as Error);
      return null;
    }
  }

  /** Answers a grid of `date` must leave out: those of the window's days before it, and of the fixed days after it. */
  private excluded(date: string, days: Map<string, Resolved>, reuseFrom: string, fixed: Map<string, Resolved>): Set<string> {
    const w = this.o.reuseDays;
    const out = new Set<string>();
    if (w === 0 || date < reuseFrom) return out;
    for (let k = 1; k <= w; k++) {
      for (const c of days.get(addDays(date, -k))?.puzzle.clues ?? []) out.add(c.answer);
      const after = fixed.get(addDays(date, k));
      if (after?.fixed) for (const c of after.puzzle.clues) out.add(c.answer);
    }
    return out;
  }

  /** The grid, or the constructor's failure, memoised: a failing build is as slow as many good ones. */
  private build(bank: { set: WordSet }, date: string, variant: number, exclude: Set<string>): PublishedPuzzle {
    const excluded = crypto
      .createHash('sha1')
      .update([...exclude].sort().join(','))
      .digest('base64');
    const key = `${date}|${variant}|${excluded}`;
    let p = this.builds.get(key);
    if (!p) {
      try {
        p = buildPuzzle(bank.set, date, { secret: this.o.secret, variant, exclude });
      } catch (err) {
        p = err as Error;
      }
      if (this.builds.size >= BUILD_CACHE) this.builds.clear();
      this.builds.set(key, p);
    }
    if (p instanceof Error) throw p;
    return p;
  }

  private async rows(from: string, to: string): Promise<Map<string, Row>> {
    const rows = await this.o.db.selectFrom('game_puzzles').selectAll().where('puzzle_date', '>=', from).where('puzzle_date', '<=', to).execute();
    return new Map(rows.map((r) => [r.puzzle_date, r]));
  }
}

const published = (date: string) => `${date} is published: its puzzle can no longer change`;

const built = (puzzle: PublishedPuzzle, variant: number): Resolved => ({ puzzle, publishedAt: null, editedAt: null, variant, fixed: false });

function fromRow(row: Row): Resolved {
  const puzzle = freezePuzzle({ crosswordId: Number(row.crossword_id), date: row.puzzle_date, clues: JSON.parse(row.clues) as PuzzleClue[] });
  return {
    puzzle,
    publishedAt: row.published_at === null ? null : Number(row.published_at),
    editedAt: row.edited_at === null ? null : Number(row.edited_at),
    variant: Number(row.variant ?? 0),
    fixed: true,
  };
}
