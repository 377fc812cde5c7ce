/*
 * Runs the envelope readers over the same set of bodies, from well-formed answers to texts, a list
 * and null, and checks that each reader falls back to its own default (NaN, false, '' or {})
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { HttpManager } from './HttpManager';
import { answerCode, answerDesc, dataOf, isLocalFailure, isOk } from './answers';

/**
 * A plain Error is no HttpError and carries no response, so resultError yields code -999.
 */
const envelope = HttpManager.resultError(new Error('down'), '/gameapi/crossword/start');

describe('answer envelope readers', () => {
  // body, code, ok, desc, local failure
  it.each<[string, unknown, number, boolean, string, boolean]>([
    ['a success', { code: 200, desc: '成功', data: { rule: 'r' }, time: 1 }, 200, true, '成功', false],
    ['a code as decimal text', { code: ' 200', desc: '成功', data: null }, 200, true, '成功', false],
    ['a login refusal', { code: 2, desc: '请先登录', data: null, time: 1 }, 2, false, '请先登录', false],
    ['a code that is no integer text', { code: '2e2', desc: 7 }, NaN, false, '', false],
    ['the empty body', '', NaN, false, '', false],
    ['a text body', '<html>', NaN, false, '', false],
    ['a list', [{ code: 200 }], NaN, false, '', false],
    ['null', null, NaN, false, '', false],
    ['the local error envelope', envelope, -999, false, '网络超时', true],
  ])('%s', (_, body, code, ok, desc, local) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(answerCode(body)).toBe(code);
    expect(isOk(body)).toBe(ok);
    expect(answerDesc(body)).toBe(desc);
    expect(isLocalFailure(body)).toBe(local);
  });

  it('gives the data map, or {} where there is none', () => {
    expect(dataOf({ code: 200, desc: '', data: { rule: 'r' }, time: 1 })).toEqual({ rule: 'r' });
    // A list as data counts as no map, so it gives {} just like null.
    for (const body of [envelope, { code: 200, data: null }, { code: 200, data: ['x'] }, '', null]) expect(dataOf(body)).toEqual({});
  });
});
