// The operators' console API: who may call it, requests from other sites, guessing passwords, the audit
// log of every change, and what its pages read (feedback with pictures, a day's figures, void).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientUpload, getOssInfo } from '../../test/ossKit.js';
import { addOperator, cookieOf, signInAs, type ConsoleClient } from '../../test/consoleKit.js';
import { entriesFor, shanghai, startGame, type TestGame } from '../../test/gameKit.js';
import { readAudit } from './audit.js';
import { SIGN_IN_WINDOW_MS } from './sessions.js';

/**
 * The clock starts at 09:00 Shanghai time on DAY, so DAY's puzzle is already published and
 * TOMORROW's can still be edited. The calendar test needs one of each.
 */
const DAY = '2024-05-01';
const TOMORROW = '2024-05-02';
const PASSWORD = 'correct horse battery';
/**
 * Replaced before each test. The helpers below read it when they are called, so they can be
 * defined here while it is still unset, but a describe body must not read it directly.
 */
let t: TestGame;
beforeEach(async () => {
  // The tests count on both settings: clock steps are chosen around the 30 idle minutes, and the
  // guessing tests expect the fourth try to be refused. Change either one and those numbers must
  // change too.
  t = await startGame({ at: shanghai(DAY, '09:00'), config: { consoleIdleMs: 30 * 60_000, consoleSignInTries: 3 } });
  expect((await addOperator(t.app, 'wang', PASSWORD)).code).toBe(0);
});
afterEach(async () => t.app.close());

/**
 * Sends the bare request and returns the raw response, so refusals can be checked. The default
 * address is shared by every call that names none. A test about the limit on names passes other
 * addresses, to keep the limit on addresses out of the result.
 */
const signIn = (name: string, password: string, remoteAddress = '198.51.100.1', headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/console/api/sign-in', payload: { name, password }, remoteAddress, headers });

/** Every guarded route, with a request that would do something were it signed in. */
const GUARDED: [method: 'GET' | 'POST', url: string, body?: object][] = [
  ['GET', '/console/api/today'],
  ['GET', '/console/api/feedback'],
  ['GET', '/console/api/feedback/1/pictures/0'],
  ['POST', '/console/api/feedback/1/handled'],
  ['GET', `/console/api/solves?date=${DAY}`],
  ['GET', `/console/api/suspicious?date=${DAY}`],
  ['POST', '/console/api/void', { userId: 1, date: DAY }],
  ['GET', '/console/api/audit'],
  ['GET', '/console/api/calendar'],
  ['GET', `/console/api/days/${DAY}`],
  ['POST', `/console/api/days/${TOMORROW}/rebuild`],
  ['POST', `/console/api/days/${TOMORROW}/clue`, { position: 1, clue: '新写的一条提示' }],
  ['POST', `/console/api/days/${TOMORROW}/restore`],
  ['GET', '/console/api/bank?q=%E5%B1%B1'],
  ['POST', '/console/api/bank', { answer: '黔驴技穷', clue: '外强中干本领用尽' }],
  ['POST', '/console/api/bank/1', { clue: '改过的提示文字' }],
  ['POST', '/console/api/bank/1/disable'],
  ['POST', '/console/api/bank/1/enable'],
  // last: it ends the sign-in the table's requests use
  ['POST', '/console/api/sign-out'],
];

/** The console's routes, read from Fastify's tree of every route (each line a segment under its parent). */
function consoleRoutes(): string[] {
  // Holds the latest full path seen at each depth. The tree prints a parent before its children,
  // so the entry one level up is the parent of the line being read.
  const paths: string[] = [];
  const routes: string[] = [];
  for (const line of t.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Group 1 is the indentation, group 2 the path segment and group 3 the methods; a trailing
    // part in braces is allowed and ignored. Lines that list no methods do not match and are
    // skipped.
    const m = /^(.*?)[├└]── (.+?) \(([A-Z, ]+)\)(?: \{.*\})?$/.exec(line);
    if (!m) continue;
    // Each level of the tree is indented by four characters, so a prefix of eight characters means
    // depth 2.
    const depth = [...m[1]].length / 4;
    paths[depth] = (depth > 0 ? paths[depth - 1] : '') + m[2];
    // The filter comes after the path is stored, because a parent outside the prefix is still
    // needed to build the paths of its children.
    if (!paths[depth].startsWith('/console/api/')) continue;
    // Fastify answers HEAD for its GET routes, so a line with "GET, HEAD" counts as the GET alone.
    // A line with several other methods gives one entry for each.
    for (const method of m[3].split(', ')) if (method !== 'HEAD') routes.push(`${method} ${paths[depth]}`);
  }
  return routes.sort();
}

/**
 * Turns a request of the table back into its route pattern: "POST
 * /console/api/days/2024-05-02/clue" becomes "POST /console/api/days/:date/clue". The query is cut
 * off first, so the solves request becomes plain "GET /console/api/solves". A route with a new
 * kind of parameter needs its own replacement here.
 */
const routeOf = ([method, url]: (typeof GUARDED)[number]) =>
  `${method} ${url
    .split('?')[0]
    .replace(/\/\d{4}-\d{2}-\d{2}(?=\/|$)/, '/:date')
    .replace(/\/feedback\/1/, '/feedback/:id')
    .replace(/\/pictures\/0/, '/pictures/:seq')
    .replace(/\/bank\/1/, '/bank/:id')}`;

describe('who may call the console', () => {
  it('lists every console route but the two open ones in the table below', () => {
    // A new console route fails here until it is added to GUARDED, which also puts it through the
    // 401 checks of the next test. Both sides are sorted because the tree and the table have
    // different orders.
    expect(consoleRoutes()).toEqual([...GUARDED.map(routeOf), 'GET /console/api/session', 'POST /console/api/sign-in'].sort());
  });

  it('refuses every guarded route without a sign-in, with a player login, a made-up cookie or an idle one', async () => {
    const player = await t.login('13900000001');
    const wang = await signInAs(t.app, 'wang', PASSWORD);
    // A second sign-in of the same operator. Neither this one nor the one before is used until the
    // clock has moved on, so both run out.
    const idle = await signInAs(t.app, 'wang', PASSWORD);
    // One millisecond past the idle limit. The sign-in made on the next line starts after the
    // jump, and the clock then stands still for the whole table, so that one stays valid.
    t.clock.now += 30 * 60_000 + 1;
    const fresh = await signInAs(t.app, 'wang', PASSWORD);
    const callers: [string, Record<string, string>][] = [
      ['nobody', {}],
      ['a player', player.headers],
      ['a made-up cookie', { cookie: `orvel_console=${'A'.repeat(43)}` }],
      ['an idle sign-in', { cookie: idle.cookie, 'x-csrf-token': idle.csrfToken }],
    ];
    for (const [method, url, body] of GUARDED) {
      for (const [who, headers] of callers) {
        // The same-origin header, with no Origin sent, gets past the cross-site check, so the
        // expected 401 is about the sign-in and not about where the request came from.
        const r = await t.app.inject({ method, url, headers: { 'sec-fetch-site': 'same-origin', ...headers }, ...(body ? { payload: body } : {}) });
        // Caller, method and URL stand on both sides only so that a failure shows which request it
        // was.
        expect([who, method, url, r.statusCode]).toEqual([who, method, url, 401]);
      }
      // the same request signed in gets past the guard
      const r = method === 'GET' ? await fresh.get(url) : await fresh.post(url, body);
      // Any status but 401 will do. Several requests name things that do not exist in a new game,
      // such as feedback 1, and get a refusal from the route itself.
      expect([method, url, r.statusCode]).not.toContainEqual(401);
    }
    // The last request of the table signed this operator out, so its cookie no longer works
    // although it was never idle.
    expect((await fresh.get('/console/api/today')).statusCode).toBe(401);
    // a sign-in in use stays: every use moves its end on
    expect((await wang.get('/console/api/today')).statusCode).toBe(401);
    const used = await signInAs(t.app, 'wang', PASSWORD);
    // Three steps of 20 minutes make 60 in all, twice the idle limit, yet no single gap reaches
    // 30. A sign-in whose end was fixed at the start would fail on the second step.
    for (let i = 0; i < 3; i++) {
      t.clock.now += 20 * 60_000;
      expect((await used.get('/console/api/today')).statusCode).toBe(200);
    }
    // The session route is open: without a sign-in it answers nulls with no 401, so a page can ask
    // whether anyone is signed in.
    expect((await t.app.inject({ method: 'GET', url: '/console/api/session' })).json()).toEqual({ operator: null, csrfToken: null });
  });

  it('ends a sign-in at sign-out, and the cookie is HttpOnly, SameSite=Strict and Secure behind HTTPS', async () => {
    const plain = await signIn('wang', PASSWORD);
    // The pattern is anchored at its end, so a Secure attribute on this plain HTTP request would
    // fail it.
    expect(plain.headers['set-cookie']).toMatch(/^orvel_console=[\w-]{43}; Path=\/console; HttpOnly; SameSite=Strict$/);
    // A second game that trusts one proxy hop, so the x-forwarded-proto header below counts as the
    // request's protocol, which is what adds Secure to the cookie.
    const https = await startGame({ at: t.clock.now, config: { trustProxy: 1 } });
    try {
      await addOperator(https.app, 'li', PASSWORD);
      const r = await https.app.inject({ method: 'POST', url: '/console/api/sign-in', payload: { name: 'li', password: PASSWORD }, headers: { 'x-forwarded-proto': 'https' } });
      expect(r.headers['set-cookie']).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
    } finally {
      // afterEach closes only the shared game, so this one has to be closed here, even when a
      // check above fails.
      await https.app.close();
    }
    const wang = await signInAs(t.app, 'wang', PASSWORD);
    expect((await wang.get('/console/api/session')).json()).toEqual({ operator: 'wang', csrfToken: wang.csrfToken });
    expect((await wang.post('/console/api/sign-out')).headers['set-cookie']).toContain('Max-Age=0');
    expect((await wang.get('/console/api/today')).statusCode).toBe(401);
  });
});

describe('requests from other sites', () => {
  let wang: ConsoleClient;
  beforeEach(async () => {
    wang = await signInAs(t.app, 'wang', PASSWORD);
  });
  // A request that is valid unless told otherwise. Leaving the token out sends the right one, null
  // sends no token header at all, and the given headers are spread last so they can replace the
  // others.
  const handled = (headers: Record<string, string>, token: string | null = wang.csrfToken) =>
    t.app.inject({ method: 'POST', url: '/console/api/feedback/1/handled', headers: { cookie: wang.cookie, ...(token === null ? {} : { 'x-csrf-token': token }), ...headers } });

  // In the third column undefined means the right token, so in the first four rows only the site
  // headers can cause the refusal. The last two rows have acceptable site headers and a bad token.
  // The wrong token has 43 characters like a real one, so sameToken must compare its content and
  // cannot stop at the length.
  it.each([
    ['another site in Sec-Fetch-Site', { 'sec-fetch-site': 'cross-site' }, undefined, 'cross-site request refused'],
    ['a sibling sub-domain', { 'sec-fetch-site': 'same-site' }, undefined, 'cross-site request refused'],
    ["another site's Origin", { origin: 'https://evil.example' }, undefined, 'cross-site request refused'],
    ['the same host on another scheme', { origin: 'https://localhost:80', host: 'localhost:80' }, undefined, 'cross-site request refused'],
    ['no request token', { 'sec-fetch-site': 'same-origin' }, null, 'missing or wrong request token'],
    ["another sign-in's token", { 'sec-fetch-site': 'same-origin' }, 'x'.repeat(43), 'missing or wrong request token'],
  ] as const)('refuses a change with %s', async (_name, headers, token, error) => {
    const r = await handled(headers, token === undefined ? wang.csrfToken : token);
    expect(r.statusCode).toBe(403);
    expect(r.json()).toEqual({ error });
  });

  it('takes a change from its own page, and refuses a sign-in posted from another site', async () => {
    // The Origin is exactly the request's protocol and host joined, which crossSite takes as the
    // server's own.
    const own = await handled({ 'sec-fetch-site': 'same-origin', origin: 'http://localhost:80', host: 'localhost:80' });
    expect(own.statusCode).toBe(409); // past the guard: there is no feedback 1
    // The password is right, so the 403 comes from the site headers alone, and no cookie may be
    // set along with it.
    const forged = await signIn('wang', PASSWORD, '198.51.100.1', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' });
    expect(forged.statusCode).toBe(403);
    expect(forged.headers['set-cookie']).toBeUndefined();
  });
});

describe('guessing passwords', () => {
  it('refuses a name after its wrong tries in the window, the right password too, then lets it in again', async () => {
    // Uses up the three configured tries one after another. Each still gets the plain answer for a
    // wrong password; the refusal begins with the next request.
    for (let i = 0; i < 3; i++) expect((await signIn('wang', `guess ${i} wrong`)).statusCode).toBe(401);
    // another address, same name: the name is what is guarded
    const blocked = await signIn('wang', PASSWORD, '203.0.113.50');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers['set-cookie']).toBeUndefined();
    // One millisecond past the window the earlier tries no longer count, and the same password is
    // accepted.
    t.clock.now += SIGN_IN_WINDOW_MS + 1;
    expect((await signIn('wang', PASSWORD)).statusCode).toBe(200);
  });

  it('looks at no more guesses sent all at once than sent one by one', async () => {
    // Each guess has its own address, so only the limit on the name can stop it. The requests
    // overlap while passwords are being hashed: if a try were counted only after its check, all 12
    // could pass before the count reached three.
    const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => signIn('wang', `burst guess ${i}`, `203.0.113.${i + 1}`)));
    // Which guesses get through is not fixed, so the codes are sorted and only the totals
    // compared: 3 answered 401 and 9 answered 429 make the 12 sent.
    const codes = burst.map((r) => r.statusCode).sort();
    expect(codes).toEqual([...Array(3).fill(401), ...Array(9).fill(429)]);
    expect((await signIn('wang', PASSWORD, '192.0.2.9')).statusCode).toBe(429);
  });

  it('refuses an address that guesses over many names, and answers an unknown name as a wrong password', async () => {
    await addOperator(t.app, 'zhao', PASSWORD);
    // One address and 15 different names, so no name comes near its own three tries. All 15 are
    // still answered 401, which uses up what the address is allowed.
    const guesses = await Promise.all(Array.from({ length: 15 }, (_, i) => signIn(`name${i}`, 'whatever it is')));
    expect(new Set(guesses.map((r) => r.statusCode))).toEqual(new Set([401]));
    // Sent from another address because the first has no tries left. Equal bodies mean the answer
    // does not tell whether a name exists.
    expect(guesses[0].json()).toEqual((await signIn('wang', 'not the password', '192.0.2.1')).json());
    // Nobody has guessed at this name, so the 429 is due to the address; the same sign-in from
    // another address succeeds on the next line.
    expect((await signIn('zhao', PASSWORD)).statusCode).toBe(429);
    expect((await signIn('zhao', PASSWORD, '192.0.2.7')).statusCode).toBe(200);
  });
});

describe('operator add', () => {
  // The first two rows are refused by addOperator with its own message and exit code 1. The last
  // gets code 2 and a different text from addOperator's rule on names, so the command turns it
  // away before that rule is reached.
  it.each([
    ['a short password', 'li', 'short', 1, 'at least 10 characters'],
    ['a taken name', 'wang', PASSWORD, 1, 'there is an operator wang already'],
    ['a name with a space', 'li si', PASSWORD, 2, 'operator add needs a name'],
  ])('refuses %s', async (_name, name, password, code, message) => {
    const r = await addOperator(t.app, name, password);
    expect(r.code).toBe(code);
    expect(r.err.join('\n')).toContain(message);
  });

  it('keeps a slow hash, never the password', async () => {
    const row = await t.app.db.selectFrom('operators').selectAll().executeTakeFirstOrThrow();
    // In base64url without padding, the 16 salt bytes take 22 characters and the 32 key bytes take
    // 43. N may be any number, while r and p are held at 8 and 1.
    expect(row.password_hash).toMatch(/^scrypt:\d+:8:1:[\w-]{22}:[\w-]{43}$/);
    expect(row.password_hash).not.toContain(PASSWORD);
  });
});

/** A player's feedback with two uploaded pictures (a PNG's and a JPEG's first bytes). */
async function feedbackWithPictures(mobile: string, text: string) {
  const player = await t.login(mobile);
  const info = await getOssInfo(t.app, player.headers);
  // No file type is passed with either upload, so the leading bytes are the only thing here that
  // tells the two pictures apart.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('png body')]);
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg body')]);
  const a = await clientUpload(t.app, info, png);
  const b = await clientUpload(t.app, info, jpeg);
  // The order of ossFile decides the numbering: the PNG becomes picture 0 and the JPEG picture 1.
  // The brand disagrees with the device type on purpose of the check below, which expects the type
  // as the device; the version shown comes from the WD-VERSION header.
  const r = await t.post(
    '/appapi/interaction/feedback/submitApp',
    { feedbackContent: text, deviceType: 'Xiaomi 14', deviceBrand: 'Apple', type: '6', ossFile: [a.key, b.key].map((ossName) => ({ ossName, ossFileSize: '1' })) },
    { ...player.headers, 'WD-VERSION': '1.0.3' },
  );
  expect(r.code).toBe(200);
  return { id: r.data.id as number, png, jpeg, userId: player.userId! };
}

describe('what the pages read', () => {
  let wang: ConsoleClient;
  beforeEach(async () => {
    wang = await signInAs(t.app, 'wang', PASSWORD);
  });

  it('lists feedback newest first with device, version and both pictures, and marks it handled once', async () => {
    const first = await feedbackWithPictures('13900000011', '提示按钮没反应');
    t.clock.now += 1000;
    const second = await feedbackWithPictures('13900000012', '排行榜不对');
    const list = (await wang.get('/console/api/feedback')).json().items;
    expect(list.map((f: any) => f.id)).toEqual([second.id, first.id]);
    // toMatchObject ignores extra fields such as each picture's size, but an array must match in
    // length, so this also checks that there are exactly two pictures.
    expect(list[1]).toMatchObject({
      content: '提示按钮没反应',
      device: 'Xiaomi 14',
      appVersion: '1.0.3',
      mobile: '13900000011',
      handledAt: null,
      pictures: [{ seq: 0 }, { seq: 1 }],
    });
    const png = await wang.get(`/console/api/feedback/${first.id}/pictures/0`);
    const jpeg = await wang.get(`/console/api/feedback/${first.id}/pictures/1`);
    // Compares the raw bytes with what was uploaded, so a picture that was re-encoded or turned
    // into text on the way would fail.
    expect([png.headers['content-type'], png.rawPayload]).toEqual(['image/png', first.png]);
    expect([jpeg.headers['content-type'], jpeg.rawPayload]).toEqual(['image/jpeg', first.jpeg]);
    expect((await wang.get(`/console/api/feedback/${first.id}/pictures/2`)).statusCode).toBe(404);

    expect((await wang.post(`/console/api/feedback/${first.id}/handled`)).statusCode).toBe(200);
    // markHandled updates only a row whose handled_at is still null. The second call changes no
    // row, returns false and is answered 409, leaving the first operator and time in place.
    expect((await wang.post(`/console/api/feedback/${first.id}/handled`)).statusCode).toBe(409);
    const open = (await wang.get('/console/api/feedback?open=true')).json().items;
    expect(open.map((f: any) => f.id)).toEqual([second.id]);
    expect((await wang.get('/console/api/feedback')).json().items[1]).toMatchObject({ handledBy: 'wang', handledAt: t.clock.now });
  });

  it("gives a day's players, solves, solve rate, median time and hints per solve", async () => {
    const id = t.puzzles.crosswordIdForDate(DAY);
    // Plays one player through a solve: start, take the hints, let the time pass, submit. The
    // clock is shared, so the runs add up to 20 minutes, which keeps the date on DAY and the
    // operator's sign-in within its 30 idle minutes.
    const solveAfter = async (mobile: string, ms: number, hints: number) => {
      const u = await t.login(mobile);
      await t.post('/gameapi/crossword/start', {}, u.headers);
      // Asks for hints at positions 1, 2 and so on, a different position each time.
      for (let h = 0; h < hints; h++) await t.post('/gameapi/crossword/tips', { crosswordId: id, position: h + 1, answer: '' }, u.headers);
      t.clock.now += ms;
      const r = await t.post('/gameapi/crossword/submit', { crosswordId: String(id), crosswordDtoList: entriesFor(t, DAY, u.userId!) }, u.headers);
      expect(r.data.success).toBe(true);
    };
    await solveAfter('13900000021', 600_000, 2);
    await solveAfter('13900000022', 200_000, 0);
    await solveAfter('13900000023', 400_000, 1);
    // This player starts and never submits, so counts among the players but not the solves.
    const idle = await t.login('13900000024');
    await t.post('/gameapi/crossword/start', {}, idle.headers);
    const days = (await wang.get(`/console/api/solves?date=${DAY}`)).json().days;
    // Three solves by four players give 0.75. The times in order are 200,000, 400,000 and 600,000
    // ms, so the median is the middle one, and 2 + 0 + 1 hints over three solves make 1.
    expect(days[0]).toEqual({ date: DAY, published: true, players: 4, solves: 3, solveRate: 0.75, medianMs: 400_000, hintsPerSolve: 1 });
    expect(days[1]).toMatchObject({ published: false, players: 0, solves: 0, medianMs: null });
  });
});

describe('the calendar page', () => {
  it('swaps a clue of a day to come, which players then get; a published day refuses any change', async () => {
    const wang = await signInAs(t.app, 'wang', PASSWORD);
    const swapped = await wang.post(`/console/api/days/${TOMORROW}/clue`, { position: 3, clue: '操作员改写的提示' });
    expect(swapped.statusCode).toBe(200);
    expect(swapped.json()).toMatchObject({ date: TOMORROW, state: 'edited', editable: true });
    const notChinese = await wang.post(`/console/api/days/${TOMORROW}/clue`, { position: 3, clue: 'plain english' });
    expect([notChinese.statusCode, notChinese.json().error]).toEqual([409, expect.stringContaining('clue is not Chinese text')]);
    // The same body goes to all three edits, and each must give the same reason, so the published
    // state decides and not the content of the request.
    for (const edit of ['clue', 'rebuild', 'restore']) {
      const r = await wang.post(`/console/api/days/${DAY}/${edit}`, { position: 3, clue: '操作员改写的提示' });
      expect([edit, r.statusCode, r.json().error]).toEqual([edit, 409, `${DAY} is published: its puzzle can no longer change`]);
    }
    const days = (await wang.get('/console/api/calendar')).json().days;
    expect(days.find((d: any) => d.date === TOMORROW)).toMatchObject({ state: 'edited', editable: true });
    expect(days.find((d: any) => d.date === DAY)).toMatchObject({ state: 'published', editable: false });
    // Exactly 24 hours takes the clock to 09:00 on TOMORROW, so the edited puzzle is now the day's
    // published one. The player then gets the first new clue, which shows that the refused English
    // one did not replace it.
    t.clock.now += 86_400_000;
    const player = await t.login('13900000051');
    const started = await t.post('/gameapi/crossword/start', {}, player.headers);
    expect(started.data.crosswordDtoList.find((c: any) => c.position === 3).clue).toBe('操作员改写的提示');
    // The jump is far beyond the idle limit, so the earlier sign-in has ended and a new one is
    // needed.
    const later = await signInAs(t.app, 'wang', PASSWORD);
    expect((await later.get(`/console/api/days/${TOMORROW}`)).json()).toMatchObject({ state: 'published', editable: false });
  });
});

describe('the word bank page', () => {
  it("answers the bank's own reasons for a refused word, and finds words by answer or clue", async () => {
    const wang = await signInAs(t.app, 'wang', PASSWORD);
    const added = await wang.post('/console/api/bank', { answer: '黔驴技穷', clue: '外强中干本领用尽' });
    expect(added.json().word).toMatchObject({ answer: '黔驴技穷', disabled: false, source: 'console' });
    // The first row relies on the word added just above and has a different clue, so a duplicate
    // is judged by its answer. The other two expect the reason to name the refused answer.
    for (const [body, says] of [
      [{ answer: '黔驴技穷', clue: '另一个提示文字' }, 'already in the bank'],
      [{ answer: '兔', clue: '一个字的答案' }, '兔'],
      [{ answer: '狐假虎威', clue: '' }, '狐假虎威'],
    ] as const) {
      const r = await wang.post('/console/api/bank', body);
      expect([body, r.statusCode]).toEqual([body, 400]);
      expect(r.json().error).toContain(says);
    }
    // A list where text belongs, and no clue: this fails on the shape of the request and gets the
    // general message about parameters, not one of the bank's reasons.
    const malformed = await wang.post('/console/api/bank', { answer: ['不是文字'] });
    expect([malformed.statusCode, malformed.json().error]).toEqual([400, expect.stringContaining('请求参数不正确')]);
    const found = (await wang.get(`/console/api/bank?q=${encodeURIComponent('本领用尽')}`)).json();
    expect(found).toEqual({ total: 1, entries: [expect.objectContaining({ answer: '黔驴技穷' })] });
  });
});

describe('the audit log', () => {
  it('has who, when and what of every change', async () => {
    const wang = await signInAs(t.app, 'wang', PASSWORD);
    const { id } = await feedbackWithPictures('13900000031', '有问题');
    const u = await t.login('13900000032');
    const crosswordId = t.puzzles.crosswordIdForDate(DAY);
    // The player needs a finished solve, or the void further down would have no result to remove.
    await t.post('/gameapi/crossword/start', {}, u.headers);
    t.clock.now += 600_000;
    await t.post('/gameapi/crossword/submit', { crosswordId: String(crosswordId), crosswordDtoList: entriesFor(t, DAY, u.userId!) }, u.headers);

    // Functions, not started requests, so that each change runs only when the loop reaches it. The
    // order matters: restore follows the clue edit, enable follows disable, and sign-out comes
    // last because it ends the sign-in the others use.
    const changes: [() => Promise<unknown>, action: string, target: string | RegExp][] = [
      [async () => wang.post(`/console/api/feedback/${id}/handled`), 'feedback handled', `feedback ${id}`],
      [async () => wang.post('/console/api/bank', { answer: '黔驴技穷', clue: '外强中干本领用尽' }), 'bank add', /^word \d+ 黔驴技穷$/],
      [async () => wang.post('/console/api/bank/1', { clue: '改过的提示文字' }), 'bank edit', /^word 1 /],
      [async () => wang.post('/console/api/bank/1/disable'), 'bank disable', /^word 1 /],
      [async () => wang.post('/console/api/bank/1/enable'), 'bank enable', /^word 1 /],
      [async () => wang.post(`/console/api/days/${TOMORROW}/clue`, { position: 2, clue: '操作员改写的提示' }), 'day clue', TOMORROW],
      [async () => wang.post(`/console/api/days/${TOMORROW}/restore`), 'day restore', TOMORROW],
      [async () => wang.post('/console/api/void', { userId: u.userId, date: DAY }), 'rank void', `user ${u.userId} ${DAY}`],
      [async () => wang.post('/console/api/sign-out'), 'sign out', '127.0.0.1'],
    ];
    for (const [change, action, target] of changes) {
      // Gives every change its own time, so the newest entry can only match if this very change
      // wrote it.
      t.clock.now += 1000;
      const r = (await change()) as { statusCode: number };
      expect([action, r.statusCode]).toEqual([action, 200]);
      const [last] = await readAudit(t.app.db, { limit: 1 });
      expect(last).toMatchObject({ operator: 'wang', action, at: t.clock.now });
      expect(last.target).toMatch(target);
    }
    const all = await readAudit(t.app.db, { limit: 20 });
    // The log is read newest first, so the reversed list runs from oldest to newest: two entries
    // from the setup and nine from the changes. The player's own login, feedback and solve leave
    // none.
    expect(all.map((e) => e.action).reverse()).toEqual([
      'operator add',
      'sign in',
      'feedback handled',
      'bank add',
      'bank edit',
      'bank disable',
      'bank enable',
      'day clue',
      'day restore',
      'rank void',
      'sign out',
    ]);
    expect(all.find((e) => e.action === 'day clue')!.detail).toMatchObject({ position: 2, before: '第2题的提示', after: '操作员改写的提示' });
    expect(all.find((e) => e.action === 'bank edit')!.detail).toMatchObject({ after: { id: 1, clue: '改过的提示文字' } });
    // The oldest entry is from the setup: operators are added from the command line, which the log
    // records under the name admin.
    expect(all.at(-1)).toMatchObject({ operator: 'admin', target: 'wang' });
    // a refused change writes nothing
    const again = await signInAs(t.app, 'wang', PASSWORD);
    // The result is already void, so a second void is refused. The newest entry is then still the
    // sign-in made just before.
    expect((await again.post('/console/api/void', { userId: u.userId, date: DAY })).statusCode).toBe(409);
    expect((await readAudit(t.app.db, { limit: 1 }))[0].action).toBe('sign in');
    expect(cookieOf(undefined)).toBe('');
  });
});
