// What the console's routes answer.

export interface Clue {
  position: number;
  clue: string;
  answer: string;
  orientation: '0' | '1';
  coordsList: string;
}

export interface CalendarDay {
  date: string;
  published: boolean;
  editable: boolean;
}

export interface Day {
  date: string;
  crosswordId: number | null;
  published: boolean;
  editable: boolean;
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
