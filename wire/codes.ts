// Answer codes of the game API (`code` of {code, desc, data, time}) and of the user service's
// configuration and interaction answers: the one list the server answers with and the client reacts to.
// Every code but OK comes with `data` null.
export const CODE = {
  OK: 200,
  /** The login is no longer valid (or the call needs one): the client opens the login page. */
  LOGIN: 2,
  SOLVED_TODAY: 3,
  NO_TIPS_LEFT: 4,
  NOT_STARTED: 5,
  BAD_INPUT: 400,
  UNKNOWN_PUZZLE: 404,
  TOO_MANY: 429,
  /** No past puzzle on that date: the client forgets the date it asked for. */
  NO_HISTORY: 997,
  /** The day changed under an open puzzle: the client reloads today's. */
  NOT_TODAY: 999,
  NO_PUZZLE_TODAY: 10000,
  /** The session is gone on the server's side: the home page shows the request-error page and logs out. */
  SESSION_GONE: 99998,
} as const;

export type Code = (typeof CODE)[keyof typeof CODE];
