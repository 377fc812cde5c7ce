import { sql, type RawBuilder } from 'kysely';
import type { SolveFact } from './record.js';
import type { Db } from '../db/index.js';
import { preparedQuery } from '../db/prepared.js';
import type { LoginToken } from '../http/identity.js';
import { hintLeftSql } from './hints.js';
import { isPostgres } from '../db/index.js';
import { markDaily, type DailyKind } from '../shared/dailyCounts.js';

// Queries of the game. Plain query-builder forms only (upserts through ON CONFLICT, aggregates through
// count/sum), so Postgres can run them unchanged; counts come back as numbers or numeric texts.

export const userPlayer = (userId: number) => `u:${userId}`;
export const guestPlayer = (guestId: string) => `g:${guestId}`;

export interface Progress {
  temp_answer: string | null;
  saved_at: number | null;
  started_at: number | null;
  tips_used: number;
  shared: number;
}

export async function getProgress(db: Db, player: string, crosswordId: number): Promise<Progress | undefined> {
  const [row] = await progressQuery(db, { player, crosswordId });
  return row;
}

const progressQuery = preparedQuery((db, v: { player: string; crosswordId: number }) =>
  db.selectFrom('game_progress').select(['temp_answer', 'saved_at', 'started_at', 'tips_used', 'shared']).where('player', '=', v.player).where('crossword_id', '=', v.crosswordId),
);

/** Records the first start of a puzzle; later starts keep it. */
export async function markStarted(db: Db, player: string, crosswordId: number, now: number): Promise<void> {
  await db
    .insertInto('game_progress')
    .values({ player, crossword_id: crosswordId, started_at: now })
    .onConflict((oc) =>
      oc.columns(['player', 'crossword_id']).doUpdateSet((eb) => ({
        started_at: eb.fn.coalesce(eb.ref('game_progress.started_at'), eb.ref('excluded.started_at')),
      })),
    )
    .execute();
}

/**
 * Starts today's puzzle: the first start is kept, and an account that has solved it is not started
 * again. Answers the progress after it; undefined when `userId` has solved the puzzle. One statement.
 */
export async function startUnlessSolved(
  db: Db,
  player: string,
  userId: number | null,
  crosswordId: number,
  now: number,
): Promise<{ tips_used: number; shared: number } | undefined> {
  const [row] = await startQuery(db, { player, userId, crosswordId, now });
  return row;
}

// casts: PostgreSQL takes the parameters of a select list for texts
const startQuery = preparedQuery((db, v: { player: string; userId: number | null; crosswordId: number; now: number }) =>
  db
    .insertInto('game_progress')
    .columns(['player', 'crossword_id', 'started_at'])
    .expression(
      db
        .selectNoFrom([
          sql<string>`cast(${v.player} as text)`.as('player'),
          sql<number>`cast(${v.crosswordId} as integer)`.as('crossword_id'),
          sql<number>`cast(${v.now} as bigint)`.as('started_at'),
        ])
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('game_solves')
                .select(sql<number>`1`.as('one'))
                .where('user_id', '=', v.userId)
                .where('crossword_id', '=', v.crosswordId),
            ),
          ),
        ),
    )
    .onConflict((oc) =>
      oc.columns(['player', 'crossword_id']).doUpdateSet((eb) => ({
        started_at: eb.fn.coalesce(eb.ref('game_progress.started_at'), eb.ref('excluded.started_at')),
      })),
    )
    .returning(['tips_used', 'shared']),
);

export async function saveAnswer(db: Db, player: string, crosswordId: number, tempAnswer: string, now: number): Promise<void> {
  await saveQuery(db, { player, crosswordId, tempAnswer, now });
}

const saveQuery = preparedQuery((db, v: { player: string; crosswordId: number; tempAnswer: string; now: number }) =>
  db
    .insertInto('game_progress')
    .values({ player: v.player, crossword_id: v.crosswordId, temp_answer: v.tempAnswer, saved_at: v.now })
    .onConflict((oc) => oc.columns(['player', 'crossword_id']).doUpdateSet({ temp_answer: v.tempAnswer, saved_at: v.now })),
);

/**
 * Uses one hint when the allowance of `hintsPerDay` (see hints.ts; no limit when null) is not spent, and
 * answers the hints used after it and whether the puzzle was shared; undefined when none was left.
 * One conditional upsert: two requests at once cannot both take the last hint, and the hint waits for
 * one statement only.
 */
export async function takeTip(db: Db, player: string, crosswordId: number, hintsPerDay: number | null): Promise<{ tips_used: number; shared: number } | undefined> {
  const v = { player, crosswordId, hints: hintsPerDay ?? 0 };
  // a player without a record has no allowance at all: only a shared puzzle's record may give one
  const [row] = await (hintsPerDay === null ? tipQueries.unlimited : hintsPerDay < 1 ? tipQueries.recordOnly : tipQueries.allowance)(db, v);
  return row;
}

const tipQuery = (kind: 'unlimited' | 'recordOnly' | 'allowance') =>
  preparedQuery((db, v: { player: string; crosswordId: number; hints: number }) => {
    const left = kind === 'unlimited' ? sql<boolean>`true` : hintLeftSql(v.hints);
    const used = sql<number>`game_progress.tips_used + 1`;
    if (kind === 'recordOnly') {
      return db
        .updateTable('game_progress')
        .set({ tips_used: used })
        .where('player', '=', v.player)
        .where('crossword_id', '=', v.crosswordId)
        .where(left)
        .returning(['tips_used', 'shared']);
    }
    return db
      .insertInto('game_progress')
      .values({ player: v.player, crossword_id: v.crosswordId, tips_used: 1 })
      .onConflict((oc) => oc.columns(['player', 'crossword_id']).doUpdateSet({ tips_used: used }).where(left))
      .returning(['tips_used', 'shared']);
  });
const tipQueries = { unlimited: tipQuery('unlimited'), recordOnly: tipQuery('recordOnly'), allowance: tipQuery('allowance') };

export async function markShared(db: Db, player: string, crosswordId: number): Promise<void> {
  await db
    .insertInto('game_progress')
    .values({ player, crossword_id: crosswordId, shared: 1 })
    .onConflict((oc) => oc.columns(['player', 'crossword_id']).doUpdateSet({ shared: 1 }))
    .execute();
}

const savedOnly = (p: Progress): boolean => p.started_at === null && Number(p.tips_used) === 0 && Number(p.shared) === 0;

export type GuestMove = 'moved' | 'no guest progress' | 'account has progress' | 'guest id of another account';

/**
 * Moves a guest's progress on one puzzle to an account, whole. Anyone may send any GUEST-ID, so a guest
 * id belongs to the first account its progress is moved to and to no other, and nothing is moved onto
 * an account that already has progress of its own on the puzzle (its save, start and hints stay its own).
 * Run it inside a transaction.
 */
export async function moveGuestProgress(trx: Db, guestId: string, userId: number, crosswordId: number, now: number): Promise<GuestMove> {
  const guest = guestPlayer(guestId);
  const user = userPlayer(userId);
  const g = await getProgress(trx, guest, crosswordId);
  if (!g) return 'no guest progress';
  const own = await getProgress(trx, user, crosswordId);
  // A record that holds only a save (no start, hint or share) is no progress of the account's own: a
  // save that reached the server between the login and the move made it.
  if (own && !savedOnly(own)) return 'account has progress';
  await trx
    .insertInto('guest_links')
    .values({ guest_id: guestId, user_id: userId, linked_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const link = await trx.selectFrom('guest_links').select('user_id').where('guest_id', '=', guestId).executeTakeFirstOrThrow();
  if (link.user_id !== userId) return 'guest id of another account';
  // The later of the two saves is kept.
  const moved = own && (own.saved_at ?? 0) > (g.saved_at ?? 0) ? { ...g, temp_answer: own.temp_answer, saved_at: own.saved_at } : g;
  if (own) await trx.deleteFrom('game_progress').where('player', '=', user).where('crossword_id', '=', crosswordId).execute();
  await trx
    .insertInto('game_progress')
    .values({ ...moved, player: user, crossword_id: crosswordId })
    .execute();
  await trx.deleteFrom('game_progress').where('player', '=', guest).where('crossword_id', '=', crosswordId).execute();
  return 'moved';
}

export interface Solve {
  consume_ms: number;
  solved_at: number;
  ranked: number;
}

export async function getSolve(db: Db, userId: number, crosswordId: number): Promise<Solve | undefined> {
  const [row] = await solveQuery(db, { userId, crosswordId });
  return row;
}

const solveQuery = preparedQuery((db, v: { userId: number; crosswordId: number }) =>
  db.selectFrom('game_solves').select(['consume_ms', 'solved_at', 'ranked']).where('user_id', '=', v.userId).where('crossword_id', '=', v.crosswordId),
);

/** A daily mark (`daily_counts`, n 1) written with a solve, in the same commit. */
export interface SolveMark {
  kind: DailyKind;
  key: string;
}

/**
 * Records a solve once; a second solve of the same puzzle keeps the first. True when this one was
 * recorded, and then `mark` is set too. On PostgreSQL that is one statement; on SQLite two, so run it
 * inside a transaction there.
 */
export async function recordSolve(
  db: Db,
  s: { userId: number; crosswordId: number; date: string; consumeMs: number; now: number; ranked: boolean },
  mark: SolveMark | null = null,
): Promise<boolean> {
  const v = { userId: s.userId, crosswordId: s.crosswordId, date: s.date, consumeMs: s.consumeMs, now: s.now, ranked: s.ranked ? 1 : 0 };
  if (mark && isPostgres(db)) {
    const [r] = await solveAndMarkQuery(db, { ...v, kind: mark.kind, key: mark.key });
    return Number(r.n) === 1;
  }
  const recorded = (await solveInsertQuery(db, v)).length === 1;
  if (recorded && mark) await markDaily(db, mark.kind, mark.key, s.date);
  return recorded;
}

type SolveValues = { userId: number; crosswordId: number; date: string; consumeMs: number; now: number; ranked: number };
const solveInsert = (db: Db, v: SolveValues) =>
  db
    .insertInto('game_solves')
    .values({ user_id: v.userId, crossword_id: v.crosswordId, puzzle_date: v.date, consume_ms: v.consumeMs, solved_at: v.now, ranked: v.ranked })
    .onConflict((oc) => oc.doNothing())
    .returning('user_id');
const solveInsertQuery = preparedQuery(solveInsert);
// the mark is inserted only from the solve's own returned row: no solve recorded, no mark
const solveAndMarkQuery = preparedQuery((db, v: SolveValues & { kind: string; key: string }) =>
  db
    .with('solve', () => solveInsert(db, v))
    .with('mark', (qc) =>
      qc
        .insertInto('daily_counts')
        .columns(['kind', 'key', 'day', 'n'])
        .expression(
          qc
            .selectFrom('solve')
            .select([
              sql<string>`cast(${v.kind} as text)`.as('kind'),
              sql<string>`cast(${v.key} as text)`.as('key'),
              sql<string>`cast(${v.date} as text)`.as('day'),
              sql<number>`1`.as('n'),
            ]),
        )
        .onConflict((oc) => oc.columns(['kind', 'key', 'day']).doNothing()),
    )
    .selectFrom('solve')
    .select((eb) => eb.fn.countAll().as('n')),
);

/** What judging a submission needs of the player: name, avatar, start, solve, reminder, solves. */
export interface SubmitState {
  sname: string;
  pic: string;
  startedAt: number | null;
  solve: (Solve & { voided: boolean }) | null;
  notifyOn: boolean;
  solves: number;
}

/** A submission's read: the caller's login and everything `SubmitState` holds, plus the recorded solve's place. */
export interface SubmitRead extends SubmitState {
  userId: number;
  /** Place among the puzzle's solvers (ranked ones only when the solve is ranked); null without a solve or when it was voided. */
  placed: { place: number; solvers: number } | null;
}

/**
 * One statement for a submission: the login of the token (live, account not cancelled), the player's
 * side and, when a solve is recorded, its place, so a repeated submission needs no second round trip.
 * Built once per token column; the player key is `userPlayer`'s, written in SQL.
 */
const submitReads = {
  token_hash: submitReadQuery('token_hash'),
  h5_token_hash: submitReadQuery('h5_token_hash'),
};

function submitReadQuery(column: LoginToken['column']) {
  return preparedQuery((db, v: { hash: string; now: number; bornAfter: number; crosswordId: number }) => {
    const player = sql<string>`'u:' || cast(u.id as text)`;
    return db
      .selectFrom('logins as l')
      .innerJoin('users as u', 'u.id', 'l.user_id')
      .leftJoin('game_progress as p', (j) => j.on('p.player', '=', player).on('p.crossword_id', '=', v.crosswordId))
      .leftJoin('game_solves as s', (j) => j.onRef('s.user_id', '=', 'u.id').on('s.crossword_id', '=', v.crosswordId))
      .leftJoin('game_player_prefs as pr', (j) => j.on('pr.player', '=', player))
      .select(['l.user_id as userId', 'u.sname', 'u.pic', 'p.started_at', 's.consume_ms', 's.solved_at', 's.ranked', 's.voided_at', 'pr.notify_on'])
      .select((eb) => {
        // the solvers counted for the place; `ahead`: those before the recorded solve
        const mine = { consumeMs: sql.ref('s.consume_ms'), solvedAt: sql.ref('s.solved_at'), userId: sql.ref('s.user_id') };
        const solvers = (rankedOnly: boolean, ahead: boolean) => countSolvers(v.crosswordId, rankedOnly, ahead ? mine : null);
        const placed = (ahead: boolean) =>
          eb
            .case()
            .when(eb.or([eb('s.user_id', 'is', null), eb('s.voided_at', 'is not', null)]))
            .then(null)
            .when('s.ranked', '=', 1)
            .then(solvers(true, ahead))
            .else(solvers(false, ahead))
            .end();
        return [
          eb
            .selectFrom('game_solves as mine')
            .select((e) => e.fn.countAll().as('n'))
            .whereRef('mine.user_id', '=', 'u.id')
            .as('solves'),
          placed(false).as('solvers'),
          placed(true).as('ahead'),
        ];
      })
      .where(`l.${column}`, '=', v.hash)
      .where('l.ended_at', 'is', null)
      .where('l.expires_at', '>', v.now)
      .where('l.created_at', '>', v.bornAfter)
      .where('u.cancelled_at', 'is', null);
  });
}

/** `maxMs`: a login's absolute cap (its idle end is its `expires_at`). */
export async function submitRead(db: Db, token: LoginToken, crosswordId: number, now: number, maxMs: number): Promise<SubmitRead | null> {
  const [r] = await submitReads[token.column](db, { hash: token.hash, now, bornAfter: now - maxMs, crosswordId });
  if (!r) return null;
  const solve =
    r.consume_ms === null || r.solved_at === null || r.ranked === null
      ? null
      : { consume_ms: Number(r.consume_ms), solved_at: Number(r.solved_at), ranked: Number(r.ranked), voided: r.voided_at !== null };
  return {
    userId: r.userId,
    sname: r.sname,
    pic: r.pic,
    startedAt: r.started_at === null ? null : Number(r.started_at),
    solve,
    notifyOn: r.notify_on === 1,
    solves: Number(r.solves ?? 0),
    placed: solve && !solve.voided && r.solvers !== null && r.ahead !== null ? { place: Number(r.ahead) + 1, solvers: Number(r.solvers) } : null,
  };
}

/**
 * The place of a solve among a puzzle's solvers (1 = fastest; ties: earlier solve, then lower id) and
 * their number, in one query; `ranked` ones only when asked. The caller knows the solve is among them.
 */
export async function placeOfSolve(db: Db, crosswordId: number, userId: number, s: Solve, rankedOnly: boolean): Promise<{ place: number; solvers: number }> {
  const [r] = await placeQueries[rankedOnly ? 'ranked' : 'all'](db, { crosswordId, userId, consumeMs: Number(s.consume_ms), solvedAt: Number(s.solved_at) });
  return { place: Number(r.ahead) + 1, solvers: Number(r.solvers) };
}

const placeQuery = (rankedOnly: boolean) =>
  preparedQuery((db, v: { crosswordId: number; userId: number; consumeMs: number; solvedAt: number }) =>
    db.selectNoFrom(() => [countSolvers(v.crosswordId, rankedOnly, null).as('solvers'), countSolvers(v.crosswordId, rankedOnly, v).as('ahead')]),
  );
const placeQueries = { ranked: placeQuery(true), all: placeQuery(false) };

/** Takes a player's result of a day out of every ranking (the solve itself stays); false when there is none. */
export async function voidResult(db: Db, userId: number, date: string, now: number): Promise<Solve | null> {
  const r = await db
    .updateTable('game_solves')
    .set({ voided_at: now, ranked: 0 })
    .where('user_id', '=', userId)
    .where('puzzle_date', '=', date)
    .where('voided_at', 'is', null)
    .returning(['consume_ms', 'solved_at', 'ranked'])
    .executeTakeFirst();
  return r ?? null;
}

export async function countSolves(db: Db, userId: number): Promise<number> {
  const r = await db
    .selectFrom('game_solves')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function solvedDates(db: Db, userId: number, from: string, to: string): Promise<string[]> {
  const rows = await db
    .selectFrom('game_solves')
    .select('puzzle_date')
    .where('user_id', '=', userId)
    .where('puzzle_date', '>=', from)
    .where('puzzle_date', '<=', to)
    .orderBy('puzzle_date')
    .execute();
  return rows.map((r) => r.puzzle_date);
}

export interface RankRow {
  userId: number;
  userName: string;
  pic: string;
  consumeTime: number;
  totalSuccess: number;
}

/** Solvers of one puzzle, fastest first (ties: earlier solve, then lower id); `ranked` ones only when asked. */
function puzzleSolvers(db: Db, crosswordId: number, rankedOnly: boolean) {
  let q = db
    .selectFrom('game_solves')
    .innerJoin('users', 'users.id', 'game_solves.user_id')
    .where('game_solves.crossword_id', '=', crosswordId)
    .where('game_solves.voided_at', 'is', null)
    .where('users.cancelled_at', 'is', null);
  if (rankedOnly) q = q.where('game_solves.ranked', '=', 1);
  return q;
}

type Value = number | RawBuilder<unknown>;

/**
 * How many of a puzzle's solvers `puzzleSolvers` counts (ranked ones only when asked), or of those
 * before a solve in ranking order: the puzzle's solves not voided, less those of cancelled accounts. So
 * the count reads the `game_solves_place` index and the few cancelled accounts, never the user row of
 * every solver, whatever plan the database makes before it has statistics of a new day's solves.
 */
function countSolvers(crosswordId: Value, rankedOnly: boolean, before: { consumeMs: Value; solvedAt: Value; userId: Value } | null): RawBuilder<number> {
  const ranked = rankedOnly ? sql` and g.ranked = 1` : sql``;
  const ahead = before
    ? sql` and (g.consume_ms < ${before.consumeMs} or (g.consume_ms = ${before.consumeMs} and (g.solved_at < ${before.solvedAt} or (g.solved_at = ${before.solvedAt} and g.user_id < ${before.userId}))))`
    : sql``;
  return sql<number>`((select count(*) from game_solves g where g.crossword_id = ${crosswordId} and g.voided_at is null${ranked}${ahead})
    - (select count(*) from users gu join game_solves g on g.user_id = gu.id and g.crossword_id = ${crosswordId} where gu.cancelled_at is not null and g.voided_at is null${ranked}${ahead}))`;
}

export async function dailyTop(db: Db, crosswordId: number, limit: number): Promise<RankRow[]> {
  const rows = await dailyTopQuery(db, { crosswordId, limit });
  return rows.map((r) => ({ ...r, consumeTime: Number(r.consumeTime), totalSuccess: 1 }));
}

const dailyTopQuery = preparedQuery((db, v: { crosswordId: number; limit: number }) =>
  puzzleSolvers(db, v.crosswordId, true)
    .select(['game_solves.user_id as userId', 'users.sname as userName', 'users.pic as pic', 'game_solves.consume_ms as consumeTime'])
    .orderBy('game_solves.consume_ms')
    .orderBy('game_solves.solved_at')
    .orderBy('game_solves.user_id')
    .limit(v.limit),
);

/** What the home page's day state reads of a caller; nulls and zeros for what it has not. */
export interface DayState {
  sname: string | null;
  pic: string | null;
  solved: boolean;
  startedAt: number | null;
  notifyOn: boolean;
  /** Avatars of the day's first ranked solvers, fastest first. */
  leaderPics: string[];
}

/**
 * The day state of an account or guest device (`userId`, `player` null when it has none) and the day's
 * leaders, in one statement.
 */
export async function dayState(db: Db, userId: number | null, player: string | null, crosswordId: number | null): Promise<DayState> {
  const [r] = await dayStateQuery(db, { userId, player, crosswordId });
  return {
    sname: r?.sname ?? null,
    pic: r?.pic ?? null,
    solved: Number(r?.solves ?? 0) > 0,
    startedAt: r?.started_at == null ? null : Number(r.started_at),
    notifyOn: r?.notify_on === 1,
    leaderPics: r ? [r.leader0, r.leader1, r.leader2].filter((x): x is string => x !== null) : [],
  };
}

const dayStateQuery = preparedQuery((db, v: { userId: number | null; player: string | null; crosswordId: number | null }) =>
  db.selectNoFrom((eb) => {
    // one scalar subquery per place: a leader's row is one step of the ranking index
    const leader = (place: number) =>
      puzzleSolvers(db, v.crosswordId as number, true)
        .select('users.pic')
        .orderBy('game_solves.consume_ms')
        .orderBy('game_solves.solved_at')
        .orderBy('game_solves.user_id')
        .limit(1)
        .offset(place);
    return [
      eb.selectFrom('users').select('sname').where('id', '=', v.userId).as('sname'),
      eb.selectFrom('users').select('pic').where('id', '=', v.userId).as('pic'),
      eb
        .selectFrom('game_solves')
        .select((e) => e.fn.countAll().as('n'))
        .where('user_id', '=', v.userId)
        .where('crossword_id', '=', v.crosswordId)
        .as('solves'),
      eb.selectFrom('game_progress').select('started_at').where('player', '=', v.player).where('crossword_id', '=', v.crosswordId).as('started_at'),
      eb.selectFrom('game_player_prefs').select('notify_on').where('player', '=', v.player).as('notify_on'),
      leader(0).as('leader0'),
      leader(1).as('leader1'),
      leader(2).as('leader2'),
    ];
  }),
);

/** The place of `userId` among a puzzle's solvers (1 = fastest) and their number; null place when not among them. */
export async function puzzlePlace(db: Db, crosswordId: number, userId: number, rankedOnly: boolean): Promise<{ place: number | null; solvers: number; consumeTime: number }> {
  const total = await puzzleSolvers(db, crosswordId, rankedOnly)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  const solvers = Number(total.n);
  const mine = await puzzleSolvers(db, crosswordId, rankedOnly)
    .select(['game_solves.consume_ms', 'game_solves.solved_at'])
    .where('game_solves.user_id', '=', userId)
    .executeTakeFirst();
  if (!mine) return { place: null, solvers, consumeTime: 0 };
  const c = Number(mine.consume_ms);
  const s = Number(mine.solved_at);
  const ahead = await puzzleSolvers(db, crosswordId, rankedOnly)
    .select((eb) => eb.fn.countAll().as('n'))
    .where((eb) =>
      eb.or([
        eb('game_solves.consume_ms', '<', c),
        eb.and([
          eb('game_solves.consume_ms', '=', c),
          eb.or([eb('game_solves.solved_at', '<', s), eb.and([eb('game_solves.solved_at', '=', s), eb('game_solves.user_id', '<', userId)])]),
        ]),
      ]),
    )
    .executeTakeFirstOrThrow();
  return { place: Number(ahead.n) + 1, solvers, consumeTime: c };
}

/** Per-player totals of solves: ranked ones of a date range (the weekly ranking), or all (the cumulative one). */
function totals(db: Db, range: { from: string; to: string } | null) {
  let q = db
    .selectFrom('game_solves')
    .innerJoin('users', 'users.id', 'game_solves.user_id')
    .where('users.cancelled_at', 'is', null)
    .where('game_solves.voided_at', 'is', null)
    .select((eb) => ['game_solves.user_id as user_id', eb.fn.countAll().as('solved'), eb.fn.sum<number>('game_solves.consume_ms').as('total')])
    .groupBy('game_solves.user_id');
  if (range) {
    q = q.where('game_solves.ranked', '=', 1).where('game_solves.puzzle_date', '>=', range.from).where('game_solves.puzzle_date', '<=', range.to);
  }
  return q;
}

export async function totalsTop(db: Db, range: { from: string; to: string } | null, limit: number): Promise<RankRow[]> {
  const rows = await db
    .selectFrom(totals(db, range).as('w'))
    .innerJoin('users', 'users.id', 'w.user_id')
    .select(['w.user_id as userId', 'users.sname as userName', 'users.pic as pic', 'w.solved as solved', 'w.total as total'])
    .orderBy('w.solved', 'desc')
    .orderBy('w.total')
    .orderBy('w.user_id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ userId: r.userId, userName: r.userName, pic: r.pic, consumeTime: Number(r.total), totalSuccess: Number(r.solved) }));
}

/** Place by most solves, then least total time, then lower id; null place when the player has none. */
export async function totalsPlace(
  db: Db,
  range: { from: string; to: string } | null,
  userId: number,
): Promise<{ place: number | null; players: number; solved: number; consumeTime: number }> {
  const all = await db
    .selectFrom(totals(db, range).as('w'))
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  const players = Number(all.n);
  const mine = await db.selectFrom(totals(db, range).as('w')).select(['w.solved', 'w.total']).where('w.user_id', '=', userId).executeTakeFirst();
  if (!mine) return { place: null, players, solved: 0, consumeTime: 0 };
  const n = Number(mine.solved);
  const t = Number(mine.total);
  const ahead = await db
    .selectFrom(totals(db, range).as('w'))
    .select((eb) => eb.fn.countAll().as('n'))
    .where((eb) => eb.or([eb('w.solved', '>', n), eb.and([eb('w.solved', '=', n), eb.or([eb('w.total', '<', t), eb.and([eb('w.total', '=', t), eb('w.user_id', '<', userId)])])])]))
    .executeTakeFirstOrThrow();
  return { place: Number(ahead.n) + 1, players, solved: n, consumeTime: t };
}

export async function getNotifyOn(db: Db, player: string): Promise<boolean> {
  const r = await db.selectFrom('game_player_prefs').select('notify_on').where('player', '=', player).executeTakeFirst();
  return r?.notify_on === 1;
}

export async function setNotify(db: Db, player: string, on: boolean, now: number): Promise<void> {
  await db
    .insertInto('game_player_prefs')
    .values({ player, notify_on: on ? 1 : 0, updated_at: now })
    .onConflict((oc) => oc.column('player').doUpdateSet({ notify_on: on ? 1 : 0, updated_at: now }))
    .execute();
}

export async function setPushToken(db: Db, player: string, token: string, now: number): Promise<void> {
  await db
    .insertInto('game_player_prefs')
    .values({ player, push_token: token, updated_at: now })
    .onConflict((oc) => oc.column('player').doUpdateSet({ push_token: token, updated_at: now }))
    .execute();
}

export async function logShare(db: Db, s: { player: string; crosswordId: number | null; channel: string; type: string; now: number }): Promise<void> {
  await db.insertInto('game_shares').values({ player: s.player, crossword_id: s.crosswordId, channel: s.channel, share_type: s.type, created_at: s.now }).execute();
}

/** What a player's record is made of: every solve that counts (not voided) with the hints it took. */
export async function solveFacts(db: Db, userId: number): Promise<SolveFact[]> {
  const rows = await db
    .selectFrom('game_solves as s')
    .leftJoin('game_progress as p', (j) => j.onRef('p.crossword_id', '=', 's.crossword_id').on('p.player', '=', userPlayer(userId)))
    .select(['s.puzzle_date', 's.solved_at', 's.consume_ms', 'p.tips_used'])
    .where('s.user_id', '=', userId)
    .where('s.voided_at', 'is', null)
    .execute();
  return rows.map((r) => ({ date: r.puzzle_date, solvedAt: Number(r.solved_at), consumeMs: Number(r.consume_ms), hints: Number(r.tips_used ?? 0) }));
}
