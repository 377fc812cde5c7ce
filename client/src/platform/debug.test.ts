import { describe, expect, it } from 'vitest';
import { debugOutputFrom } from '../settings';
import { REDACTED, redact } from './debug';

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
  ])('%s', (_n, env, on) => {
    expect(debugOutputFrom(env)).toBe(on);
  });
});
