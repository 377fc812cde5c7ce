import { describe, expect, it, vi } from 'vitest';
import { debugOutputFrom } from '../settings';
import { REDACTED, debugLog, redact, setDebugOutput } from './debug';

describe('redact', () => {
  it.each([
    ['request headers', { h5token: 'a', 'WD-TOKEN': 'b', userId: '7', 'WD-VERSION': '1.0.0' }, { h5token: REDACTED, 'WD-TOKEN': REDACTED, userId: '7', 'WD-VERSION': '1.0.0' }],
    [
      'a nested login answer',
      { userInfo: { token: 't', h5Token: 'h', sname: '小明' }, resultCode: '1' },
      { userInfo: { token: REDACTED, h5Token: REDACTED, sname: '小明' }, resultCode: '1' },
    ],
    ['code request fields', { mail: '138', verCode: '123456', codeParam: 'x', vericodek: 'k' }, { mail: '138', verCode: REDACTED, codeParam: REDACTED, vericodek: REDACTED }],
    [
      'object-store credentials in a list',
      [{ credentials: { accessKeySecret: 's', securityToken: 't', expiration: 'e' } }],
      [{ credentials: { accessKeySecret: REDACTED, securityToken: REDACTED, expiration: 'e' } }],
    ],
    ['a JSON text body', '{"token":"t","a":1}', '{"token":"***","a":1}'],
    ['a plain text', 'token=abc', 'token=abc'],
    ['empty secrets stay visibly empty', { token: '' }, { token: '' }],
  ])('%s', (_n, input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  it('does not change its input', () => {
    const headers = { 'WD-TOKEN': 'b' };
    redact(headers);
    expect(headers).toEqual({ 'WD-TOKEN': 'b' });
  });
});

describe('whether debug lines are written', () => {
  it.each([
    ['a development build', { DEV: true }, true],
    ['a production build', { DEV: false, PROD: true }, false],
    ['a production build with VITE_DEBUG_LOG=1', { DEV: false, VITE_DEBUG_LOG: '1' }, true],
    ['a production build with VITE_DEBUG_LOG=true', { DEV: false, VITE_DEBUG_LOG: ' TRUE ' }, true],
    ['a production build with VITE_DEBUG_LOG=0', { DEV: false, VITE_DEBUG_LOG: '0' }, false],
    ['a development build with VITE_DEBUG_LOG=false', { DEV: true, VITE_DEBUG_LOG: 'false' }, false],
    ['no build information', {}, false],
    ['a test run', { DEV: true, MODE: 'test' }, false],
    ['a test run with VITE_DEBUG_LOG=1', { DEV: true, MODE: 'test', VITE_DEBUG_LOG: '1' }, true],
  ])('%s', (_n, env, on) => {
    expect(debugOutputFrom(env)).toBe(on);
  });

  it('this run writes them only when VITE_DEBUG_LOG asks, and a test can turn them on for itself', () => {
    const asked = ['1', 'true'].includes((process.env.VITE_DEBUG_LOG ?? '').trim().toLowerCase());
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      debugLog('quiet---');
      expect(spy).toHaveBeenCalledTimes(asked ? 1 : 0);
      const was = setDebugOutput(true);
      debugLog('asked---', 1);
      setDebugOutput(was);
      debugLog('quiet again---');
      expect(spy.mock.calls.filter((c) => c[0] !== 'quiet---' && c[0] !== 'quiet again---')).toEqual([['asked---', 1]]);
      expect(spy).toHaveBeenCalledTimes(asked ? 3 : 1);
    } finally {
      spy.mockRestore();
    }
  });
});
