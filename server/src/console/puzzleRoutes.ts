import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { PuzzleClue } from '../puzzles/index.js';
import type { DayState, PuzzleDay } from '../puzzles/schedule.js';
import type { Outcome } from '../puzzles/wordBank.js';
import { addDays, isRealDate } from '../shared/days.js';
import { audit } from './audit.js';

/** Days ahead the calendar shows, and past days per page. */
export const DAYS_AHEAD = 30;
export const PAST_PAGE = 30;

const DATE = '^\\d{4}-\\d{2}-\\d{2}$';
const CalendarQuery = Type.Object({ before: Type.Optional(Type.String({ pattern: DATE })) });
const DateParams = Type.Object({ date: Type.String({ pattern: DATE }) });
const ClueBody = Type.Object({ position: Type.Integer({ minimum: 1, maximum: 100 }), clue: Type.String({ maxLength: 500 }) });

export interface ConsoleDay {
  date: string;
  crosswordId: number;
  state: DayState;
  published: boolean;
  /** Whether it may still be rebuilt or have a clue changed. */
  editable: boolean;
  editedAt: number | null;
  /** Answers a day within the reuse window before it has too. */
  repeats: string[];
  clues: PuzzleClue[];
}

const shown = (d: PuzzleDay): ConsoleDay => ({
  date: d.date,
  crosswordId: d.crosswordId,
  state: d.state,
  published: d.state === 'published',
  editable: d.state !== 'published',
  editedAt: d.editedAt,
  repeats: d.repeats,
  clues: [...d.puzzle.clues],
});

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

/** The calendar's days and each day's puzzle as players get (or will get) it; days to come can be edited. */
export async function puzzleRoutes(app: FastifyInstance, operatorOf: (req: FastifyRequest) => string): Promise<void> {
  const schedule = app.puzzleSchedule;

  app.get<{ Querystring: Static<typeof CalendarQuery> }>('/calendar', { schema: { querystring: CalendarQuery } }, async (req, reply) => {
    const today = schedule.today();
    const before = req.query.before;
    if (before !== undefined && !isRealDate(before)) return refuse(reply, 400, 'not a date');
    const from = before ? addDays(before, -PAST_PAGE) : addDays(today, -PAST_PAGE);
    const to = before ? addDays(before, -1) : addDays(today, DAYS_AHEAD);
    const days = await schedule.days(from, to);
    return {
      today,
      days: days.reverse().map((d) => ({ date: d.date, state: d.state, published: d.state === 'published', editable: d.state !== 'published', repeats: d.repeats.length })),
    };
  });

  app.get<{ Params: Static<typeof DateParams> }>('/days/:date', { schema: { params: DateParams } }, async (req, reply) => {
    const { date } = req.params;
    if (!isRealDate(date)) return refuse(reply, 400, 'not a date');
    if (date > addDays(schedule.today(), DAYS_AHEAD)) return refuse(reply, 404, `${date} is more than ${DAYS_AHEAD} days ahead`);
    const d = await schedule.day(date);
    return d ? shown(d) : refuse(reply, 404, `${date} has no puzzle`);
  });

  /** An edit's answer: the day as it now stands, or the schedule's reason in a 409; audited when done. */
  const edited = async (req: FastifyRequest, reply: FastifyReply, action: string, outcome: Outcome<PuzzleDay>, detail: Record<string, unknown> = {}) => {
    if (!outcome.ok) return refuse(reply, 409, outcome.error);
    const d = outcome.value;
    await audit(app.db, { operator: operatorOf(req), action, target: d.date, detail: { ...detail, answers: d.puzzle.clues.map((c) => c.answer) } }, app.now());
    return shown(d);
  };

  app.post<{ Params: Static<typeof DateParams> }>('/days/:date/rebuild', { schema: { params: DateParams } }, async (req, reply) =>
    edited(req, reply, 'day rebuild', await schedule.rebuild(req.params.date)),
  );

  app.post<{ Params: Static<typeof DateParams>; Body: Static<typeof ClueBody> }>('/days/:date/clue', { schema: { params: DateParams, body: ClueBody } }, async (req, reply) => {
    const { position, clue } = req.body;
    const before = (await schedule.day(req.params.date))?.puzzle.clues.find((c) => c.position === position)?.clue ?? null;
    return edited(req, reply, 'day clue', await schedule.swapClue(req.params.date, position, clue), { position, before, after: clue.trim() });
  });

  app.post<{ Params: Static<typeof DateParams> }>('/days/:date/restore', { schema: { params: DateParams } }, async (req, reply) =>
    edited(req, reply, 'day restore', await schedule.restore(req.params.date)),
  );
}
