import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin.js';
import { clientUpload, getOssInfo } from '../../test/ossKit.js';
import { CANCELLED_SNAME } from './account.js';
import { checkCode, deviceHeaders, form, lastCode, sendCode, smsLogin, userTestApp, type UserTestApp } from '../../test/userKit.js';

let t: UserTestApp;
beforeEach(async () => {
  t = await userTestApp();
});
afterEach(async () => t.app.close());

const init = async (headers: Record<string, string>) => (await t.app.inject({ method: 'POST', url: '/gameapi/crossword/init', headers, payload: {} })).json().data;
const feedback = async (headers: Record<string, string>, body: object = { feedbackContent: '很好玩', deviceType: 'X 1', type: '6', deviceBrand: 'Apple' }) =>
  (await t.app.inject({ method: 'POST', url: '/appapi/interaction/feedback/submitApp', headers, payload: body })).json();

describe('logout', () => {
  it('ends the login of the request token only', async () => {
    const phone = await smsLogin(t.app, '13600001111');
    t.clock.now += 61_000;
    const pad = await smsLogin(t.app, '13600001111', 'pad');
    const res = await t.app.inject({ method: 'GET', url: '/userservice/v2/appLogout', headers: phone.headers });
    expect(res.json()).toMatchObject({ code: 200 });
    expect((await init(phone.headers)).login).toBe(false);
    expect((await feedback(phone.headers)).code).toBe(2);
    expect((await init(pad.headers)).login).toBe(true);
  });

  it('answers 200 to a caller that is already logged out', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/userservice/v2/appLogout', headers: { ...deviceHeaders('x'), 'WD-TOKEN': 'dead' } });
    expect(res.json().code).toBe(200);
  });
});

describe('sessions', () => {
  const DAY = 86_400_000;
  const days = (n: number) => (t.clock.now += n * DAY);
  it('end after the idle period; use keeps them going up to the absolute cap', async () => {
    await t.app.close();
    t = await userTestApp({ sessionIdleMs: 30 * DAY, sessionMaxMs: 100 * DAY });
    const idle = await smsLogin(t.app, '13600011111');
    const busy = await smsLogin(t.app, '13600012222');
    for (const day of [20, 40, 60, 80, 99]) {
      days(day === 99 ? 19 : 20);
      expect((await init(busy.headers)).login, `day ${day}`).toBe(true);
    }
    expect((await init(idle.headers)).login).toBe(false);
    days(1); // the cap: 100 days after the login
    expect((await init(busy.headers)).login).toBe(false);
  });

  it('just inside and just past the idle period', async () => {
    const me = await smsLogin(t.app, '13600013333');
    days(29);
    expect((await init(me.headers)).login).toBe(true);
    t.clock.now += 30 * DAY - 1;
    expect((await init(me.headers)).login).toBe(true);
    t.clock.now += 30 * DAY + 1;
    expect((await init(me.headers)).login).toBe(false);
  });

  it('are all ended by sessions revoke, by user id or mobile, and a new login works', async () => {
    const phone = await smsLogin(t.app, '13600014444');
    t.clock.now += 61_000;
    const pad = await smsLogin(t.app, '13600014444', 'pad');
    const bystander = await smsLogin(t.app, '13600015555');
    const env = { db: t.app.db, config: t.app.config, now: t.clock.now, out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
    const out: string[] = [];
    const err: string[] = [];
    expect(await runAdmin(['sessions', 'revoke', '13600014444'], env)).toBe(0);
    expect(out).toEqual([`user ${phone.userId}: 2 logins ended`]);
    for (const h of [phone.headers, pad.headers]) expect((await init(h)).login).toBe(false);
    expect((await init(bystander.headers)).login).toBe(true);
    expect(await runAdmin(['sessions', 'revoke', String(phone.userId)], env)).toBe(0);
    expect(out[1]).toBe(`user ${phone.userId}: 0 logins ended`);
    expect(await runAdmin(['sessions', 'revoke', '13600019999'], env)).toBe(1);
    expect(err).toEqual(['no player 13600019999']);
    expect(await runAdmin(['sessions', 'revoke', 'everyone'], env)).toBe(2);
    t.clock.now += 61_000;
    expect((await init((await smsLogin(t.app, '13600014444')).headers)).login).toBe(true);
  });
});

describe('cancellation', () => {
  it('serves the notice with bold markers and checks that a login may cancel', async () => {
    const notice = (await t.app.inject({ method: 'GET', url: '/api/config/app/cancellationNotice' })).json();
    expect(notice.code).toBe(200);
    expect(notice.data.title).toContain('注销');
    expect(notice.data.introduction).toMatch(/<B>[^<]+<\/B>/);
    const me = await smsLogin(t.app, '13600002222');
    expect(await form(t.app, '/userservice/user/checkCancellation', {}, me.headers)).toMatchObject({ resultCode: '1' });
    expect(await form(t.app, '/userservice/user/checkCancellation', {}, deviceHeaders('guest'))).toMatchObject({ resultCode: '0' });
  });

  it('removes the account with a cancellation code: logins end, personal data goes, the number starts afresh', async () => {
    const mobile = '13600003333';
    const me = await smsLogin(t.app, mobile);
    t.clock.now += 61_000;
    const other = await smsLogin(t.app, mobile, 'second-phone');
    const info = await getOssInfo(t.app, me.headers);
    const { key } = await clientUpload(t.app, info, Buffer.from('picture'));
    expect((await feedback(me.headers, { feedbackContent: '图', ossFile: [{ ossName: key, ossFileSize: '7' }] })).code).toBe(200);
    const record = {
      logInfo: { log_type: 'cwapp', log_time: '1' },
      deviceInfo: {},
      appInfo: {},
      networkInfo: {},
      userInfo: { user_id: String(me.userId) },
      pageInfo: { page_sub_type: 'home_page' },
      actionInfo: { act_type: 'exp' },
      extraInfo: {},
    };
    expect((await t.app.inject({ method: 'POST', url: '/log', payload: record })).statusCode).toBe(200);
    const events = { appKey: 'k', channel: 'TX01', platform: 'Android', deviceId: 'd', userId: String(me.userId), events: [{ id: '8', attrs: {}, time: 1 }] };
    expect((await t.app.inject({ method: 'POST', url: '/analytics/events', payload: events })).statusCode).toBe(200);
    const push = await t.app.inject({ method: 'POST', url: '/gameapi/msgPushApn/save', headers: me.headers, payload: { token: 'push-device-token' } });
    expect(push.json().code).toBe(200);
    expect(await t.app.objectStore.read(t.app.db, 'orvel-feedback', key)).toEqual(Buffer.from('picture'));

    t.clock.now += 61_000;
    expect((await sendCode(t.app, mobile, me.headers, '8')).resultCode).toBe('1');
    const done = await checkCode(t.app, mobile, await lastCode(t.app, mobile), me.headers, '8');
    expect(done).toEqual({ resultCode: '1', resultMsg: '账号已注销' });

    for (const h of [me.headers, other.headers]) {
      expect((await init(h)).login).toBe(false);
      expect((await feedback(h)).code).toBe(2);
    }
    const db = t.app.db;
    expect(await db.selectFrom('users').selectAll().where('id', '=', me.userId).executeTakeFirst()).toMatchObject({ mobile: null, sname: CANCELLED_SNAME, pic: '' });
    for (const table of [
      'logins',
      'feedback',
      'feedback_files',
      'oss_objects',
      'oss_object_parts',
      'oss_credentials',
      'log_records',
      'analytics_events',
      'sms_codes',
      'sms_outbox',
    ] as const) {
      expect(await db.selectFrom(table).selectAll().execute(), table).toEqual([]);
    }
    // the push token names the device; nothing of the account may keep it
    expect(await db.selectFrom('game_player_prefs').selectAll().where('push_token', 'is not', null).execute()).toEqual([]);
    t.clock.now += 61_000;
    const again = await smsLogin(t.app, mobile);
    expect(again.userId).not.toBe(me.userId);
    expect(again.answer.userInfo.isNewUser).toBe('1');
  });

  it.each([
    ['a guest', async () => deviceHeaders('guest-9'), '13600004444', '请先登录'],
    ['another number than the account’s', async () => (await smsLogin(t.app, '13600005555')).headers, '13600006666', '手机号与当前登录账号不一致'],
  ])('refuses a cancellation code for %s', async (_name, who, mobile, msg) => {
    const headers = await who();
    t.clock.now += 61_000;
    expect(await sendCode(t.app, mobile, headers, '8')).toEqual({ resultCode: '0', resultMsg: msg });
  });

  it('does not take a login code as a cancellation', async () => {
    const me = await smsLogin(t.app, '13600007777');
    t.clock.now += 61_000;
    await sendCode(t.app, '13600007777', me.headers, '6');
    const r = await checkCode(t.app, '13600007777', await lastCode(t.app, '13600007777'), me.headers, '8');
    expect(r).toEqual({ resultCode: '0', resultMsg: '请先获取验证码' });
    expect((await init(me.headers)).login).toBe(true);
  });
});
