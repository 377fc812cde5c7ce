import { describe, expect, it } from 'vitest';
import { Data, GameSubmitModel } from './GameSubmitModel';
import { GridModel } from './GridModel';
import { CrossWordDtoClueModel } from './CrossWordDtoClueModel';

describe('puzzle records', () => {
  it('Data.fromJson({}) has rankType 1, no error positions and no success', () => {
    const d = Data.fromJson({});
    expect([d.rankType, d.errorPosition, d.success, d.consumeTime, d.prizeDesc]).toEqual([1, [], false, 0, '']);
  });

  it('GridModel.fromJson({}) has the number texts "0", not empty', () => {
    const g = GridModel.fromJson({});
    expect([g.groupNumX, g.groupNumY, g.graidIndex, g.position, g.value, g.isGameGrid]).toEqual(['0', '0', '0', '0', '', false]);
  });

  it('writes GridModel keys back in reading order', () => {
    expect(Object.keys(GridModel.fromJson({}).toJson())).toEqual([
      'isGameGrid', 'value', 'graidIndex', 'AngleX', 'AngleY', 'selectItem', 'selectGroup',
      'isNullValue', 'groupNumX', 'groupNumY', 'position', 'isFirstGroupGrid',
    ]);
  });

  it.each([
    ['the failure envelope (no time)', { code: -999, desc: '网络超时', success: false, api: '/x' }],
    ['no desc', { code: 200, time: 1 }],
    ['no code', { desc: 'ok', time: 1 }],
    ['not a map', 'oops'],
  ])('GameSubmitModel.fromJson gives no result for %s', (_l, json) => {
    expect(GameSubmitModel.fromJson(json)).toBeNull();
  });

  it('reads a submit answer and writes it back in order code, data, desc, time', () => {
    const json = { code: 200, desc: '成功', time: 5, data: { errorPosition: [3, 7], correct: 18, rankType: 0, rankNum: 4, success: false } };
    const m = GameSubmitModel.fromJson(json)!;
    expect(m.data!.errorPosition).toEqual([3, 7]);
    expect(m.data!.rankType).toBe(0);
    expect(Object.keys(m.toJson())).toEqual(['code', 'data', 'desc', 'time']);
    expect(GameSubmitModel.fromJson({ code: 200, desc: '', time: 1, data: null })!.data).toBeNull();
  });

  it('CrossWordDtoClueModel reads every field from its own key; isSelect is never read', () => {
    const json = {
      crosswordId: 7,
      position: 12,
      clue: '中国最长的河',
      answer: '长江',
      orientation: '0',
      coordsList: '2,1;3,1',
      indexNum: '3',
      indexNumStr: '三',
      isSelect: true,
      groupNumX: true,
      groupNumY: false,
      textStr: '三、中国最长的河',
    };
    const c = CrossWordDtoClueModel.fromJson(json);
    expect({ ...c }).toEqual({ ...json, isSelect: false });
  });

  it('CrossWordDtoClueModel takes defaults for missing and null keys', () => {
    const c = CrossWordDtoClueModel.fromJson({ clue: null, position: 4 });
    expect([c.clue, c.position, c.indexNum, c.indexNumStr, c.groupNumX]).toEqual(['', 4, '1', '', false]);
  });
});
