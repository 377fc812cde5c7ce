import { sql } from 'kysely';

// The hint allowance of today's puzzle: the daily hints plus one for sharing it. Past puzzles have none.

export const SHARE_BONUS_HINTS = 1;

/** Hints a player has left of today's allowance (`shared`: the puzzle was shared; stored as 0 or 1). */
export function hintsLeft(hintsPerDay: number, progress: { tips_used: number; shared: number | boolean } | undefined): number {
  const allowance = hintsPerDay + (progress?.shared ? SHARE_BONUS_HINTS : 0);
  return Math.max(0, allowance - (progress?.tips_used ?? 0));
}

/** The same rule in SQL, for the one conditional upsert that takes a hint (qualified: an upsert's condition needs it). */
export function hintLeftSql(hintsPerDay: number) {
  return sql<boolean>`game_progress.tips_used < ${hintsPerDay} + game_progress.shared * ${SHARE_BONUS_HINTS}`;
}
