import { describe, expect, it } from 'vitest';
import { ShareInfoModel } from '../../model/ShareInfoModel';
import { POSTER_TITLE_IMAGE, posterDetailRows, posterNameLine, posterTexts, type PosterRow } from './posterRows';

const info = (init: Partial<ShareInfoModel>) => new ShareInfoModel({ userName: '阿甲', ...init });
const spans = (rows: PosterRow[]) => rows.filter((r) => 'spans' in r).map((r) => ('spans' in r ? r.spans : []));

describe('poster rows', () => {
  it.each([
    [
      'goThrough place',
      'goThrough',
      info({ rankType: '0', rankNum: '3', consumeTime: '2分5秒', totalSuccess: '12' }),
      ['阿甲', '第', '3', '名', '今日耗时2分5秒，', '累计通关', '12关'],
    ],
    [
      'goThrough percentage',
      'goThrough',
      info({ rankType: '1', rankNum: '80', consumeTime: '0分59秒', totalSuccess: '1' }),
      ['阿甲', '80%', '的Orvel用户', '今日耗时0分59秒，', '累计通关', '1关'],
    ],
    [
      'historyGoThrough place',
      'historyGoThrough',
      info({ rankType: '0', rankNum: '7', totalSuccess: '40' }),
      ['阿甲 累计通关数排名', '第', '7', '名', '累计通过', '40关，', '快来挑战我吧！'],
    ],
    [
      'historyGoThrough percentage',
      'historyGoThrough',
      info({ rankType: '1', rankNum: '35', totalSuccess: '40' }),
      ['阿甲 累计通关数超过了', '35%', '的Orvel用户', '累计通过', '40关，', '快来挑战我吧！'],
    ],
    ['notGoThrough', 'notGoThrough', info({ correct: '14' }), ['阿甲', '我在今日Orvel填字中答对', '14', '题', '快来 ', '挑战', ' 我吧']],
    [
      'day on the ranking',
      'day',
      info({ onRank: true, rank: '1', globalTotalSuccess: '9' }),
      ['阿甲', '我在Orvel填字中当前日榜排名', '第', '1', '名', '累计通过', '9关，', '快来挑战我吧！'],
    ],
    [
      'week on the ranking',
      'week',
      info({ onRank: true, rank: '4', globalTotalSuccess: '30' }),
      ['阿甲', '我在Orvel填字中当前周榜排名', '第', '4', '名', '累计通过', '30关，', '快来挑战我吧！'],
    ],
    ['day off the ranking: no figures', 'day', info({ onRank: false, rank: '1' }), ['阿甲', '我还未上Orvel填字排行榜', '你可以来', '挑战', '试试看']],
    ['week off the ranking', 'week', info({ onRank: false }), ['阿甲', '我还未上Orvel填字排行榜', '你可以来', '挑战', '试试看']],
    [
      'history place',
      'history',
      info({ rankType: '0', rankNum: '8', totalSuccess: '57' }),
      ['阿甲', '我在Orvel填字中累计通关数排名', '第', '8', '名', '累计通过', '57关，', '快来挑战我吧！'],
    ],
    [
      'history percentage',
      'history',
      info({ rankType: '1', rankNum: '35', totalSuccess: '57' }),
      ['阿甲', '我在Orvel填字中累计通关数超过了', '35%', '的Orvel用户', '累计通过', '57关，', '快来挑战我吧！'],
    ],
    ['the record', 'record', info({ streak: '3', longestStreak: '12', totalSuccess: '40' }), ['阿甲', '我在Orvel填字已连续当日通关', '3', '天', '最长连续12天，累计通关', '40关']],
  ] as const)('%s', (_n, type, i, texts) => {
    expect(posterTexts(type, i)).toEqual(texts);
  });

  it('figures are bold red at 40 between bold black words at 27, 8 apart; the challenge row likewise', () => {
    const [place] = spans(posterDetailRows('goThrough', info({ rankType: '0', rankNum: '3' })));
    expect(place).toEqual([
      { text: '第', size: 27, color: 'black', bold: true },
      { text: '3', size: 40, color: 'red', bold: true },
      { text: '名', size: 27, color: 'black', bold: true },
    ]);
    const [, challenge] = spans(posterDetailRows('week', info({ onRank: false })));
    expect(challenge.map((s) => [s.size, s.color, s.bold])).toEqual([
      [27, 'black', true],
      [40, 'red', true],
      [27, 'black', true],
    ]);
    expect(posterDetailRows('week', info({ onRank: false })).find((r) => 'gap' in r && r.spans.length === 3)).toMatchObject({ gap: 8 });
  });

  it('spaces between the rows by type', () => {
    const gaps = (t: Parameters<typeof posterDetailRows>[0]) => posterDetailRows(t, info({})).flatMap((r) => ('space' in r ? [r.space] : []));
    expect(gaps('goThrough')).toEqual([24, 24]);
    expect(gaps('notGoThrough')).toEqual([6, 25, 20]);
    expect(gaps('day')).toEqual([6, 24, 24]);
    expect(gaps('history')).toEqual([6, 24, 19]);
  });

  it('only the past-puzzle pass adds its ranking words to the name', () => {
    expect(posterNameLine('goThrough', info({ rankType: '1' }))).toBe('阿甲');
    expect(posterNameLine('history', info({ rankType: '1' }))).toBe('阿甲');
  });

  it.each([
    ['day', 'poster_dailyranklist_title_app'],
    ['week', 'poster_weekranklist_title_app'],
    ['goThrough', 'poster_submit_title'],
    ['historyGoThrough', 'poster_orveltianzi_title_app'],
    ['history', 'poster_orveltianzi_title_app'],
    ['notGoThrough', 'poster_orveltianzi_title_app'],
  ] as const)('%s poster title: %s', (type, title) => {
    expect(POSTER_TITLE_IMAGE[type]).toBe(title);
  });
});
