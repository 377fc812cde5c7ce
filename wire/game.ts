// The game API (`/gameapi/...`): every request body and the `data` of every answer. Ids and positions
// arrive as numbers or as their decimal text; keys a schema does not name are ignored.
import { Type, type Static } from '@sinclair/typebox';
import { CrosswordId, EmptyBody, GameAnswer, GameWriteAnswer, Position } from './common.js';

// ---- requests ----

export const InitBody = EmptyBody;
export const RuleBody = EmptyBody;
export const StartBody = EmptyBody;
export const ShareRankBody = EmptyBody;
export const RecordBody = EmptyBody;

/** `queryTempAnswer` and `syncGuest`. */
export const IdBody = Type.Object({ crosswordId: CrosswordId });
export type IdBody = Static<typeof IdBody>;

/** `saveTempAnswer` (today and past): the answer matrix as JSON text. */
export const SaveBody = Type.Object({
  crosswordId: CrosswordId,
  tempAnswer: Type.String({ minLength: 2, maxLength: 4000 }),
});
export type SaveBody = Static<typeof SaveBody>;

/** `tips` (today and past): the word's current letters joined. */
export const TipsBody = Type.Object({
  crosswordId: CrosswordId,
  position: Position,
  answer: Type.String({ maxLength: 64 }),
});
export type TipsBody = Static<typeof TipsBody>;

/** One word of a submission, with the signature `s` of its puzzle, answer, position, player and time. */
export const SubmitEntry = Type.Object({
  position: Position,
  crosswordId: CrosswordId,
  answer: Type.String({ maxLength: 64 }),
  timestamp: Type.Optional(Type.Number()),
  userId: Type.Optional(Type.String()),
  clue: Type.Optional(Type.String({ maxLength: 500 })),
  s: Type.Optional(Type.String({ maxLength: 4096 })),
});
export type SubmitEntry = Static<typeof SubmitEntry>;

/** `submit` (today and past). */
export const SubmitBody = Type.Object({
  crosswordId: CrosswordId,
  crosswordDtoList: Type.Array(SubmitEntry, { maxItems: 100 }),
});
export type SubmitBody = Static<typeof SubmitBody>;

/** `rank`: "1" daily, "2" weekly. */
export const RankBody = Type.Object({ type: Type.Union([Type.Literal('1'), Type.Literal('2')]) });
export type RankBody = Static<typeof RankBody>;

/** `share`: channel code, the shared puzzle's id as text (may be empty) and the share kind. */
export const ShareBody = Type.Object({
  channel: Type.String({ maxLength: 8 }),
  crosswordId: Type.Optional(Type.String({ maxLength: 16 })),
  type: Type.String({ maxLength: 8 }),
});
export type ShareBody = Static<typeof ShareBody>;

/** `notify`: "1" switches the update reminder on, "0" off. */
export const NotifyBody = Type.Object({ status: Type.Union([Type.Literal('0'), Type.Literal('1')]) });
export type NotifyBody = Static<typeof NotifyBody>;

/** `msgPushApn/save`: the push token (a push subscription address may be several hundred characters), null before the device has one. */
export const PushBody = Type.Object({ token: Type.Optional(Type.Union([Type.String({ maxLength: 4096 }), Type.Null()])) });
export type PushBody = Static<typeof PushBody>;

/** `history/init`: four-digit year, month with or without its leading zero. */
export const HistoryInitBody = Type.Object({
  year: Type.String({ pattern: '^\\d{4}$' }),
  month: Type.String({ pattern: '^\\d{1,2}$' }),
});
export type HistoryInitBody = Static<typeof HistoryInitBody>;

/** `history/start`: the day, year-month-day. */
export const HistoryStartBody = Type.Object({ date: Type.String({ maxLength: 20 }) });
export type HistoryStartBody = Static<typeof HistoryStartBody>;

// ---- answers' data ----

/** A clue as the client gets it: no answer. `orientation` "0" across, "1" down; `coordsList` "x,y;x,y…". */
export const PublicClue = Type.Object({
  crosswordId: Type.Integer(),
  position: Type.Integer(),
  clue: Type.String(),
  orientation: Type.String(),
  coordsList: Type.String(),
});
export type PublicClue = Static<typeof PublicClue>;

const Texts = Type.Array(Type.String());

/** `init`: the home page's day state. Ids are '' when there is no login or no puzzle. */
export const InitData = Type.Object({
  userId: Type.Union([Type.Integer(), Type.Literal('')]),
  userName: Type.String(),
  userImgUrl: Type.String(),
  crosswordId: Type.Union([Type.Integer(), Type.Literal('')]),
  /** "1" the built-in skin, "2" the package at `filePath`. */
  skinType: Type.Union([Type.Literal('1'), Type.Literal('2')]),
  filePath: Type.String(),
  mode: Type.String(),
  prizeDesc: Type.String(),
  prizeDetail: Type.String(),
  prizeImg: Type.Array(Type.Object({ imgUrl: Type.String(), imgDesc: Type.String() })),
  prizeOwner: Texts,
  introImageUrl: Type.String(),
  gameInfos: Type.Array(Type.Object({ gameIcon: Type.String(), gameUrl: Type.String() })),
  rankImgUrl: Texts,
  /** "0" not started, "1" started, "2" solved. */
  playStatus: Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')]),
  notifyOn: Type.Boolean(),
  login: Type.Boolean(),
  shareLink: Type.String(),
  sharePicUrl: Type.String(),
});
export type InitData = Static<typeof InitData>;

export const RuleData = Type.Object({ rule: Type.String() });
export type RuleData = Static<typeof RuleData>;

/** `start`: today's puzzle. */
export const StartData = Type.Object({
  crosswordId: Type.Integer(),
  crosswordDtoList: Type.Array(PublicClue),
  restTipsCount: Type.Integer(),
  shared: Type.Boolean(),
  finish: Type.Boolean(),
});
export type StartData = Static<typeof StartData>;

/** `queryTempAnswer`: the saved matrix as JSON text, null when nothing is saved. */
export const TempAnswerData = Type.Object({ crosswordId: Type.Integer(), tempAnswer: Type.Union([Type.String(), Type.Null()]) });
export type TempAnswerData = Static<typeof TempAnswerData>;

/** `tips`: `rightAnswer` "true" when the word was already right (no hint used), else the word in `answer`. */
export const TipsData = Type.Object({
  rightAnswer: Type.Union([Type.Literal('true'), Type.Literal('false')]),
  answer: Type.String(),
  /** Today's puzzle only. */
  restTipsCount: Type.Optional(Type.Integer()),
});
export type TipsData = Static<typeof TipsData>;

/** `submit`: the verdict and, for a solve, the time and the place (`rankType` 0) or share beaten (1). */
export const SubmitData = Type.Object({
  errorPosition: Type.Array(Type.Integer()),
  correct: Type.Integer(),
  userName: Type.String(),
  userHeadUrl: Type.String(),
  notifyOn: Type.Boolean(),
  prizeDesc: Type.String(),
  success: Type.Boolean(),
  consumeTime: Type.Integer(),
  totalSuccess: Type.Integer(),
  rankType: Type.Union([Type.Literal(0), Type.Literal(1)]),
  rankNum: Type.Integer(),
});
export type SubmitData = Static<typeof SubmitData>;

export const RankRow = Type.Object({
  seq: Type.Integer(),
  userId: Type.Integer(),
  userName: Type.String(),
  consumeTime: Type.Integer(),
  totalSuccess: Type.Integer(),
});
export type RankRow = Static<typeof RankRow>;

/** `rank`: the list and the caller's own line; `rank` only when the caller is on the list's ranking. */
export const RankData = Type.Object({
  rankList: Type.Array(RankRow),
  rank: Type.Optional(Type.Integer()),
  userName: Type.String(),
  consumeTime: Type.Integer(),
  totalSuccess: Type.Integer(),
  globalTotalSuccess: Type.Integer(),
  onRank: Type.Boolean(),
});
export type RankData = Static<typeof RankData>;

/** `history/init`: solved days of the month, published days up to yesterday, all solves. */
export const HistoryInitData = Type.Object({ dateList: Texts, totalCount: Type.Integer(), finishCount: Type.Integer() });
export type HistoryInitData = Static<typeof HistoryInitData>;

/** `history/start`: a past puzzle with the saved matrix (the solution once solved). */
export const HistoryStartData = Type.Object({
  crosswordId: Type.Integer(),
  crosswordDtoList: Type.Array(PublicClue),
  tempAnswer: Type.Union([Type.String(), Type.Null()]),
  finish: Type.Boolean(),
});
export type HistoryStartData = Static<typeof HistoryStartData>;

/** `history/shareRank`: the cumulative ranking line of the calendar poster. */
export const ShareRankData = Type.Object({
  userName: Type.String(),
  userHeadUrl: Type.String(),
  rankType: Type.Union([Type.Literal(0), Type.Literal(1)]),
  rankNum: Type.Integer(),
  totalSuccess: Type.Integer(),
});
export type ShareRankData = Static<typeof ShareRankData>;

/** `record`: the caller's own record. Times in ms; days are calendar days of the game's time zone. */
export const RecordDay = Type.Object({
  date: Type.String(),
  /** The time of the day's puzzle solved on its day, or null. */
  consumeTime: Type.Union([Type.Integer(), Type.Null()]),
});
export const RecordData = Type.Object({
  currentStreak: Type.Integer(),
  longestStreak: Type.Integer(),
  solvedOnDay: Type.Integer(),
  solvedLater: Type.Integer(),
  bestTime: Type.Union([Type.Integer(), Type.Null()]),
  medianTime: Type.Union([Type.Integer(), Type.Null()]),
  hintsPerSolve: Type.Number(),
  solvesWithoutHint: Type.Integer(),
  /** The last 30 days, oldest first, today last. */
  lastDays: Type.Array(RecordDay),
  /** This month's solved puzzles by their date: on their day, or later. */
  month: Type.String(),
  monthSolved: Type.Array(Type.Object({ date: Type.String(), onDay: Type.Boolean() })),
});
export type RecordData = Static<typeof RecordData>;

// ---- whole answers ----

export const InitAnswer = GameAnswer(InitData);
export const RuleAnswer = GameAnswer(RuleData);
export const StartAnswer = GameAnswer(StartData);
export const TempAnswerAnswer = GameAnswer(TempAnswerData);
export const TipsAnswer = GameAnswer(TipsData);
export const SubmitAnswer = GameAnswer(SubmitData);
export const RankAnswer = GameAnswer(RankData);
export const HistoryInitAnswer = GameAnswer(HistoryInitData);
export const HistoryStartAnswer = GameAnswer(HistoryStartData);
export const ShareRankAnswer = GameAnswer(ShareRankData);
export const RecordAnswer = GameAnswer(RecordData);
/** `saveTempAnswer`, `syncGuest`, `share`, `notify`, `msgPushApn/save`. */
export const WriteAnswer = GameWriteAnswer;
