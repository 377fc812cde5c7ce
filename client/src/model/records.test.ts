import { describe, expect, it } from 'vitest';
import { Data, GameSubmitModel } from './GameSubmitModel';
import { CrossWordDtoClueModel } from './CrossWordDtoClueModel';
import { GridModel } from './GridModel';
import { readFields, withFields } from './json';

describe('reading a record by its field table', () => {
  // Each field is read by its default's type; anything else gives the default.
  const FIELDS = { n: 7, s: 'd', b: true };
  class Rec extends withFields(FIELDS) {}
  const read = (json: Record<string, unknown>) => {
    const r = new Rec();
    readFields(r, FIELDS, json);
    return { n: r.n, s: r.s, b: r.b };
  };

  it.each([
    ['missing keys', {}, FIELDS],
    ['null values', { n: null, s: null, b: null }, FIELDS],
    ['values of another type', { n: true, s: 3, b: 'true' }, FIELDS],
    ['values of their own type', { n: -2, s: '', b: false }, { n: -2, s: '', b: false }],
    ['an integer written as text', { n: ' 12 ', s: 'x' }, { n: 12, s: 'x', b: true }],
    ['a fraction cut to its integer part', { n: 3.9 }, { n: 3, s: 'd', b: true }],
    ['a text that is no integer', { n: '1.5' }, FIELDS],
    ['an infinite number', { n: Infinity }, FIELDS],
  ])('%s', (_l, json, expected) => {
    expect(read(json)).toEqual(expected);
  });
});

describe('puzzle records', () => {
  it.each([
    [
      'a square',
      (j: Record<string, unknown>) => GridModel.fromJson(j).toJson(),
      {
        isGameGrid: true,
        value: '桃',
        graidIndex: '11',
        AngleX: '1',
        AngleY: '1',
        selectItem: true,
        selectGroup: true,
        isNullValue: false,
        groupNumX: '1',
        groupNumY: '',
        position: '7',
        isFirstGroupGrid: true,
      },
    ],
    [
      'a judged result',
      (j: Record<string, unknown>) => Data.fromJson(j).toJson(),
      {
        errorPosition: [3, 7],
        correct: 18,
        userName: '玩家',
        userHeadUrl: 'https://h/a.png',
        consumeTime: 125000,
        totalSuccess: 4,
        rankType: 0,
        rankNum: 12,
        notifyOn: true,
        prizeDesc: '奖品',
        success: true,
      },
    ],
  ])('%s is written back as it was read, key for key and in order', (_l, roundTrip, json) => {
    expect(JSON.stringify(roundTrip(json))).toBe(JSON.stringify(json));
  });

  it('keeps the error positions that are integers', () => {
    expect(Data.fromJson({ errorPosition: [3, '7', 'x', null, 2.5] }).errorPosition).toEqual([3, 7, 2]);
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
});
