import type { Db } from '../db/index.js';

/** Solves at most this many times the time floor are listed as near it. */
export const NEAR_FLOOR = 1.5;

export interface SuspiciousSolve {
  userId: number;
  consumeMs: number;
  state: 'ranked' | 'not ranked' | 'voided';
  /** Near the floor: the solve's time against the floor's. */
  nearFloor: { ms: number; floorMs: number } | null;
  /** Addresses the solve was sent from where many guest ids asked for hints, with their counts. */
  crowded: { address: string; guestIds: number }[];
}

export interface SuspiciousList {
  date: string;
  /** False when the day has no published puzzle. */
  published: boolean;
  floorMs: number;
  guestIds: number;
  solves: number;
  listed: SuspiciousSolve[];
}

/**
 * The day's solves a script may have made: near the time floor (a script submits just past it), or sent
 * from an address whose guests asked for hints under many guest ids (one hint per word with fresh ids).
 */
export async function suspiciousSolves(db: Db, minSolveMsPerSquare: number, date: string, guestIds: number): Promise<SuspiciousList> {
  // a day fixed ahead by an operator has a row before it is published
  const puzzle = await db.selectFrom('game_puzzles').select('clues').where('puzzle_date', '=', date).where('published_at', 'is not', null).executeTakeFirst();
  if (!puzzle) return { date, published: false, floorMs: 0, guestIds, solves: 0, listed: [] };
  const clues = JSON.parse(puzzle.clues) as { coordsList: string }[];
  const floorMs = new Set(clues.flatMap((c) => c.coordsList.split(';'))).size * minSolveMsPerSquare;
  const marks = await db
    .selectFrom('daily_counts')
    .select(['kind', 'key', 'n'])
    .where('day', '=', date)
    .where('kind', 'in', ['solve-at-address', 'guest-ids-by-address'])
    .execute();
  const idsAt = new Map(marks.filter((m) => m.kind === 'guest-ids-by-address').map((m) => [m.key, Number(m.n)]));
  const addressesOf = new Map<number, string[]>();
  for (const m of marks.filter((m) => m.kind === 'solve-at-address')) {
    const at = m.key.lastIndexOf(' ');
    const userId = Number(m.key.slice(at + 1));
    addressesOf.set(userId, [...(addressesOf.get(userId) ?? []), m.key.slice(0, at)]);
  }
  const solves = await db
    .selectFrom('game_solves')
    .select(['user_id', 'consume_ms', 'ranked', 'voided_at'])
    .where('puzzle_date', '=', date)
    .orderBy('consume_ms')
    .orderBy('user_id')
    .execute();
  const listed: SuspiciousSolve[] = [];
  for (const s of solves) {
    const ms = Number(s.consume_ms);
    const crowded = (addressesOf.get(s.user_id) ?? []).filter((a) => (idsAt.get(a) ?? 0) >= guestIds).map((address) => ({ address, guestIds: idsAt.get(address)! }));
    const nearFloor = ms < floorMs * NEAR_FLOOR ? { ms, floorMs } : null;
    if (!nearFloor && crowded.length === 0) continue;
    const state = s.voided_at !== null ? 'voided' : Number(s.ranked) === 1 ? 'ranked' : 'not ranked';
    listed.push({ userId: Number(s.user_id), consumeMs: ms, state, nearFloor, crowded });
  }
  return { date, published: true, floorMs, guestIds, solves: solves.length, listed };
}
