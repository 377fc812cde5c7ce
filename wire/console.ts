// What the operators' console's routes answer (types only: the console is the one client of these routes).

export interface ConsoleClue {
  position: number;
  clue: string;
  answer: string;
  orientation: '0' | '1';
  coordsList: string;
}

/** Published: served or its day has come, fixed for good; edited: fixed ahead by an operator; planned: built from the bank. */
export type DayState = 'published' | 'edited' | 'planned';

/** A day of the calendar's list. */
export interface ConsoleCalendarDay {
  date: string;
  state: DayState;
  published: boolean;
  editable: boolean;
  /** How many of its answers a day within the reuse window before it has too. */
  repeats: number;
}

/** One day's puzzle as players get (or will get) it. */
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
  clues: ConsoleClue[];
}

export interface FeedbackItem {
  id: number;
  userId: number;
  mobile: string | null;
  content: string;
  device: string;
  appVersion: string;
  createdAt: number;
  handledAt: number | null;
  handledBy: string | null;
  /** Pictures in the order the player attached them; `seq` addresses each. */
  pictures: { seq: number; size: number }[];
}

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

export interface AuditRow {
  id: number;
  at: number;
  operator: string;
  action: string;
  target: string;
  detail: Record<string, unknown>;
}
