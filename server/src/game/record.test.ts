/*
 * Checks a player's own record at two levels. The first two groups call `playerRecord` directly
 * with hand-made solves, a fixed today and a fixed time zone, so no server or clock is involved.
 * The last one plays several days through the HTTP routes of a game of its own, moving its clock
 * from day to day, and then reads the record back. That covers what the direct calls cannot: where
 * the hints come from and that voided solves are left out.
 */
import { describe, expect, it } from 'vitest';
import { playerRecord, type SolveFact } from './record';
import { entriesFor, shanghai, startGame } from '../../test/gameKit';

const TZ = 'Asia/Shanghai';
const TODAY = '2027-03-01';
/** A solve of the puzzle of `date`, made at `at` (Shanghai wall-clock "YYYY-MM-DD HH:MM"). */
const solve = (date: string, at = `${date} 12:00`, consumeMs = 300_000, hints = 0): SolveFact => {
  // A solve counts as made on its day when the date of `at` equals `date`; the default of noon
  // keeps it clear of both midnights.
  const [day, time] = at.split(' ');
  return { date, solvedAt: shanghai(day, time), consumeMs, hints };
};

describe('streaks', () => {
  it.each<[string, SolveFact[], { current: number; longest: number; onDay: number; later: number }]>([
    ['nothing solved', [], { current: 0, longest: 0, onDay: 0, later: 0 }],
    ['three days up to today', [solve('2027-02-27'), solve('2027-02-28'), solve('2027-03-01')], { current: 3, longest: 3, onDay: 3, later: 0 }],
    // today is not solved yet: the streak still stands, up to yesterday
    ['up to yesterday', [solve('2027-02-27'), solve('2027-02-28')], { current: 2, longest: 2, onDay: 2, later: 0 }],
    ['ended the day before yesterday', [solve('2027-02-26'), solve('2027-02-27')], { current: 0, longest: 2, onDay: 2, later: 0 }],
    ['a gap', [solve('2027-02-20'), solve('2027-02-21'), solve('2027-02-22'), solve('2027-02-28'), solve('2027-03-01')], { current: 2, longest: 3, onDay: 5, later: 0 }],
    // in the game's zone: 23:59 is still the day, 00:00 the next (the hour of a UTC clock would say otherwise)
    ['a solve just before midnight', [solve('2027-02-28', '2027-02-28 23:59'), solve('2027-03-01')], { current: 2, longest: 2, onDay: 2, later: 0 }],
    ['a solve just after midnight is a past puzzle solved later', [solve('2027-02-28', '2027-03-01 00:00'), solve('2027-03-01')], { current: 1, longest: 1, onDay: 1, later: 1 }],
    [
      'a past puzzle solved later fills no gap',
      [solve('2027-02-27'), solve('2027-02-28', '2027-03-01 08:00'), solve('2027-03-01')],
      { current: 1, longest: 1, onDay: 2, later: 1 },
    ],
    ['across a month and a year end', [solve('2026-12-31'), solve('2027-01-01'), solve('2027-01-02')], { current: 0, longest: 3, onDay: 3, later: 0 }],
  ])('%s', (_name, solves, want) => {
    const r = playerRecord(solves, TODAY, TZ);
    // Picks out the four counts under short names, so a case says nothing about the rest of the
    // record.
    expect({ current: r.currentStreak, longest: r.longestStreak, onDay: r.solvedOnDay, later: r.solvedLater }).toEqual(want);
  });
});

describe('times, hints and days', () => {
  it('takes best and median over solves on their day, hints over every solve, and lays out the last 30 days and this month', () => {
    const r = playerRecord(
      [
        solve('2027-02-27', undefined, 200_000, 0),
        solve('2027-02-28', undefined, 100_000, 2),
        solve('2027-03-01', undefined, 400_000, 1),
        solve('2027-02-10', '2027-02-12 09:00', 50_000, 3), // solved later: not a day's time
      ],
      TODAY,
      TZ,
    );
    // The 50,000 ms solve was made two days after its puzzle's day and is left out, or it would be
    // the best time. The middle of 100,000, 200,000 and 400,000 is the median.
    expect([r.bestTime, r.medianTime]).toEqual([100_000, 200_000]);
    // Here the late solve does count: 0 + 2 + 1 + 3 hints over 4 solves make 1.5.
    expect([r.hintsPerSolve, r.solvesWithoutHint]).toEqual([1.5, 1]);
    expect(r.lastDays).toHaveLength(30);
    expect(r.lastDays.at(-1)).toEqual({ date: TODAY, consumeTime: 400_000 });
    // Today is the last of the 30 entries, so the first lies 29 days back; February 2027 has 28
    // days.
    expect(r.lastDays[0].date).toBe('2027-01-31');
    // 2027-02-10 lies within the 30 days but has no time, because its puzzle was solved later.
    expect(r.lastDays.filter((d) => d.consumeTime !== null).map((d) => d.date)).toEqual(['2027-02-27', '2027-02-28', '2027-03-01']);
    expect([r.month, r.monthSolved]).toEqual(['2027-03', [{ date: '2027-03-01', onDay: true }]]);
    // With an even number of solves the median is the mean of the middle two, rounded to whole
    // milliseconds: 200.5 becomes 201.
    expect(playerRecord([solve('2027-02-27', undefined, 100), solve('2027-02-28', undefined, 301)], TODAY, TZ).medianTime).toBe(201);
  });
});

describe('the record endpoint', () => {
  it('answers a player their solves of three days in a row, hints included, without a voided one; a guest gets an empty record', async () => {
    const g = await startGame({ at: shanghai('2024-05-01', '09:00') });
    try {
      const u = await g.login('13800000301');
      // Plays one day from 09:00 and submits two minutes later, so each solve takes 120,000 ms,
      // with or without a hint. The days must be played in order, as the clock is left on the last
      // one.
      const playDay = async (date: string, hint: boolean) => {
        g.clock.now = shanghai(date, '09:00');
        await g.post('/gameapi/crossword/start', {}, u.headers);
        const crosswordId = g.puzzles.crosswordIdForDate(date);
        // The hint is taken between start and submit, and its code is checked at once, since a
        // refused hint would otherwise show up only in the averages at the end.
        if (hint) expect((await g.post('/gameapi/crossword/tips', { crosswordId, position: 1, answer: '' }, u.headers)).code).toBe(200);
        g.clock.now += 120_000;
        const r = await g.post('/gameapi/crossword/submit', { crosswordId: String(crosswordId), crosswordDtoList: entriesFor(g, date, u.userId!) }, u.headers);
        expect(r.data.success).toBe(true);
      };
      await playDay('2024-05-01', false);
      await playDay('2024-05-02', true);
      await playDay('2024-05-03', false);
      await playDay('2024-05-04', false);
      // Voids the first of the four days. If it still counted, the streak would be 4 and the hints
      // per solve 1 / 4, not 1 / 3, which rounds to 0.3.
      await g.app.db.updateTable('game_solves').set({ voided_at: g.clock.now }).where('user_id', '=', u.userId!).where('puzzle_date', '=', '2024-05-01').execute();
      const r = await g.post('/gameapi/crossword/record', {}, u.headers);
      expect(r.code).toBe(200);
      expect(r.data).toMatchObject({
        currentStreak: 3,
        longestStreak: 3,
        solvedOnDay: 3,
        solvedLater: 0,
        bestTime: 120_000,
        medianTime: 120_000,
        hintsPerSolve: 0.3,
        solvesWithoutHint: 2,
      });
      expect(r.data.lastDays.filter((d: { consumeTime: number | null }) => d.consumeTime !== null)).toHaveLength(3);
      const guest = await g.post('/gameapi/crossword/record', {}, g.guest('dev-record').headers);
      // A guest has no stored solves to read, yet gets the full shape: zeros, a null best time and
      // the list of days.
      expect(guest.data).toMatchObject({ currentStreak: 0, solvedOnDay: 0, bestTime: null, lastDays: expect.any(Array) });
    } finally {
      // Closes the game even when an expectation above has thrown.
      await g.app.close();
    }
  });
});
