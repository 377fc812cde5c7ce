import type { Db } from '../db/index.js';

export interface DayStats {
  date: string;
  published: boolean;
  /** Players who opened the day's puzzle (accounts and guests; a guest moved to an account counts once). */
  players: number;
  solves: number;
  /** solves / players; 0 without players. */
  solveRate: number;
  /** Median solve time in ms; null without solves. */
  medianMs: number | null;
  /** Hints the solvers used, per solve. */
  hintsPerSolve: number;
}

export const median = (sorted: readonly number[]): number | null => {
  if (sorted.length === 0) return null;
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : Math.round((sorted[mid - 1] + sorted[mid]) / 2);
};

/** One day's figures, from the published puzzle's progress rows and solves. */
export async function dayStats(db: Db, date: string): Promise<DayStats> {
  const puzzle = await db.selectFrom('game_puzzles').select('crossword_id').where('puzzle_date', '=', date).executeTakeFirst();
  if (!puzzle) return { date, published: false, players: 0, solves: 0, solveRate: 0, medianMs: null, hintsPerSolve: 0 };
  const id = puzzle.crossword_id;
  const progress = await db.selectFrom('game_progress').select(['player', 'tips_used']).where('crossword_id', '=', id).where('started_at', 'is not', null).execute();
  const times = (await db.selectFrom('game_solves').select(['user_id', 'consume_ms']).where('crossword_id', '=', id).orderBy('consume_ms').execute()).map((s) => ({
    player: `u:${s.user_id}`,
    ms: Number(s.consume_ms),
  }));
  const solvers = new Set(times.map((t) => t.player));
  const players = new Set([...progress.map((p) => p.player), ...solvers]).size;
  const hints = progress.filter((p) => solvers.has(p.player)).reduce((sum, p) => sum + Number(p.tips_used), 0);
  return {
    date,
    published: true,
    players,
    solves: times.length,
    solveRate: players === 0 ? 0 : times.length / players,
    medianMs: median(times.map((t) => t.ms)),
    hintsPerSolve: times.length === 0 ? 0 : hints / times.length,
  };
}
