import type { Generated } from 'kysely';

// Table types, one interface per table. Modules add their tables here next to their migration.
export interface UsersTable {
  id: Generated<number>;
  mobile: string | null;
  sname: string;
  pic: string;
  created_at: number;
  cancelled_at: number | null;
}

export interface LoginsTable {
  token_hash: string;
  h5_token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  ended_at: number | null;
}

export interface GamePuzzlesTable {
  crossword_id: number;
  puzzle_date: string;
  /** JSON of the clues with their answers, as published. */
  clues: string;
  published_at: number;
}

export interface GameProgressTable {
  /** "u:<user id>" or "g:<guest id>" */
  player: string;
  crossword_id: number;
  temp_answer: string | null;
  saved_at: number | null;
  started_at: number | null;
  tips_used: Generated<number>;
  shared: Generated<number>;
}

export interface GameSolvesTable {
  user_id: number;
  crossword_id: number;
  puzzle_date: string;
  consume_ms: number;
  solved_at: number;
  ranked: number;
}

export interface GameSharesTable {
  id: Generated<number>;
  player: string;
  crossword_id: number | null;
  channel: string;
  share_type: string;
  created_at: number;
}

export interface GamePlayerPrefsTable {
  player: string;
  notify_on: Generated<number>;
  push_token: string | null;
  updated_at: number;
}

export interface DB {
  users: UsersTable;
  logins: LoginsTable;
  game_puzzles: GamePuzzlesTable;
  game_progress: GameProgressTable;
  game_solves: GameSolvesTable;
  game_shares: GameSharesTable;
  game_player_prefs: GamePlayerPrefsTable;
}
