import { describe, expect, it } from 'vitest';
import { payloadOf, puzzleFixture } from '../../../tests/fixtures/puzzles';
import { installNavigator, NavigatorState, Route } from '../page/navigator';
import { CrosswordGamePlayPageState } from './CrosswordGamePlayPageState';

const march = puzzleFixture('2022-03-01');
const saved = (fill: Record<string, string>) => JSON.stringify(Array.from({ length: 10 }, (_, x) => Array.from({ length: 10 }, (_, y) => fill[`${x},${y}`] ?? '')));

function page(extra: Record<string, unknown> = {}) {
  return new CrosswordGamePlayPageState(payloadOf(march, { isHistory: true, historyTimeStr: '2022年03月01日', historyTimeDataStr: '2022-03-01', restTipsCount: 5, ...extra }));
}

describe('past-puzzle page reading', () => {
  it('keeps the hint count as sent, even for a past puzzle', () => {
    expect(page().tipsCountText).toBe('5');
    expect(page({ restTipsCount: undefined }).tipsCountText).toBe('null');
  });

  it('builds typed cells from the matrix as decoded, then marks word squares with a space on the cells only', () => {
    const p = page({ tempAnswer: saved({ '4,0': '密' }) });
    const at = (x: number, y: number) => p.gameGridDataList[y * 10 + x];
    // An entered square.
    expect([at(4, 0).value, at(4, 0).isGameGrid, at(4, 0).isNullValue]).toEqual(['密', true, false]);
    // An empty square of a word: a space, while its flags keep what they were built with.
    expect([at(5, 0).value, at(5, 0).isGameGrid, at(5, 0).isNullValue]).toEqual([' ', false, false]);
    expect(p.answerMatrix[5][0]).toBe('');
    // A block stays empty.
    expect(at(9, 9).value).toBe('');
    expect(p.gameGridDataList).toHaveLength(100);
  });

  it('numbers the first squares straight into the cells; the later clue of a shared first square wins', () => {
    const p = page();
    const at = (x: number, y: number) => p.gameGridDataList[y * 10 + x];
    const downOf = (coords: string) => p.crosswordDtoList.find((c) => c.coordsList === coords && c.orientation === '1')!.indexNum;
    // (4,0) starts 密码 (across, listed first) and 密西西比河 (down, listed later).
    expect([at(4, 0).groupNumX, at(4, 0).groupNumY, at(4, 0).isFirstGroupGrid]).toEqual(['', String(downOf('4,0;4,1;4,2;4,3;4,4')), true]);
    // (0,1) starts only 骑马, across number 2.
    expect([at(0, 1).groupNumX, at(0, 1).groupNumY]).toEqual(['二', '']);
    expect(at(5, 0).isFirstGroupGrid).toBe(false);
  });

  it('writes clue rows as number, ". " and the clue in both directions, without ">"', () => {
    const p = page();
    const rows = p.promptList.map((r) => r.textStr);
    expect(rows[0]).toBe('竖排题目');
    expect(p.acrossPromptList[0].textStr).toBe(`一. ${march.crosswordDtoList[0].clue}`);
    expect(p.downPromptList[0].textStr).toMatch(/^1\. [^>]+$/);
    expect(rows.filter((r) => r.endsWith('>'))).toEqual([]);
    expect(rows).toHaveLength(march.crosswordDtoList.length + 2);
  });
});

describe('past-puzzle page reports', () => {
  it('a day from the calendar changes only the date texts', () => {
    const p = page();
    p.onDay(['2022', '02', '05']);
    expect([p.historyTimeStr, p.historyTimeDataStr]).toEqual(['2022年02月05日', '2022-02-05']);
    expect(p.acrossPromptList[0].textStr.startsWith('一. ')).toBe(true);
  });

  it.each([
    ['onDialogCancel', 999, 1],
    ['onDialogCancel', 998, 1],
    ['onDialogfirm', 998, 1],
    ['onDialogfirm', 999, 2],
  ] as const)('%s(%s) leaves %s route(s)', (op, tag, left) => {
    const nav = new NavigatorState((s) => new Route(s, () => null));
    installNavigator(nav);
    nav.reset(new Route({ name: '/crosswordGameHomePage' }, () => null));
    const p = page();
    void nav.push(new Route({ name: '/CrosswordGamePlayPage' }, () => null));
    p.route = nav.top;
    p[op](tag);
    expect(nav.routes).toHaveLength(left);
  });
});
