// Answer codes of the game API (`code` of {code, desc, data, time}) and of the user service's
// configuration and interaction answers: the one list the server answers with and the client reacts to.
// Every code but OK comes with `data` null. Import the module as `CODE` (`import * as CODE`): each code
// stays a plain constant, which the client's bundler writes in where it is read.
export const OK = 200;
/** The login is no longer valid (or the call needs one): the client opens the login page. */
export const LOGIN = 2;
export const SOLVED_TODAY = 3;
export const NO_TIPS_LEFT = 4;
export const NOT_STARTED = 5;
export const BAD_INPUT = 400;
export const UNKNOWN_PUZZLE = 404;
export const TOO_MANY = 429;
/** No past puzzle on that date: the client forgets the date it asked for. */
export const NO_HISTORY = 997;
/** The day changed under an open puzzle: the client reloads today's. */
export const NOT_TODAY = 999;
export const NO_PUZZLE_TODAY = 10000;
/** The session is gone on the server's side: the home page shows the request-error page and logs out. */
export const SESSION_GONE = 99998;
