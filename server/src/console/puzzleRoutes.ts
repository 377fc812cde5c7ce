import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { PuzzleClue } from '../puzzles/index.js';
import { addDays, calendarDay, isRealDate } from '../shared/days.js';

/** Days ahead the calendar shows, and past days per page. */
export const DAYS_AHEAD = 30;
export const PAST_PAGE = 30;

const CalendarQuery = Type.Object({ before: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })) });
const DateParams = Type.Object({ date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) });

export interface ConsoleDay {
  date: string;
  crosswordId: number | null;
  published: boolean;
  /** Whether it may still be rebuilt or have a clue changed. */
  editable: boolean;
  clues: PuzzleClue[];
}

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

/** The calendar's days and each day's puzzle, as players see (or will see) it. */
export async function puzzleRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  const today = () => calendarDay(app.now(), config.timeZone);

  async function day(date: string): Promise<ConsoleDay | null> {
    const row = await db.selectFrom('game_puzzles').selectAll().where('puzzle_date', '=', date).executeTakeFirst();
    if (row) return { date, crosswordId: row.crossword_id, published: true, editable: false, clues: JSON.parse(row.clues) as PuzzleClue[] };
    if (date < app.puzzleSource.FIRST_PUZZLE_DATE) return null;
    try {
      const p = app.puzzleSource.puzzleForDate(date);
      return { date, crosswordId: p.crosswordId, published: false, editable: date > today(), clues: [...p.clues] };
    } catch {
      return null;
    }
  }

  app.get<{ Querystring: Static<typeof CalendarQuery> }>('/calendar', { schema: { querystring: CalendarQuery } }, async (req, reply) => {
    const t = today();
    const before = req.query.before;
    if (before !== undefined && !isRealDate(before)) return refuse(reply, 400, 'not a date');
    const first = before ? addDays(before, -PAST_PAGE) : addDays(t, -PAST_PAGE);
    const last = before ? addDays(before, -1) : addDays(t, DAYS_AHEAD);
    const rows = await db.selectFrom('game_puzzles').select(['puzzle_date', 'crossword_id']).where('puzzle_date', '>=', first).where('puzzle_date', '<=', last).execute();
    const published = new Map(rows.map((r) => [r.puzzle_date, r.crossword_id]));
    const days = [];
    for (let d = last; d >= first && d >= app.puzzleSource.FIRST_PUZZLE_DATE; d = addDays(d, -1)) {
      days.push({ date: d, published: published.has(d), editable: !published.has(d) && d > t });
    }
    return { today: t, days };
  });

  app.get<{ Params: Static<typeof DateParams> }>('/days/:date', { schema: { params: DateParams } }, async (req, reply) => {
    if (!isRealDate(req.params.date)) return refuse(reply, 400, 'not a date');
    if (req.params.date > addDays(today(), DAYS_AHEAD)) return refuse(reply, 404, 'too far ahead');
    const d = await day(req.params.date);
    return d ?? refuse(reply, 404, 'no puzzle for the day');
  });
}
