import type { CrosswordRankingPosterType, ShareInfoModel } from '../../model/ShareInfoModel';

/** Colours of the poster texts: black 0xFF010101, red 0xFFDF1B18, primary the skin's "text_primary". */
export type PosterColor = 'black' | 'red' | 'primary';

export interface PosterSpan {
  text: string;
  size: number;
  color: PosterColor;
  bold?: boolean;
}

export type PosterRow = { space: number } | { spans: PosterSpan[]; /** Design units between the spans. */ gap: number };

const span = (text: string, size: number, color: PosterColor, bold = false): PosterSpan => ({
  text,
  size,
  color,
  ...(bold ? { bold } : {}),
});
const space = (n: number): PosterRow => ({ space: n });
const row = (gap: number, ...spans: PosterSpan[]): PosterRow => ({ spans, gap });

const isPlace = (info: ShareInfoModel) => info.rankType === '0';

function placeRow(n: string): PosterRow {
  return row(8, span('第', 27, 'black', true), span(n, 40, 'red', true), span('名', 27, 'black', true));
}

function percentageRow(n: string): PosterRow {
  return row(8, span(`${n}%`, 40, 'red', true), span('的Orvel用户', 27, 'black', true));
}

function figureRow(info: ShareInfoModel): PosterRow {
  return isPlace(info) ? placeRow(info.rankNum) : percentageRow(info.rankNum);
}

function cumulativeRow(count: string): PosterRow {
  return row(0, span('累计通过', 18, 'black'), span(`${count}关，`, 18, 'primary'), span('快来挑战我吧！', 18, 'black'));
}

/** The line under the avatar. */
export function posterNameLine(type: CrosswordRankingPosterType, info: ShareInfoModel): string {
  if (type !== 'historyGoThrough') return info.userName;
  return `${info.userName} ${isPlace(info) ? '累计通关数排名' : '累计通关数超过了'}`;
}

/** The rows under the name line, top to bottom. */
export function posterDetailRows(type: CrosswordRankingPosterType, info: ShareInfoModel): PosterRow[] {
  switch (type) {
    case 'goThrough':
      return [
        space(24),
        figureRow(info),
        space(24),
        row(0, span(`今日耗时${info.consumeTime}，`, 18, 'black'), span('累计通关', 18, 'black'), span(`${info.totalSuccess}关`, 18, 'red')),
      ];
    case 'historyGoThrough':
      return [space(24), figureRow(info), space(24), cumulativeRow(info.totalSuccess)];
    case 'notGoThrough':
      return [
        space(6),
        row(0, span('我在今日Orvel填字中答对', 15, 'black')),
        space(25),
        row(0, span(info.correct, 40, 'primary'), span('题', 27, 'black')),
        space(20),
        row(0, span('快来 ', 18, 'black'), span('挑战', 24, 'primary'), span(' 我吧', 18, 'black')),
      ];
    case 'day':
    case 'week':
      if (!info.onRank) {
        return [
          space(6),
          row(0, span('我还未上Orvel填字排行榜', 15, 'black')),
          space(24),
          row(8, span('你可以来', 27, 'black', true), span('挑战', 40, 'red', true), span('试试看', 27, 'black', true)),
        ];
      }
      return [
        space(6),
        row(0, span(`我在Orvel填字中当前${type === 'day' ? '日' : '周'}榜排名`, 15, 'black')),
        space(24),
        placeRow(info.rank),
        space(24),
        cumulativeRow(info.globalTotalSuccess),
      ];
    case 'record':
      return [
        space(4),
        row(0, span('我在Orvel填字已连续当日通关', 15, 'black')),
        space(10),
        row(8, span(info.streak, 40, 'red', true), span('天', 27, 'black', true)),
        space(10),
        row(0, span(`最长连续${info.longestStreak}天，累计通关`, 15, 'black'), span(`${info.totalSuccess}关`, 15, 'primary')),
      ];
    case 'history':
      return [
        space(6),
        row(0, span(isPlace(info) ? '我在Orvel填字中累计通关数排名' : '我在Orvel填字中累计通关数超过了', 15, 'black')),
        space(24),
        figureRow(info),
        space(19),
        cumulativeRow(info.totalSuccess),
      ];
  }
}

/** The title picture of each poster type. */
export const POSTER_TITLE_IMAGE: Record<CrosswordRankingPosterType, string> = {
  day: 'poster_dailyranklist_title_app',
  week: 'poster_weekranklist_title_app',
  goThrough: 'poster_submit_title',
  // The pass title art reads "今日挑战": a past puzzle's pass carries the game's own title instead.
  historyGoThrough: 'poster_orveltianzi_title_app',
  history: 'poster_orveltianzi_title_app',
  notGoThrough: 'poster_orveltianzi_title_app',
  record: 'poster_orveltianzi_title_app',
};

/** Every text of the rows, in order, for tests and accessibility. */
export function posterTexts(type: CrosswordRankingPosterType, info: ShareInfoModel): string[] {
  return [posterNameLine(type, info), ...posterDetailRows(type, info).flatMap((r) => ('spans' in r ? r.spans.map((s) => s.text) : []))];
}
