// A day an operator edited ahead is what every route serves once its day comes, on every server.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { sharedDatabases, sharedPlace, type SharedPlace } from '../../test/dbKit.js';
import { fixturePuzzles, shanghai, startGame } from '../../test/gameKit.js';
import { addDays } from '../shared/days.js';

/**
 * Both tests start their clock on DAY, while the puzzle of NEXT can still be edited, and then move
 * it past midnight to see what is served.
 */
const DAY = '2024-05-01';
const NEXT = addDays(DAY, 1);
const TEXT = '运营人员换上的另一种说法';

describe('a day edited ahead', () => {
  it('is served as edited by start, history and the share page, and judged by its answers', async () => {
    const g = await startGame({ at: shanghai(DAY, '10:00') });
    try {
      const guest = g.guest('edited-1').headers;
      // Taken from the puzzle source, which the swap leaves alone: its answer is needed further
      // down, where the edited clue must still accept it.
      const own = g.puzzles.puzzleForDate(NEXT).clues[0];
      const swapped = await g.app.puzzleSchedule.swapClue(NEXT, 1, TEXT);
      expect(swapped.ok).toBe(true);
      const today = await g.post('/gameapi/crossword/start', {}, guest);
      // Editing tomorrow must not leak into today, so the first clue is still the one from the
      // source.
      expect(today.data.crosswordDtoList[0].clue).toBe(g.puzzles.puzzleForDate(DAY).clues[0].clue);
      // not before its day
      expect((await g.post('/gameapi/crossword/history/start', { date: NEXT }, guest)).code).not.toBe(200);

      // One millisecond into the new Shanghai day, with the same app running: the change of day
      // has to be picked up without a restart.
      g.clock.now = shanghai(NEXT, '00:00') + 1;
      const start = await g.post('/gameapi/crossword/start', {}, guest);
      expect(start.data.crosswordDtoList[0]).toMatchObject({ position: 1, clue: TEXT });
      expect(start.data.crosswordDtoList.slice(1).map((c: { clue: string }) => c.clue)).toEqual(
        g.puzzles
          .puzzleForDate(NEXT)
          .clues.slice(1)
          .map((c) => c.clue),
      );
      // The swap replaced the wording only, so the answer of the original clue still counts as
      // right at position 1.
      const tip = await g.post('/gameapi/crossword/tips', { crosswordId: start.data.crosswordId, position: 1, answer: own.answer }, guest);
      expect(tip.data.rightAnswer).toBe('true');
      const page = await g.app.inject({ method: 'GET', url: '/crossword/' });
      expect(page.body).toContain(TEXT);
      // From its first moment as today's puzzle the day is frozen, even for a clue that was not
      // edited before.
      expect(await g.app.puzzleSchedule.swapClue(NEXT, 2, TEXT)).toEqual({ ok: false, error: `${NEXT} is published: its puzzle can no longer change` });

      // A day later NEXT is a past puzzle and is reached through history, which has to show the
      // edited text too.
      g.clock.now = shanghai(addDays(NEXT, 1), '09:00');
      const past = await g.post('/gameapi/crossword/history/start', { date: NEXT }, guest);
      expect(past.data.crosswordDtoList[0].clue).toBe(TEXT);
    } finally {
      await g.app.close();
    }
  });
});

describe.each(sharedDatabases)('servers on %s', (_, baseUrl) => {
  let place: SharedPlace;
  const started: FastifyInstance[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its apps, so the next database begins with
    // none. The servers are closed before the place is removed because they work on its database
    // and data directory.
    await Promise.all(started.splice(0).map((a) => a.close()));
    await place.remove();
  });

  it('serve the day as one of them edited it', async () => {
    place = await sharedPlace(baseUrl);
    const clock = { now: shanghai(DAY, '22:00') };
    const server = async (version: number) => {
      const app = await buildApp({
        config: { dataDir: place.dataDir, databaseUrl: place.databaseUrl, isEphemeral: false },
        // Both servers read the same `clock` object, so one assignment moves them over midnight
        // together.
        now: () => clock.now,
        puzzles: fixturePuzzles(version),
      });
      started.push(app);
      await app.ready();
      return app;
    };
    // the other's source would build another grid: the stored day is what counts
    const [a, b] = [await server(0), await server(1)];
    expect((await a.puzzleSchedule.swapClue(NEXT, 3, TEXT)).ok).toBe(true);
    // The edit was made through `a`; `b` can only know of it from the storage they share.
    expect((await b.puzzleSchedule.day(NEXT))!.state).toBe('edited');

    clock.now = shanghai(NEXT, '00:00') + 5;
    const post = (app: FastifyInstance) =>
      app.inject({ method: 'POST', url: '/gameapi/crossword/start', payload: {}, headers: { 'GUEST-ID': 'two-servers' } }).then((r) => r.json());
    // Both servers are asked at once, as the same guest, just after midnight: neither may fall
    // back on its own source for the new day.
    const [fromA, fromB] = await Promise.all([post(a), post(b)]);
    expect(fromB.data.crosswordDtoList).toEqual(fromA.data.crosswordDtoList);
    expect(fromB.data.crosswordDtoList[2].clue).toBe(TEXT);
    // The answer comes from the source of `a` but is sent to `b`, whose own source differs. It is
    // right there only if `b` judges by the stored day. Index 2 is position 3, the edited clue.
    const answer = fixturePuzzles(0).puzzleForDate(NEXT).clues[2].answer;
    const tip = await b.inject({
      method: 'POST',
      url: '/gameapi/crossword/tips',
      payload: { crosswordId: fromB.data.crosswordId, position: 3, answer },
      headers: { 'GUEST-ID': 'two-servers' },
    });
    expect(tip.json().data.rightAnswer).toBe('true');
  });
});
