// What the console's routes answer: the contract lives in wire/ beside the server's routes.
export type { AuditRow, ConsoleClue as Clue, ConsoleCalendarDay as CalendarDay, ConsoleDay as Day, DayState, DayStats, FeedbackItem, SuspiciousList } from '../../../wire/console';
