import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SMS_FAILED, SMS_REFUSED } from './codes.js';
import { smsSignature } from './smsHttp.js';
import { checkCode, deviceHeaders, sendCode, userTestApp, type UserTestApp } from '../../test/userKit.js';

// A provider's gateway on loopback, answering each request as its script says, in turn.
type Step = 'ok' | 'hang' | 'drop' | number;
const SECRET = 'a-shared-gateway-secret';
let script: Step[] = [];
let seen: { headers: http.IncomingHttpHeaders; body: string }[] = [];
let gateway: http.Server;
let t: UserTestApp;
let players = 0;

beforeAll(async () => {
  gateway = http.createServer((req, res) => {
    let body = '';
    req.on('data', (b: Buffer) => (body += b.toString()));
    req.on('end', () => {
      seen.push({ headers: req.headers, body });
      const step = script.shift() ?? 'ok';
      if (step === 'hang') return;
      if (step === 'drop') return req.socket.destroy();
      res.writeHead(step === 'ok' ? 200 : step, { 'content-type': 'application/json' }).end('{"accepted":true}');
    });
  });
  await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
  t = await userTestApp({
    smsProvider: 'http',
    smsHttpUrl: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms/send`,
    smsHttpSecret: SECRET,
    smsHttpTemplate: 'SMS_LOGIN_01',
    smsHttpTimeoutMs: 300,
    smsHttpRetries: 2,
    smsDailyPerMobile: 1,
  });
});
afterAll(async () => {
  await t.app.close();
  gateway.closeAllConnections();
  await new Promise((r) => gateway.close(r));
});
beforeEach(() => {
  seen = [];
  t.rawLog.length = 0;
});

describe('the http SMS sender', () => {
  it('posts the number, code and template signed with the secret; the code logs the player in; the log holds neither', async () => {
    const mobile = '13800138000';
    const device = deviceHeaders('dev-accept');
    expect(await sendCode(t.app, mobile, device)).toMatchObject({ resultCode: '1' });
    expect(seen).toHaveLength(1);
    const { headers, body } = seen[0];
    expect(headers['x-orvel-signature']).toBe(`sha256=${smsSignature(SECRET, String(headers['x-orvel-timestamp']), body)}`);
    const sent = JSON.parse(body);
    expect(sent).toMatchObject({ mobile, template: 'SMS_LOGIN_01', purpose: 'login', code: expect.stringMatching(/^\d{6}$/) });
    expect(await checkCode(t.app, mobile, sent.code, device)).toMatchObject({ resultCode: '1' });

    const log = t.rawLog.join('\n');
    expect(log).toContain('SMS to 138****8000: sent');
    expect(log).not.toContain(mobile);
    expect(log).not.toContain(sent.code);
  });

  // what the gateway does, what the player is told, how many requests it saw, whether the day's code was spent
  it.each<[string, Step[], string, number, boolean]>([
    ['refuses (4xx): told at once, nothing spent', [400], SMS_REFUSED, 1, false],
    ['fails, then recovers', [503, 'drop', 'ok'], '验证码已发送', 3, true],
    ['times out on every try', ['hang', 'hang', 'hang'], SMS_FAILED, 3, false],
    ['keeps failing with 5xx', [500, 502, 503], SMS_FAILED, 3, false],
  ])('gateway %s', async (_, steps, resultMsg, requests, spent) => {
    const n = ++players;
    const mobile = `1390000${String(n).padStart(4, '0')}`;
    const device = deviceHeaders(`dev-${n}`);
    script = [...steps];
    expect(await sendCode(t.app, mobile, device)).toMatchObject({ resultCode: resultMsg === '验证码已发送' ? '1' : '0', resultMsg });
    expect(seen).toHaveLength(requests);
    expect(t.rawLog.join('\n')).not.toContain(mobile);

    // a number gets one code a day here: a failed send leaves it for the next try
    t.clock.now += 61_000;
    script = ['ok'];
    expect((await sendCode(t.app, mobile, device)).resultCode).toBe(spent ? '900' : '1');
  });
});
