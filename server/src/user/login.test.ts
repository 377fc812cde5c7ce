import { solveChallenge } from 'altcha-lib/v1';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codeDigest } from './digest.js';
import { readOutbox } from './sms.js';
import { checkCode, clientDigest, deviceHeaders, form, getKey, lastCode, sendCode, smsLogin, solvePow, userTestApp, type PowAnswer, type UserTestApp } from '../../test/userKit.js';

const USER_INFO_KEYS = [
  'userId',
  'sname',
  'pic',
  'isAuth',
  'userType',
  'perDesc',
  'mobile',
  'isOrder',
  'sex',
  'area',
  'attentionNum',
  'fansNum',
  'qxh',
  'normalUser',
  'qxhImpactNum',
  'token',
  'totalLoginTimes',
  'address',
  'education',
  'profession',
  'isNewUser',
  'isEnterprise',
  'h5Token',
];

let t: UserTestApp;
afterEach(async () => t?.app.close());

describe('code digest', () => {
  it('matches an AES-128-ECB/MD5 vector computed with openssl, and the client library', () => {
    const plain = 'verType=6mail=13800138000gCode=0000';
    expect(codeDigest(plain, 'abcdefghijklOrvl')).toBe('51c76339a26e3e8bd5e1fbf502b7d7f8');
    // a plain text of exactly one block gets a whole block of padding
    for (const p of [plain, '0123456789abcdef', '验证码']) expect(codeDigest(p, 'K3y0neTwoThrOrvl')).toBe(clientDigest(p, 'K3y0neTwoThrOrvl'));
  });

  it('refuses a key that is not an AES key length', () => {
    expect(() => codeDigest('x', 'short')).toThrow(RangeError);
  });
});

describe('SMS login over HTTP', () => {
  beforeEach(async () => {
    t = await userTestApp();
  });

  it('key, digest, send, code from the outbox, check, profile with tokens, then an authenticated game request', async () => {
    const { app } = t;
    const dh = deviceHeaders('phone-1');
    const key = await getKey(app, dh);
    expect(key).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(Buffer.byteLength(key + app.config.codeKeySuffix)).toBe(16);

    const codeParam = clientDigest('verType=6mail=13800138000gCode=0000', key + 'Orvl');
    const sent = await form(app, '/userservice/code/getVerCode', { gCode: '0000', codeParam, mail: '13800138000', verType: '6' }, dh);
    expect(sent).toEqual({ resultCode: '1', resultMsg: '验证码已发送' });
    const code = await lastCode(app, '13800138000');
    expect(code).toMatch(/^\d{6}$/);

    const answer = await checkCode(app, '13800138000', code, dh);
    expect(answer.resultCode).toBe('1');
    expect(Object.keys(answer)).toEqual(['userInfo', 'resultCode', 'resultMsg']);
    const u = answer.userInfo;
    expect(Object.keys(u)).toEqual(USER_INFO_KEYS);
    expect(u).toMatchObject({ mobile: '13800138000', isNewUser: '1', totalLoginTimes: 1, qxh: false, normalUser: true });
    expect(u.userId).toBeTypeOf('number');
    expect(u.sname).toMatch(/^玩家\d{6}$/);
    expect(u.pic).toMatch(/^http:\/\/[^/]+\/game\/avatar\.png$/);
    expect(u.token).toMatch(/^\S{20,}$/);
    expect(u.h5Token).not.toBe(u.token);

    const headers = { ...dh, h5token: u.h5Token, 'WD-TOKEN': u.token, userId: String(u.userId) };
    const init = await app.inject({ method: 'POST', url: '/gameapi/crossword/init', headers, payload: {} });
    expect(init.json().data).toMatchObject({ login: true, userId: u.userId });

    // the code went to the log exactly once, as the development line; no key, code or token elsewhere
    const smsLines = t.rawLog.filter((l) => l.includes(code));
    expect(smsLines.map((l) => JSON.parse(l).msg)).toEqual([`SMS to 13800138000: ${code}`]);
    for (const secret of [key, codeParam, u.token, u.h5Token]) expect(t.rawLog.join('\n')).not.toContain(secret);
  });

  it('logs the same number in again as the same player, keeping the first login', async () => {
    const first = await smsLogin(t.app, '13900139000');
    t.clock.now += 61_000;
    const second = await smsLogin(t.app, '13900139000', 'tablet');
    expect(second.userId).toBe(first.userId);
    expect(second.answer.userInfo).toMatchObject({ isNewUser: '0', totalLoginTimes: 2 });
    for (const h of [first.headers, second.headers]) {
      const init = await t.app.inject({ method: 'POST', url: '/gameapi/crossword/init', headers: h, payload: {} });
      expect(init.json().data.login).toBe(true);
    }
  });
});

describe('code request refusals', () => {
  beforeEach(async () => {
    t = await userTestApp({ smsDailyPerMobile: 3, smsDailyPerDevice: 4 });
  });
  const dh = deviceHeaders('phone-2');

  it('refuses a wrong digest, sends nothing and burns the key', async () => {
    const key = await getKey(t.app, dh);
    const wrong = clientDigest('verType=6mail=13800000000gCode=0000', key + 'Orvl');
    const r = await form(t.app, '/userservice/code/getVerCode', { gCode: '0000', codeParam: wrong, mail: '13811112222', verType: '6' }, dh);
    expect(r.resultCode).toBe('0');
    const right = clientDigest('verType=6mail=13811112222gCode=0000', key + 'Orvl');
    const again = await form(t.app, '/userservice/code/getVerCode', { gCode: '0000', codeParam: right, mail: '13811112222', verType: '6' }, dh);
    expect(again.resultCode).toBe('0');
    expect(await readOutbox(t.app.db)).toEqual([]);
  });

  it('uses a key once, only for the device that asked, and only within five minutes', async () => {
    const send = async (key: string, headers: Record<string, string>) =>
      form(
        t.app,
        '/userservice/code/getVerCode',
        {
          gCode: '0000',
          codeParam: clientDigest('verType=6mail=13811113333gCode=0000', key + 'Orvl'),
          mail: '13811113333',
          verType: '6',
        },
        headers,
      );
    const elsewhere = await getKey(t.app, dh);
    expect((await send(elsewhere, deviceHeaders('other-phone'))).resultCode).toBe('0');
    const stale = await getKey(t.app, dh);
    t.clock.now += 5 * 60_000 + 1;
    expect((await send(stale, dh)).resultCode).toBe('0');
    const key = await getKey(t.app, dh);
    expect((await send(key, dh)).resultCode).toBe('1');
    t.clock.now += 61_000;
    expect((await send(key, dh)).resultCode).toBe('0');
  });

  it.each(['', '1380013800', '138001380001', '23800138000', '12800138000', '1380013800a'])('refuses the number %j', async (mail) => {
    const r = await sendCode(t.app, mail, dh);
    expect(r).toEqual({ resultCode: '0', resultMsg: '请输入正确的手机号' });
    expect(await readOutbox(t.app.db)).toEqual([]);
  });

  it('sends at most once a minute per number', async () => {
    expect((await sendCode(t.app, '13822223333', dh)).resultCode).toBe('1');
    t.clock.now += 59_000;
    expect(await sendCode(t.app, '13822223333', dh)).toMatchObject({ resultCode: '0', resultMsg: '验证码发送过于频繁，请60秒后再试' });
    t.clock.now += 2_000;
    expect((await sendCode(t.app, '13822223333', dh)).resultCode).toBe('1');
  });

  it('answers 900 once a number or a device reaches its daily cap, until a day has passed', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await sendCode(t.app, '13833334444', dh)).resultCode).toBe('1');
      t.clock.now += 61_000;
    }
    const capped = await sendCode(t.app, '13833334444', dh);
    expect(capped).toMatchObject({ resultCode: '900', afsCheckUrl: expect.any(String) });
    // the device has sent 3 of its 4: one more number passes, the next is held
    expect((await sendCode(t.app, '13833335555', dh)).resultCode).toBe('1');
    expect((await sendCode(t.app, '13833336666', dh)).resultCode).toBe('900');
    expect((await sendCode(t.app, '13833336666', deviceHeaders('fresh-phone'))).resultCode).toBe('1');
    t.clock.now += 24 * 3600_000;
    expect((await sendCode(t.app, '13833334444', dh)).resultCode).toBe('1');
  });
});

describe('caps against scripted code requests and guesses', () => {
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('holds fresh devices at one client address to SMS_DAILY_PER_ADDRESS codes a day', async () => {
    t = await userTestApp({ smsDailyPerAddress: 3 });
    const send = async (i: number, address: string) => {
      const dh = deviceHeaders(`script-${address}-${i}`);
      const mail = `1370000${String(i).padStart(4, '0')}`;
      const codeParam = clientDigest(`verType=6mail=${mail}gCode=0000`, (await getKey(t.app, dh)) + 'Orvl');
      return form(t.app, '/userservice/code/getVerCode', { gCode: '0000', codeParam, mail, verType: '6' }, dh, address);
    };
    const codes = [];
    for (let i = 0; i < 5; i++) codes.push((await send(i, '203.0.113.5')).resultCode);
    expect(codes).toEqual(['1', '1', '1', '900', '900']);
    expect((await send(9, '198.51.100.7')).resultCode).toBe('1');
    expect(await readOutbox(t.app.db)).toHaveLength(4);
    t.clock.now += 24 * 3600_000;
    expect((await send(10, '203.0.113.5')).resultCode).toBe('1');
  });

  it('lets a number take SMS_WRONG_TRIES_PER_MOBILE wrong guesses a day across its codes, then no guess and no code until the next day', async () => {
    t = await userTestApp({ smsWrongTriesPerMobile: 7 });
    const dh = deviceHeaders('guesser');
    const mail = '13755556666';
    const locked = { resultCode: '0', resultMsg: '验证码错误次数过多，请明天再试' };
    expect((await sendCode(t.app, mail, dh)).resultCode).toBe('1');
    let code = await lastCode(t.app, mail);
    for (let i = 0; i < 5; i++) await checkCode(t.app, mail, wrongOf(code), dh);
    t.clock.now += 61_000;
    expect((await sendCode(t.app, mail, dh)).resultCode).toBe('1');
    code = await lastCode(t.app, mail);
    expect((await checkCode(t.app, mail, wrongOf(code), dh)).resultCode).toBe('0');
    expect((await checkCode(t.app, mail, wrongOf(code), dh)).resultCode).toBe('0');
    // seven wrong today: even the right code is not compared any more
    expect(await checkCode(t.app, mail, code, dh)).toEqual(locked);
    t.clock.now += 61_000;
    expect(await sendCode(t.app, mail, dh)).toEqual(locked);
    t.clock.now += 24 * 3600_000;
    expect((await sendCode(t.app, mail, dh)).resultCode).toBe('1');
    expect((await checkCode(t.app, mail, await lastCode(t.app, mail), dh)).resultCode).toBe('1');
  });

  it('compares no more guesses at once than the day allows, and a right guess does not count', async () => {
    t = await userTestApp({ smsWrongTriesPerMobile: 3 });
    const dh = deviceHeaders('parallel');
    const mail = '13755557777';
    await sendCode(t.app, mail, dh);
    const code = await lastCode(t.app, mail);
    expect((await checkCode(t.app, mail, code, dh)).resultCode).toBe('1');
    t.clock.now += 61_000;
    await sendCode(t.app, mail, dh);
    const next = await lastCode(t.app, mail);
    const answers = await Promise.all(Array.from({ length: 12 }, () => checkCode(t.app, mail, wrongOf(next), dh)));
    const msgs = answers.map((a) => a.resultMsg as string);
    expect(msgs.filter((m) => m.startsWith('验证码错误，还可尝试'))).toHaveLength(3);
    expect(msgs.filter((m) => m === '验证码错误次数过多，请明天再试')).toHaveLength(9);
  });
});

describe('code check refusals', () => {
  const dh = deviceHeaders('phone-3');
  const mail = '13744445555';
  beforeEach(async () => {
    t = await userTestApp();
    expect((await sendCode(t.app, mail, dh)).resultCode).toBe('1');
  });
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('refuses a wrong code, then accepts the right one within the tries', async () => {
    const code = await lastCode(t.app, mail);
    expect(await checkCode(t.app, mail, wrongOf(code), dh)).toEqual({ resultCode: '0', resultMsg: '验证码错误，还可尝试4次' });
    expect((await checkCode(t.app, mail, code, dh)).resultCode).toBe('1');
    // one use only
    expect((await checkCode(t.app, mail, code, dh)).resultCode).toBe('0');
  });

  it('kills the code after five wrong tries', async () => {
    const code = await lastCode(t.app, mail);
    for (let i = 0; i < 5; i++) expect((await checkCode(t.app, mail, wrongOf(code), dh)).resultCode).toBe('0');
    expect(await checkCode(t.app, mail, code, dh)).toEqual({ resultCode: '0', resultMsg: '验证码错误次数过多，请重新获取' });
  });

  it('refuses an expired code', async () => {
    const code = await lastCode(t.app, mail);
    t.clock.now += 5 * 60_000;
    expect(await checkCode(t.app, mail, code, dh)).toEqual({ resultCode: '0', resultMsg: '验证码已失效，请重新获取' });
  });

  it('keeps only the newest code of a number valid', async () => {
    const old = await lastCode(t.app, mail);
    t.clock.now += 61_000;
    await sendCode(t.app, mail, dh);
    const fresh = await lastCode(t.app, mail);
    if (old !== fresh) expect((await checkCode(t.app, mail, old, dh)).resultCode).toBe('0');
    expect((await checkCode(t.app, mail, fresh, dh)).resultCode).toBe('1');
  });

  it.each([
    ['a code of another number', { mail: '13744446666' }, '请先获取验证码'],
    ['a code that is not six digits', { verCode: '12345' }, '请输入6位数字验证码'],
    ['an unknown purpose', { verType: '7' }, '验证类型不正确'],
    ['a cancellation without a login', { verType: '8', codeType: '1' }, '请先登录'],
  ])('refuses %s', async (_name, change, msg) => {
    const fields = { mail, verCode: await lastCode(t.app, mail), gcode: '0000', verType: '6', ...change };
    expect(await form(t.app, '/userservice/code/checkVerCode', fields, dh)).toEqual({ resultCode: '0', resultMsg: msg });
  });
});

describe('web-view twins with nvcVal', () => {
  const dh = deviceHeaders('webview');
  const mail = '13655556666';
  beforeEach(async () => {
    t = await userTestApp({ smsDailyPerDevice: 0, powMaxNumber: 2000 });
  });
  const challenge = async (headers = dh): Promise<PowAnswer> => form(t.app, '/userservice/code/nvcChallenge', {}, headers);
  const web = (path: string, fields: Record<string, string>, headers = dh) => form(t.app, `/userservice/code/${path}`, { mail, codeType: '1', verType: '6', ...fields }, headers);

  it('sends a code for a solved challenge past the device cap and logs in with the same value', async () => {
    const c = await challenge();
    expect(c).toMatchObject({ resultCode: '1', challenge: expect.stringMatching(/^[A-Za-z0-9]{16}$/), pow: { algorithm: 'SHA-256', maxnumber: 2000 } });
    expect(c.pow.salt).toContain(`id=${c.challenge}`);
    const nvcVal = await solvePow(c);
    expect((await web('getVerCode', { nvcVal })).resultCode).toBe('1');
    const answer = await web('checkVerCode', { nvcVal, verCode: await lastCode(t.app, mail) });
    expect(answer.resultCode).toBe('1');
    expect(answer.userInfo.h5Token).toBeTruthy();
  });

  it.each<[string, (c: PowAnswer) => Promise<string>, typeof dh]>([
    ['a wrong number', async (c) => solvePow(c, { number: ((await solveChallenge(c.pow.challenge, c.pow.salt).promise)!.number + 1) % 2001 }), dh],
    ['a challenge of its own making', async (c) => solvePow(c, { signature: '0'.repeat(64) }), dh],
    ['another id in the salt', async (c) => solvePow(c, { salt: c.pow.salt.replace(c.challenge, 'A'.repeat(16)) }), dh],
    ['a weaker algorithm', async (c) => solvePow(c, { algorithm: 'SHA-1' }), dh],
    ['a value from another device', (c) => solvePow(c), deviceHeaders('else')],
    ['the old slider value', async (c) => `nvc1.${c.challenge}.50.850`, dh],
    ['a value that is no JSON', async () => 'pow1.bm90IGpzb24=', dh],
  ])('answers 900 to %s and leaves the challenge to its owner', async (_name, make, headers) => {
    const c = await challenge();
    expect(await web('getVerCode', { nvcVal: await make(c) }, headers)).toMatchObject({ resultCode: '900' });
    expect(await readOutbox(t.app.db)).toEqual([]);
    expect((await web('getVerCode', { nvcVal: await solvePow(c) })).resultCode).toBe('1');
  });

  it('spends a challenge once: a second send or another number asks for a new one, and it lasts two minutes', async () => {
    const c = await challenge();
    const nvcVal = await solvePow(c);
    expect((await web('getVerCode', { nvcVal })).resultCode).toBe('1');
    t.clock.now += 61_000;
    expect((await web('getVerCode', { nvcVal })).resultCode).toBe('900');
    const code = await lastCode(t.app, mail);
    expect((await web('checkVerCode', { nvcVal, verCode: code, mail: '13655557777' })).resultCode).toBe('900');
    const late = await challenge();
    t.clock.now += 2 * 60_000;
    expect((await web('getVerCode', { nvcVal: await solvePow(late) })).resultCode).toBe('900');
  });
});
