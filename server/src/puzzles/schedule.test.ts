/*
 * Runs the puzzle calendar against a fresh in-memory database for each test, with a clock the
 * tests move by hand. A day changes from planned to published by setting the clock to its noon and
 * reading it, so the order of clock moves and calls is part of what is tested. Schedules made in
 * one test share the database and, unless overridden, the clock, but each has its own caches,
 * which lets two of them stand for two servers. Expected grids come from building a date directly,
 * from fixture sources, or from an earlier reading of the same day.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixturePuzzles } from '../../test/gameKit.js';
import { openDb, type Db } from '../db/index.js';
import { addDays } from '../shared/days.js';
import { configWith, IN_MEMORY } from '../start/config.js';
import { loadBank } from './bank.js';
import { puzzleForDate, validatePuzzle, type PublishedPuzzle } from './index.js';
import { PuzzleSchedule, type ScheduleOptions } from './schedule.js';

const ZONE = 'Asia/Shanghai';
const SECRET = 'schedule-test';
const D0 = '2031-03-01';
/**
 * Midday at +08:00, the offset of ZONE, is 04:00 UTC on the same date, so the schedule's calendar
 * day is the one named.
 */
const noon = (date: string) => Date.parse(`${date}T12:00:00+08:00`);
const answers = (p: PublishedPuzzle) => p.clues.map((c) => c.answer);

/** A clue text that is Chinese and holds none of the answer's characters. */
function freshClue(answer: string): string {
  // The schedule refuses a clue that shares a character with its answer, so the first text with no
  // shared character is taken. Throwing when all three clash keeps a bad fixture from looking like
  // a refusal by the schedule.
  const texts = ['一句由编辑重新写过的提示', '请从这句全新的话里猜词', '运营人员换上的另一种说法'];
  const text = texts.find((t) => ![...answer].some((ch) => t.includes(ch)));
  if (!text) throw new Error(`no fresh clue for ${answer}`);
  return text;
}

/** Answers used again within `window` days of their last use, as "date: answer". */
function reused(days: Array<{ date: string; answers: string[] }>, window: number): string[] {
  const last = new Map<string, string>();
  const out: string[] = [];
  for (const { date, answers } of days) {
    for (const a of answers) {
      // Needs `days` in ascending order. With a window of 30, an answer used on 2031-03-01 is
      // reported on 2031-03-31 but not on 2031-04-01, the same inclusive bound the schedule uses.
      // Comparing strings works because YYYY-MM-DD sorts by date.
      const before = last.get(a);
      if (before && addDays(before, window) >= date) out.push(`${date}: ${a} (also ${before})`);
      last.set(a, date);
    }
  }
  return out;
}

let db: Db;
let close: () => Promise<void>;
/**
 * Schedules read this object on each call, so changing `now` also moves those already made.
 */
const clock = { now: noon(D0) };
/**
 * Overrides are spread last, so a test can replace any default, even the clock.
 */
const schedule = (o: Partial<ScheduleOptions> = {}) => new PuzzleSchedule({ db, now: () => clock.now, timeZone: ZONE, reuseDays: 30, secret: SECRET, ...o });

beforeEach(async () => {
  ({ db, close } = await openDb(configWith({ dataDir: IN_MEMORY })));
  // Tests move the clock forward, so it must go back to D0 before the next one.
  clock.now = noon(D0);
});
afterEach(() => close());

describe('a simulated year', () => {
  it('uses no answer again within 30 days, and publishes each day as it was planned', async () => {
    const s = schedule();
    // the day the bank is seeded keeps the grid it always had
    expect(await s.publish(D0)).toEqual(puzzleForDate(D0, SECRET));
    const planned = new Map<string, PublishedPuzzle>();
    const year: Array<{ date: string; answers: string[] }> = [];
    for (let i = 1; i <= 365; i++) {
      const day = addDays(D0, i);
      clock.now = noon(day);
      // Previews are taken at i = 1, 51, ... 351, eight times 30 days that never overlap. They are
      // read ahead of time, so the later comparison shows that publishing the days between does
      // not alter a plan.
      if (i % 50 === 1) for (const d of await s.days(addDays(day, 1), addDays(day, 30))) planned.set(d.date, d.puzzle);
      const p = (await s.publish(day))!;
      expect(validatePuzzle(p)).toEqual([]);
      if (planned.has(day)) expect(p, day).toEqual(planned.get(day));
      year.push({ date: day, answers: answers(p) });
    }
    // The comparison above skips days without a preview; eight previews of 30 days make 240, so
    // this fails if they came back short.
    expect(planned.size).toBeGreaterThan(200);
    expect(reused(year, 30)).toEqual([]);
    // the same check finds the repeats of the grids built one day at a time, without the window
    const alone = year.map(({ date }) => ({ date, answers: answers(puzzleForDate(date, SECRET)) }));
    // A control for the check itself: if `reused` could find nothing, the empty result above would
    // prove nothing.
    expect(reused(alone, 30).length).toBeGreaterThan(50);
  });

  it('with no window gives each day the grid built for it alone', async () => {
    // The range covers D0 and two days before it, which are stored and read back, and five planned
    // days, so both paths must give the same grid as a direct build.
    const days = await schedule({ reuseDays: 0 }).days(addDays(D0, -2), addDays(D0, 5));
    expect(days.map((d) => d.puzzle)).toEqual(days.map((d) => puzzleForDate(d.date, SECRET)));
  });

  it('repeats answers rather than go without a puzzle when the bank is too small for the window, and says so', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-small-bank-'));
    try {
      // 500 words cannot fill ten days without repeats, which forces the fallback that builds a
      // day with no exclusions.
      const lines = loadBank()
        .entries.slice(0, 500)
        .map((e) => `${e.answer}\t${e.clue}`);
      fs.writeFileSync(path.join(dir, 'small.tsv'), lines.join('\n'));
      const warned: string[] = [];
      // Both levels go into one list, so the set comparison below also proves that no day ended in
      // the "no puzzle for the day" error.
      const log = { warn: (_: object, m: string) => void warned.push(m), error: (_: object, m: string) => void warned.push(m) };
      const s = schedule({ seedDir: dir, log });
      const days = await s.days(addDays(D0, 1), addDays(D0, 10));
      expect(days).toHaveLength(10);
      for (const d of days) expect(validatePuzzle(d.puzzle)).toEqual([]);
      expect(days.some((d) => d.repeats.length > 0)).toBe(true);
      expect(new Set(warned)).toEqual(new Set(['no grid keeps the reuse window; built without it']));
      // the failed builds are remembered: asking again tells nothing new
      const told = warned.length;
      // These days are planned, not stored, so they are resolved again. The build cache rethrows
      // the same Error object, and the schedule logs each such object once.
      await s.days(addDays(D0, 1), addDays(D0, 10));
      expect(warned.length).toBe(told);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the days stored before the bank moved into the database, and keeps their answers out of the next days', async () => {
    const old = fixturePuzzles(0).puzzleForDate(addDays(D0, -1));
    const bankAnswer = puzzleForDate(D0, SECRET).clues[0];
    // Yesterday is given an answer that D0's own grid is known to use, so a repeat across the two
    // days is certain.
    const clues = old.clues.map((c, i) => (i === 0 ? { ...c, answer: bankAnswer.answer } : c));
    // The row goes in before the schedule is first used and leaves out edited_at and variant, so
    // reading it must cope with their defaults.
    await db
      .insertInto('game_puzzles')
      .values({ crossword_id: old.crosswordId, puzzle_date: old.date, clues: JSON.stringify(clues), published_at: noon(old.date) })
      .execute();
    const s = schedule();
    const yesterday = await s.day(old.date);
    expect(yesterday).toMatchObject({ state: 'published', publishedAt: noon(old.date) });
    expect(yesterday!.puzzle.clues).toEqual(clues);
    const [today, tomorrow] = await s.days(D0, addDays(D0, 1));
    expect(today.repeats).toContain(bankAnswer.answer); // built before the window held
    // Tomorrow is the first day built under the window, so it must avoid the stored day two days
    // back as well as today.
    expect(answers(tomorrow.puzzle).filter((a) => answers(yesterday!.puzzle).includes(a) || answers(today.puzzle).includes(a))).toEqual([]);
  });
});

describe('days still to come', () => {
  const tomorrow = addDays(D0, 1);

  it('take a swapped clue, are published with it when their day comes, and are then closed to edits', async () => {
    const s = schedule();
    const planned = (await s.day(tomorrow))!;
    expect(planned.state).toBe('planned');
    const target = planned.puzzle.clues[2];
    const text = freshClue(target.answer);
    // The padding checks that the text is trimmed before it is stored.
    const r = await s.swapClue(tomorrow, target.position, `  ${text} `);
    if (!r.ok) throw new Error(r.error);
    expect(r.value.state).toBe('edited');
    // `c === target` works by identity because target was taken from this same array; every other
    // clue must come back unchanged.
    expect(r.value.puzzle.clues).toEqual(planned.puzzle.clues.map((c) => (c === target ? { ...c, clue: text } : c)));
    expect(await s.day(tomorrow)).toMatchObject({ state: 'edited', editedAt: clock.now });

    clock.now = noon(tomorrow);
    // Publishing finds the edited row and only sets its publishing time, so the swapped text
    // survives.
    expect((await s.publish(tomorrow))!.clues[2].clue).toBe(text);
    expect(await s.day(tomorrow)).toMatchObject({ state: 'published', publishedAt: clock.now });
    expect(await s.swapClue(tomorrow, target.position, freshClue(target.answer))).toEqual({ ok: false, error: `${tomorrow} is published: its puzzle can no longer change` });
    expect((await s.rebuild(tomorrow)).ok).toBe(false);
  });

  // Each row holds a name, the date, a maker of the clue text, the expected error and, if not 1,
  // the clue position. The maker gets the answer of tomorrow's first clue; for rows with another
  // date this does not matter, as the date is checked before the text.
  const refusals: Array<[string, string, (answer: string) => string, RegExp, number?]> = [
    ['today', D0, freshClue, /is published/],
    ['a past day', addDays(D0, -3), freshClue, /is published/],
    ['a day before the first', '2021-12-31', freshClue, /not a puzzle day/],
    ['a day too far ahead', addDays(D0, 400), freshClue, /too far ahead/],
    ['a clue holding a character of its answer', tomorrow, (a) => `和${[...a][0]}有关的一个词语`, /contains the answer's character/],
    ['a clue that is not Chinese', tomorrow, () => 'a clue in another language', /not Chinese/],
    ['an empty clue', tomorrow, () => '   ', /empty/],
    ['a clue that does not exist', tomorrow, freshClue, /has no clue 99/, 99],
  ];
  it.each(refusals)('refuse a clue swap on %s', async (_, date, text, why, position = 1) => {
    const s = schedule();
    const before = await s.day(tomorrow);
    const answer = before!.puzzle.clues[0].answer;
    const r = await s.swapClue(date, position, text(answer));
    expect(r.ok).toBe(false);
    expect(!r.ok && r.error).toMatch(why);
    // Comparing the whole day also catches a refused swap that still left a stored row, since
    // state and editedAt would change.
    expect(await s.day(tomorrow)).toEqual(before);
  });

  it('get a new grid on rebuild that keeps the window on both sides, another on the next, and their own back on restore', async () => {
    const s = schedule();
    const day = addDays(D0, 3);
    const planned = (await s.day(day))!;
    const r = await s.rebuild(day);
    if (!r.ok) throw new Error(r.error);
    expect(r.value.state).toBe('edited');
    expect(validatePuzzle(r.value.puzzle)).toEqual([]);
    expect(answers(r.value.puzzle)).not.toEqual(answers(planned.puzzle));
    // Two ranges leave out the rebuilt day itself. Earlier days were excluded when it was built;
    // later planned days are built again around it, now that it is stored.
    const near = [...(await s.days(addDays(day, -30), addDays(day, -1))), ...(await s.days(addDays(day, 1), addDays(day, 30)))];
    expect(near).toHaveLength(60);
    const rebuilt = new Set(answers(r.value.puzzle));
    expect(
      near.flatMap((d) =>
        answers(d.puzzle)
          .filter((a) => rebuilt.has(a))
          .map((a) => `${d.date}: ${a}`),
      ),
    ).toEqual([]);

    // Each rebuild raises the stored variant by one, here from 1 to 2, and the variant is part of
    // the random seed.
    const again = await s.rebuild(day);
    expect(again.ok && answers(again.value.puzzle)).not.toEqual(answers(r.value.puzzle));
    // Restoring deletes the unpublished row, so the day is built at variant 0 with the same
    // exclusions and gives its first grid again.
    const back = await s.restore(day);
    expect(back.ok && back.value).toMatchObject({ state: 'planned', puzzle: planned.puzzle, editedAt: null });
  });

  it('cannot be rebuilt from a fixed source, whose clues can still be swapped', async () => {
    const s = schedule({ source: fixturePuzzles(0) });
    expect(await s.rebuild(tomorrow)).toEqual({ ok: false, error: expect.stringMatching(/fixed source/) });
    const c = (await s.day(tomorrow))!.puzzle.clues[0];
    // A swap keeps the grid and stores only new text, so it needs no bank to build from.
    expect((await s.swapClue(tomorrow, c.position, freshClue(c.answer))).ok).toBe(true);
  });
});

describe('servers on one database', () => {
  it('see a bank change on the days still planned, never on the published or edited ones', async () => {
    const a = schedule();
    const b = schedule();
    const [today, tomorrow, later] = await a.days(D0, addDays(D0, 2));
    const swapped = tomorrow.puzzle.clues[0];
    expect((await a.swapClue(tomorrow.date, swapped.position, freshClue(swapped.answer))).ok).toBe(true);
    const idOf = async (answer: string) => (await b.words.search({ text: answer, limit: 500 })).words.find((w) => w.answer === answer)!.id;
    // One answer from each state: published, edited and planned. The window keeps the three days'
    // answers apart, so these are three different words.
    const dropped = [answers(today.puzzle)[0], answers(tomorrow.puzzle)[1], answers(later.puzzle)[0]];
    // The changes go through `b`, so `a` can learn of them only from the bank revision in the
    // database, which it compares on each resolve.
    for (const answer of dropped) expect((await b.words.disable(await idOf(answer))).ok).toBe(true);
    const reworded = answers(later.puzzle)[1];
    const clue = freshClue(reworded);
    expect((await b.words.edit(await idOf(reworded), { clue })).ok).toBe(true);

    const [today2, tomorrow2, later2] = await a.days(D0, addDays(D0, 2));
    expect(today2.puzzle).toEqual(today.puzzle);
    // Only answers are compared, because the clue swap above already changed this day's text.
    expect(answers(tomorrow2.puzzle)).toEqual(answers(tomorrow.puzzle));
    expect(answers(later2.puzzle)).not.toContain(dropped[2]);
    const again = later2.puzzle.clues.find((c) => c.answer === reworded);
    // The planned day is built anew from the changed bank and may no longer use the reworded
    // answer, hence the condition.
    if (again) expect(again.clue).toBe(clue);
    expect(await b.days(D0, addDays(D0, 2))).toEqual([today2, tomorrow2, later2]);
  });

  it('agree on a day published by both at once, and on an edit that meets the publishing', async () => {
    const day = addDays(D0, 1);
    // two sources that would give different grids: the one stored first is the day's
    const a = schedule({ source: fixturePuzzles(0) });
    const b = schedule({ source: fixturePuzzles(1) });
    // Both may build a candidate, but the insert leaves an already published row alone and each
    // server then reads back what was stored.
    const [pa, pb] = await Promise.all([a.publish(D0), b.publish(D0)]);
    expect(pa).toEqual(pb);

    // a server whose clock is still on the day before cannot change the day once another published it
    const late = schedule({ source: fixturePuzzles(0), now: () => clock.now - 86_400_000 });
    clock.now = noon(addDays(D0, 2));
    const second = await a.publish(addDays(D0, 2));
    expect(await late.swapClue(addDays(D0, 2), 1, freshClue(second!.clues[0].answer))).toEqual({ ok: false, error: expect.stringMatching(/is published/) });
    expect((await late.restore(addDays(D0, 2))).ok).toBe(false);
    expect(await b.publish(addDays(D0, 2))).toEqual(second);

    // and when its edit and the first reading of the day meet, both see the same outcome
    clock.now = noon(day);
    const c = fixturePuzzles(0).puzzleForDate(day).clues[0];
    const text = freshClue(c.answer);
    // Either order is allowed. If the edit is stored first, publishing keeps its text; if
    // publishing comes first, the edit changes no row and is refused.
    const [edit, published] = await Promise.all([late.swapClue(day, c.position, text), a.publish(day)]);
    const stored = await b.publish(day);
    expect(stored).toEqual(published);
    if (edit.ok) expect(published!.clues[0].clue).toBe(text);
    else expect(edit.error).toMatch(/is published/);
  });
});
