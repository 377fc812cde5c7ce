import { isMap, readBool, readStr, type JsonMap } from './json';

/** The posters: passed today, passed a past puzzle, submitted unfinished, calendar total, rankings, the player's record. */
export const CrosswordRankingPosterType = {
  goThrough: 'goThrough',
  historyGoThrough: 'historyGoThrough',
  notGoThrough: 'notGoThrough',
  history: 'history',
  day: 'day',
  week: 'week',
  record: 'record',
} as const;

export type CrosswordRankingPosterType = (typeof CrosswordRankingPosterType)[keyof typeof CrosswordRankingPosterType];

export function isPosterType(v: unknown): v is CrosswordRankingPosterType {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(CrosswordRankingPosterType, v);
}

/** What a poster shows. Figures are texts as the poster writes them; `rankType` "0" makes `rankNum` a place. */
export class ShareInfoModel {
  userName = '';
  /** "" draws the packaged default avatar. */
  userHeadUrl = '';
  onRank = true;
  rank = '';
  consumeTime = '';
  totalSuccess = '';
  globalTotalSuccess = '';
  rankType = '';
  rankNum = '';
  correct = '';
  /** The record poster: the current and longest streak in days, and the last days' times in seconds, comma-separated ("" a day not solved on its day). */
  streak = '';
  longestStreak = '';
  recordTimes = '';
  /** The address in the QR code. */
  shareLink = '';

  constructor(init: Partial<ShareInfoModel> = {}) {
    Object.assign(this, init);
  }

  /** Reads a plain map (route arguments); a field of another type keeps its default. */
  static fromJson(json: unknown): ShareInfoModel {
    const m: JsonMap = isMap(json) ? json : {};
    const s = new ShareInfoModel();
    for (const k of [
      'userName',
      'userHeadUrl',
      'rank',
      'consumeTime',
      'totalSuccess',
      'globalTotalSuccess',
      'rankType',
      'rankNum',
      'correct',
      'streak',
      'longestStreak',
      'recordTimes',
      'shareLink',
    ] as const) {
      s[k] = readStr(m[k], '');
    }
    s.onRank = readBool(m.onRank, true);
    return s;
  }
}

/** The player's own figures of a daily or weekly ranking, as the ranking record carries them. */
export interface RankShareSource {
  userName: string;
  rank?: number | null;
  onRank: boolean;
  /** Milliseconds. */
  consumeTime: number;
  totalSuccess: number;
  globalTotalSuccess?: number | null;
}

/**
 * Arguments of the poster share sheet route. The poster's content comes from the field of its flow:
 * `result` (the submit answer) for the three puzzle posters, `shareInfo` (the calendar's model) for
 * `history` and the record page's for `record`, `rank` for `day` and `week`. The route's future completes with `true` when the sheet's own
 * back action closed it (cancel, the dark layer, or after a channel): the opener then runs its back callback.
 */
export interface PosterShareArgs {
  posterType: CrosswordRankingPosterType;
  /** The puzzle the share is about (today's for the rankings). */
  crosswordId: string | number;
  result?: unknown;
  shareInfo?: ShareInfoModel | JsonMap;
  rank?: RankShareSource | JsonMap;
}

/** What the share sheets' routes complete with after their own back action. */
export const SHARE_SHEET_BACK = true;
