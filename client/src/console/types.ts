// What the console's routes answer.

export interface Clue {
  position: number;
  clue: string;
  answer: string;
  orientation: '0' | '1';
  coordsList: string;
}

/** Published: served or its day has come, fixed for good; edited: fixed ahead by an operator; planned: built from the bank. */
export type DayState = 'published' | 'edited' | 'planned';

export interface CalendarDay {
  date: string;
  state: DayState;
  published: boolean;
  editable: boolean;
  /** How many of its answers a day within the reuse window before it has too. */
  repeats: number;
}

export interface Day {
  date: string;
  crosswordId: number;
  state: DayState;
  published: boolean;
  editable: boolean;
  editedAt: number | null;
  repeats: string[];
  clues: Clue[];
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
  pictures: { seq: number; size: number }[];
}

export interface DayStats {
  date: string;
  published: boolean;
  players: number;
  solves: number;
  solveRate: number;
  medianMs: number | null;
  hintsPerSolve: number;
}

export interface SuspiciousList {
  date: string;
  published: boolean;
  floorMs: number;
  guestIds: number;
  solves: number;
  listed: {
    userId: number;
    consumeMs: number;
    state: 'ranked' | 'not ranked' | 'voided';
    nearFloor: { ms: number; floorMs: number } | null;
    crowded: { address: string; guestIds: number }[];
  }[];
}
