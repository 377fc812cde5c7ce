// Reminders end to end on the server side: keys, subscriptions through the push-token route, the daily
// job and `admin push test`, delivered to a push service of our own that checks the VAPID signature
// and decrypts each message with the subscription's keys.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import webpush from 'web-push';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startPushService, type TestPushService, type TestSubscription } from '../../../tests/support/pushService.js';
import { runAdmin } from '../admin.js';
import { buildApp } from '../app.js';
import { configWith, StartupError } from '../start/config.js';
import { openDb } from '../db/index.js';
import { shanghai, startGame, type Player, type TestGame } from '../../test/gameKit.js';
import { sharedDatabases, sharedPlace, type SharedPlace } from '../../test/dbKit.js';
import { cancelAccount } from '../user/account.js';
import { reminderDue, reminderOf } from './reminders.js';
import { forEachLimited } from './sender.js';
import { pushHostAllowed } from './subscriptions.js';
import { VAPID_PUBLIC_KEY_PATH, vapidPublicKeyOf } from './vapid.js';

/**
 * The day the tests set their clocks to. `reminderOf` turns it into month 5 and day 1, without
 * leading zeros, which the spelled-out text below relies on.
 */
const DAY = '2024-05-01';
/**
 * One key pair for the whole run: the private half goes into the servers' config and the public
 * half into the subscriptions, so both sides of the signature match.
 */
const VAPID = webpush.generateVAPIDKeys();
let service: TestPushService;
beforeAll(async () => {
  // One push service serves all the tests here, so a test has to pick out its own deliveries by
  // end point instead of counting the whole list.
  service = await startPushService();
});
afterAll(async () => service.close());

/**
 * The test push service is reached on the loopback address, which has to be listed as a push host
 * or its end points would not be stored. With `reminderHour` 9 the reminder is due from 09:00
 * until just before 11:00.
 */
const pushConfig = { pushHosts: ['127.0.0.1'], vapidPrivateKey: VAPID.privateKey, vapidSubject: 'mailto:ops@orvel.example', reminderHour: 9 };
/**
 * The save route takes the subscription as a JSON string inside the `token` field, not as a nested
 * object.
 */
const token = (s: TestSubscription) => JSON.stringify({ ...s, expirationTime: null });
/**
 * A delivery belongs to a subscription when the end point ends with the delivery's id; the result
 * is the parsed payloads, in the order the service recorded them.
 */
const texts = (s: TestSubscription) => service.deliveries.filter((d) => s.endpoint.endsWith(d.id)).map((d) => JSON.parse(d.text));

describe('VAPID keys', () => {
  let dir = '';
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-vapid-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('are made on first start, kept owner-only in the data folder and served to the client', async () => {
    const first = await buildApp({ config: { dataDir: dir, databaseUrl: '', isEphemeral: false } });
    const served = (await first.inject({ method: 'GET', url: VAPID_PUBLIC_KEY_PATH })).body;
    await first.close();
    const file = path.join(dir, 'vapid_private_key');
    // `mode` also carries the file type bits, so the mask leaves just the permissions to compare.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(vapidPublicKeyOf(fs.readFileSync(file, 'utf8').trim())).toBe(served);
    // A second start on the same folder must read the key file instead of making a new key, since
    // existing subscriptions are bound to the first public key.
    const again = await buildApp({ config: { dataDir: dir, databaseUrl: '', isEphemeral: false } });
    expect((await again.inject({ method: 'GET', url: VAPID_PUBLIC_KEY_PATH })).body).toBe(served);
    await again.close();
  });

  it.each([
    ['a setting that is no key', (d: string) => ({ dataDir: d, vapidPrivateKey: 'not-a-key' }), 'VAPID_PRIVATE_KEY'],
    ['a damaged key file', (d: string) => (fs.writeFileSync(path.join(d, 'vapid_private_key'), 'garbage'), { dataDir: d }), 'vapid_private_key'],
  ])('refuse to start on %s, naming it', async (_, settings, named) => {
    // Turns the outcome into a value: a refused start gives the error, while an unexpected success
    // closes the app and gives undefined, which fails the next check. The table holds functions
    // because `dir` exists only once `beforeEach` has run.
    const err = await buildApp({ config: { databaseUrl: '', isEphemeral: false, ...settings(dir) } }).then(
      (a) => a.close(),
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(StartupError);
    expect((err as Error).message).toContain(named);
  });
});

describe('subscriptions and the daily reminder', () => {
  let g: TestGame;
  let on: Player;
  let off: Player;
  beforeEach(async () => {
    // The clock starts one minute before the reminder's hour, so nothing is due until a test moves
    // it. The 1 ms back-off keeps the retry cases quick.
    g = await startGame({ at: shanghai(DAY, '08:59'), config: pushConfig, push: { agent: service.agent, backoffMs: 1 } });
    on = await g.login('13900000051');
    off = await g.login('13900000052');
    // A subscription is kept only while its player's reminder is on, so `on` is switched on here;
    // tests that need a subscription for `off` must do the same first.
    expect((await g.post('/gameapi/crossword/notify', { status: '1' }, on.headers)).code).toBe(200);
  });
  afterEach(async () => g.app.close());

  // Another `device` stands for a second device of the same account: the login headers stay and
  // only GUEST-ID changes.
  const subscribe = async (p: Player, device = p.headers['GUEST-ID']) => {
    const s = service.subscribe(VAPID.publicKey);
    expect((await g.post('/gameapi/msgPushApn/save', { token: token(s) }, { ...p.headers, 'GUEST-ID': device })).code).toBe(200);
    return s;
  };
  const stored = () => g.app.db.selectFrom('push_subscriptions').select(['player', 'device', 'endpoint']).orderBy('id').execute();

  it('sends the day once at its hour to the players whose reminder is on, readable with the subscription keys', async () => {
    await g.post('/gameapi/crossword/notify', { status: '1' }, off.headers);
    const a = await subscribe(on);
    const b = await subscribe(off);
    // Written straight to the table, because turning the reminder off through the route would also
    // drop the subscription. The row of `off` remains, so only the `notify_on` condition of the
    // query can keep it from being sent.
    await g.app.db.updateTable('game_player_prefs').set({ notify_on: 0 }).where('player', '=', `u:${off.userId}`).execute();
    // At 08:59 the time since the hour is -60 + 59 = -1 minute, so the run ends before it claims
    // the day.
    expect(await g.app.reminders.runDue()).toBeNull();
    g.clock.now = shanghai(DAY, '09:00');
    expect(await g.app.reminders.runDue()).toEqual({ sent: 1, removed: 0, failed: 0 });
    // Half an hour past the hour is still inside the two-hour window, so the null here comes from
    // the day already being claimed in `push_runs`.
    g.clock.now = shanghai(DAY, '09:30');
    expect(await g.app.reminders.runDue()).toBeNull();
    expect(texts(a)).toEqual([reminderOf(DAY)]);
    // The line above compares with `reminderOf` itself; the literal text catches a mistake inside
    // that function.
    expect(texts(a)[0].body).toBe('5月1日的新题已上线，快来填字吧！');
    expect(texts(b)).toEqual([]);
    const d = service.deliveries.find((x) => a.endpoint.endsWith(x.id))!;
    expect(d).toMatchObject({ subject: 'mailto:ops@orvel.example', vapidKey: VAPID.publicKey });
    expect(d.ttl).toBeGreaterThan(0);
  });

  it.each([
    ['retries a 503 and a 429, then delivers', [503, 429], { sent: 1, removed: 0, failed: 0 }, 1, 1],
    ['removes a subscription the service answers 410', [410], { sent: 0, removed: 1, failed: 0 }, 0, 0],
    ['removes a subscription the service answers 404', [404], { sent: 0, removed: 1, failed: 0 }, 0, 0],
    ['gives up after four 500s and keeps the subscription', [500, 500, 500, 500], { sent: 0, removed: 0, failed: 1 }, 0, 1],
    ['does not retry a 400', [400, 201], { sent: 0, removed: 0, failed: 1 }, 0, 1],
  ])('%s', async (_, script, counts, delivered, kept) => {
    const a = await subscribe(on);
    // The service gives these answers in turn. In the 400 case a 201 waits behind it, so a wrong
    // retry would show up as a delivery.
    service.script(a.endpoint, ...script);
    g.clock.now = shanghai(DAY, '09:01');
    expect(await g.app.reminders.runDue()).toEqual(counts);
    expect(texts(a)).toHaveLength(delivered);
    expect(await stored()).toHaveLength(kept);
    // The run's row gets its counts even when every send failed, and the day stays claimed.
    const run = await g.app.db.selectFrom('push_runs').selectAll().executeTakeFirstOrThrow();
    expect(run).toMatchObject({ day: DAY, ...counts });
  });

  it('keeps one subscription per player and device: a new one replaces it, an end point moves to its last player', async () => {
    const first = await subscribe(on, 'phone');
    await subscribe(on, 'pad');
    const renewed = await subscribe(on, 'phone');
    // Sorted by device because replacing a subscription may change its place in id order.
    expect((await stored()).map((r) => [r.device, r.endpoint]).sort()).toEqual([
      ['pad', expect.any(String)],
      ['phone', renewed.endpoint],
    ]);
    expect((await stored()).some((r) => r.endpoint === first.endpoint)).toBe(false);
    // the phone's guest turns into the account: its subscription goes with it
    const guest = g.guest('phone-guest');
    // Guest and account share one GUEST-ID, as on a single phone, and both need the reminder on
    // for their saves to be kept.
    for (const p of [guest, off]) await g.post('/gameapi/crossword/notify', { status: '1' }, { ...p.headers, 'GUEST-ID': 'phone-guest' });
    const s = await subscribe(guest, 'phone-guest');
    expect((await g.post('/gameapi/msgPushApn/save', { token: token(s) }, { ...off.headers, 'GUEST-ID': 'phone-guest' })).code).toBe(200);
    expect((await stored()).filter((r) => r.endpoint === s.endpoint).map((r) => r.player)).toEqual([`u:${off.userId}`]);
  });

  it.each([
    ['an http end point', (s: TestSubscription) => ({ ...s, endpoint: s.endpoint.replace('https:', 'http:') })],
    ['a host that is no push service', (s: TestSubscription) => ({ ...s, endpoint: 'https://169.254.169.254/latest' })],
    ['a short auth secret', (s: TestSubscription) => ({ ...s, keys: { ...s.keys, auth: 'AAAA' } })],
    ['a p256dh that is no point', (s: TestSubscription) => ({ ...s, keys: { ...s.keys, p256dh: s.keys.auth } })],
    ['no keys', (s: TestSubscription) => ({ endpoint: s.endpoint })],
  ])('stores nothing for %s', async (_, spoil) => {
    // Each case spoils one thing in an otherwise valid subscription, so the refusal can be put
    // down to that.
    const body = { token: JSON.stringify(spoil(service.subscribe())) };
    // The route answers 200 even when it stores nothing, so only the table shows the refusal.
    expect((await g.post('/gameapi/msgPushApn/save', body, on.headers)).code).toBe(200);
    expect(await stored()).toEqual([]);
  });

  it('drops the subscriptions when the reminder is turned off, at logout (that device) and at cancellation', async () => {
    await subscribe(on, 'phone');
    await subscribe(on, 'pad');
    await g.post('/gameapi/crossword/notify', { status: '0' }, on.headers);
    expect(await stored()).toEqual([]);
    // a start of the app posts its subscription again: with the reminder off it is not kept
    await subscribe(on, 'phone');
    expect(await stored()).toEqual([]);
    await g.post('/gameapi/crossword/notify', { status: '1' }, on.headers);
    await subscribe(on, 'phone');
    await subscribe(on, 'pad');
    await g.app.inject({ method: 'GET', url: '/userservice/v2/appLogout', headers: { ...on.headers, 'GUEST-ID': 'phone' } });
    expect((await stored()).map((r) => r.device)).toEqual(['pad']);
    await cancelAccount(g.app.db, on.userId!, g.clock.now);
    expect(await stored()).toEqual([]);
    g.clock.now = shanghai(DAY, '09:00');
    // The day is due and gets claimed, so a run without subscriptions gives zero counts, not null.
    expect(await g.app.reminders.runDue()).toEqual({ sent: 0, removed: 0, failed: 0 });
  });

  it('`admin push test` sends now to one player by mobile or id, reminder on or off', async () => {
    await g.post('/gameapi/crossword/notify', { status: '1' }, off.headers);
    const a = await subscribe(off);
    // Switches the reminder off but leaves the subscription, to show that a send to a named player
    // skips the preference check.
    await g.app.db.updateTable('game_player_prefs').set({ notify_on: 0 }).execute();
    const lines: string[] = [];
    const admin = (who: string) =>
      runAdmin(['push', 'test', who], {
        db: g.app.db,
        config: configWith({ ...pushConfig, dataDir: ':memory:' }, {}),
        now: g.clock.now,
        out: (l) => lines.push(l),
        err: (l) => lines.push(l),
        pushAgent: service.agent,
      });
    // The collected output is the assertion's message; it is joined after the command has run, so
    // a failure shows what was printed.
    expect(await admin('13900000052'), lines.join('\n')).toBe(0);
    expect(await admin(String(off.userId))).toBe(0);
    // Two commands give two messages, and at 08:59: a test send neither waits for the hour nor
    // claims the day.
    expect(texts(a)).toEqual([reminderOf(DAY), reminderOf(DAY)]);
    expect(lines[0]).toBe(`user ${off.userId}: 1 sent, 0 gone (removed), 0 failed`);
    expect(await admin('13900000099')).toBe(1);
  });
});

describe('sending many', () => {
  async function* items(n: number) {
    for (let i = 0; i < n; i++) yield i;
  }
  it('keeps to the concurrency limit, and a stop starts nothing more while what was started finishes', async () => {
    let inFlight = 0;
    let most = 0;
    const finished: number[] = [];
    const run = forEachLimited(
      items(1000),
      4,
      async (i) => {
        most = Math.max(most, ++inFlight);
        // Giving way to the event loop lets the jobs overlap; without it each would finish before
        // the next began and `most` would stay 1.
        await new Promise((r) => setImmediate(r));
        inFlight--;
        finished.push(i);
      },
      () => finished.length >= 10,
    );
    await run;
    // Equality checks both sides: the limit is never passed, and it is really reached.
    expect(most).toBe(4);
    expect(inFlight).toBe(0);
    expect(finished.length).toBeGreaterThanOrEqual(10);
    // The stop holds from the tenth finish on, when at most a few others are in flight, so the
    // total stays far below the 1000 items.
    expect(finished.length).toBeLessThan(20);
  });
});

describe('push service hosts', () => {
  const allowed = ['fcm.googleapis.com', '*.push.apple.com'];
  it.each([
    ['fcm.googleapis.com', true],
    ['FCM.googleapis.com', true],
    ['web.push.apple.com', true],
    ['push.apple.com', false],
    ['evilpush.apple.com', false],
    ['fcm.googleapis.com.evil.example', false],
    ['127.0.0.1', false],
  ])('%s: %s', (host, ok) => {
    // The wildcard needs a label before the dot: `web.push.apple.com` matches, the bare
    // `push.apple.com` and `evilpush.apple.com` do not. Case is ignored, and an allowed name at
    // the front of a longer host does not count.
    expect(pushHostAllowed(host, allowed)).toBe(ok);
  });
});

describe('when the reminder is due', () => {
  it.each([
    ['08:59', 9, false],
    ['09:00', 9, true],
    ['10:59', 9, true],
    ['11:00', 9, false],
    ['00:00', 0, true],
    ['09:00', -1, false],
  ])('at %s with hour %i: %s', (time, hour, due) => {
    // The window includes its start but not its end: 10:59 is 119 minutes after 9, 11:00 is
    // exactly 120 and too late. An hour of -1 is never due.
    expect(reminderDue(shanghai(DAY, time), 'Asia/Shanghai', hour)).toBe(due);
  });
});

describe.each(sharedDatabases)('two servers on %s', (_, baseUrl) => {
  let place: SharedPlace;
  const started: FastifyInstance[] = [];
  beforeEach(async () => {
    place = await sharedPlace(baseUrl);
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its servers, so none is closed twice; they
    // must be closed before their shared folder and database are removed.
    await Promise.all(started.splice(0).map((a) => a.close()));
    await place.remove();
  });

  it('send the day once between them', async () => {
    const clock = { now: shanghai(DAY, '09:00') };
    const server = async () => {
      const app = await buildApp({
        config: { dataDir: place.dataDir, databaseUrl: place.databaseUrl, isEphemeral: false, puzzleSecret: 's', ...pushConfig },
        now: () => clock.now,
        push: { agent: service.agent, backoffMs: 1 },
      });
      started.push(app);
      return app;
    };
    const [a, b] = [await server(), await server()];
    const subs = Array.from({ length: 6 }, () => service.subscribe(VAPID.publicKey));
    for (const [i, s] of subs.entries()) {
      const headers = { 'GUEST-ID': `guest-${i}` };
      await (i % 2 ? a : b).inject({ method: 'POST', url: '/gameapi/crossword/notify', headers, payload: { status: '1' } });
      // The preference goes to one server and the subscription to the other, swapped for every
      // second guest, so a save is kept only if the servers see each other's writes.
      await (i % 2 ? b : a).inject({ method: 'POST', url: '/gameapi/msgPushApn/save', headers, payload: { token: token(s) } });
    }
    // Four runs at once, two per server. `runDue` called directly bypasses the timer's own guard,
    // so the insert into `push_runs` alone decides which one sends.
    const runs = await Promise.all([a.reminders.runDue(), b.reminders.runDue(), a.reminders.runDue(), b.reminders.runDue()]);
    expect(runs.filter((r) => r !== null)).toEqual([{ sent: 6, removed: 0, failed: 0 }]);
    for (const s of subs) expect(texts(s)).toEqual([reminderOf(DAY)]);
    const opened = await openDb({ dataDir: place.dataDir, isEphemeral: false, databaseUrl: place.databaseUrl });
    try {
      expect(await opened.db.selectFrom('push_runs').select(['day', 'sent']).execute()).toEqual([{ day: DAY, sent: 6 }]);
    } finally {
      await opened.close();
    }
  });
});
