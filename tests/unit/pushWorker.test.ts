// The daily reminder from the job to the tray: the server sends it to a push service of our own, which
// checks it and decrypts it with the subscription's keys as a browser would, and the service worker
// (client/public/sw.js, run here with a stand-in for its global scope) shows what arrived.
import webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shanghai, startGame, type TestGame } from '../../server/test/gameKit';
import { startPushService, type TestPushService } from '../support/pushService';
import { loadWorker, SCOPE, type FakeClient } from '../support/serviceWorker';

/**
 * Follows a reminder from the server's job through a local push service into the service worker,
 * then checks what the worker shows, opens, focuses or posts to open pages. The first test uses
 * the real chain of game server and push service; the others hand messages and taps straight to a
 * worker. Each worker is loaded afresh with the open pages given to it, so nothing carries over
 * between tests.
 */
const worker = (clients: FakeClient[] = []) => loadWorker({ clients });

describe('the daily reminder reaches the tray', () => {
  // One key pair for both ends: the server signs with the private key, and the subscription is
  // made with the public one.
  const VAPID = webpush.generateVAPIDKeys();
  let service: TestPushService;
  let g: TestGame;
  beforeAll(async () => {
    // Comes first because the game server is given this service's agent.
    service = await startPushService();
    // The clock stands at 09:00 in Shanghai and the reminder hour is 9, so the job has something
    // to send at once.
    g = await startGame({
      at: shanghai('2024-05-01', '09:00'),
      config: { pushHosts: ['127.0.0.1'], vapidPrivateKey: VAPID.privateKey, vapidSubject: 'mailto:ops@orvel.example', reminderHour: 9 },
      push: { agent: service.agent, backoffMs: 1 },
    });
  });
  afterAll(async () => {
    await g.app.close();
    await service.close();
  });

  it('shows the day decrypted from the push service, a tap opens the app; off, the next day sends nothing', async () => {
    const player = await g.login('13900000061');
    // A reminder needs both steps: the player switches it on, then saves the browser's
    // subscription as JSON text.
    expect((await g.post('/gameapi/crossword/notify', { status: '1' }, player.headers)).code).toBe(200);
    const sub = service.subscribe(VAPID.publicKey);
    await g.post('/gameapi/msgPushApn/save', { token: JSON.stringify(sub) }, player.headers);
    expect(await g.app.reminders.runDue()).toMatchObject({ sent: 1 });
    expect(service.refusals).toEqual([]);
    const [delivery] = service.deliveries;

    const w = worker();
    await w.push(delivery.text);
    expect(w.shown).toEqual([
      {
        title: 'Orvel填字',
        options: expect.objectContaining({ body: '5月1日的新题已上线，快来填字吧！', icon: `${SCOPE}assets/icons/icon-192.png`, tag: 'orvel-daily' }),
      },
    ]);
    // The tap hands back the data stored with the notification, as a browser does; no page is
    // open, so the worker opens one.
    await w.tap(w.shown[0].options.data);
    expect(w.opened).toEqual([SCOPE]);

    await g.post('/gameapi/crossword/notify', { status: '0' }, player.headers);
    // A new day at the same hour: a reminder would be due again, so sending nothing comes from the
    // switch being off.
    g.clock.now = shanghai('2024-05-02', '09:00');
    expect(await g.app.reminders.runDue()).toEqual({ sent: 0, removed: 0, failed: 0 });
    // Deliveries add up over the test, so 1 is still the first day's.
    expect(service.deliveries).toHaveLength(1);
  });

  it.each([
    ['focuses the open app instead of opening another', [{ visibilityState: 'hidden', focused: false }], [1], []],
    [
      'focuses the focused one of several',
      [
        { visibilityState: 'hidden', focused: false },
        { visibilityState: 'visible', focused: true },
      ],
      [0, 1],
      [],
    ],
  ] as const)('a tap %s', async (_, states, focusCalls, opened) => {
    // Copies the row's states and gives each page its own message list and focus counter.
    const clients = states.map((s) => ({ url: SCOPE, ...s, messages: [] as unknown[], focusCalls: 0 }));
    const w = worker(clients);
    await w.tap({ url: '/', day: '2024-05-01' });
    expect(clients.map((c) => c.focusCalls)).toEqual(focusCalls);
    expect(w.opened).toEqual(opened);
    // In the second row the other page gets the focus, yet this first one is still told of the
    // tap.
    expect(clients[0].messages).toEqual([{ source: 'orvel-push', kind: 'open', payload: { url: '/', day: '2024-05-01' } }]);
  });

  it.each([
    ['another origin', 'https://evil.example/', SCOPE],
    ['a path in the app', '/#/home', `${SCOPE}#/home`],
    ['none', undefined, SCOPE],
  ])('a tap on a message naming %s opens inside the app', async (_, url, expected) => {
    const w = worker();
    await w.tap({ url });
    // The address is kept within the app's scope: "/#/home" becomes the scope plus "#/home", while
    // a foreign origin or no address falls back to the scope itself.
    expect(w.opened).toEqual([expected]);
  });

  it('an open, visible app hears the message instead of the tray', async () => {
    const c = { url: SCOPE, visibilityState: 'visible' as const, focused: true, messages: [] as unknown[], focusCalls: 0 };
    const w = worker([c]);
    await w.push(JSON.stringify({ title: 'Orvel填字', body: 'b', url: '/', day: '2024-05-01' }));
    expect(w.shown).toEqual([]);
    // The page gets the parsed message under the kind "notification", where a tap posts "open".
    expect(c.messages).toEqual([{ source: 'orvel-push', kind: 'notification', payload: { title: 'Orvel填字', body: 'b', url: '/', day: '2024-05-01' } }]);
  });
});
