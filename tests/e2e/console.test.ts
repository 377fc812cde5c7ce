// The operators' console in a browser: an operator made on the command line signs in, looks at tomorrow,
// reads a player's feedback with its pictures and voids a scripted fast solve.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createUserWithLogin } from '../../server/src/http/identity';
import { addDays, calendarDay } from '../../server/src/shared/days';
import { signedEntry } from '../../server/test/gameKit';
import { clientUpload, getOssInfo } from '../../server/test/ossKit';
import { launchBrowser, screenshot, startServer, watchContentPolicy, type Served } from './harness';

const PASSWORD = 'a long console password';
/** New clue texts: the first that shares no character with the answer is used. */
const CLUES = ['运营人员改写的一条提示', '编辑之后重新写过的说明'];
const LAPTOP = { viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' } as const;
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' } as const;

/** `npm run admin -- operator add`, from its sources, the password piped in as a script would. */
function operatorAdd(dataDir: string, name: string, password: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', 'operator', 'add', name], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += String(d)));
    child.stderr.on('data', (d) => (out += String(d)));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out }));
    child.stdin.end(`${password}\n`);
  });
}

/** A small picture, as a phone camera would give. */
const picture = (sky: string) =>
  Buffer.from(
    new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240"><rect width="100%" height="100%" fill="${sky}"/><circle cx="220" cy="80" r="30" fill="#ffd23f"/></svg>`,
    )
      .render()
      .asPng(),
  );

describe("the operators' console", () => {
  // the server's clock runs in real time from a Shanghai morning, and a scripted player can move it on
  const clock = { offset: Date.parse('2027-03-10T09:00:00+08:00') - Date.now() };
  const now = () => Date.now() + clock.offset;
  let served: Served;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let swapped: { position: number; clue: string } | null = null;
  beforeAll(async () => {
    served = await startServer({ now });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  const onPage = async (options: typeof LAPTOP | typeof PHONE) => {
    await context?.close();
    context = await browser.newContext(options);
    page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    page.on('dialog', (d) => void d.accept());
    watchContentPolicy(page);
  };

  it('makes an operator on the command line, who signs in after a wrong password and sees tomorrow', async () => {
    const added = await operatorAdd(served.dataDir, 'wang', PASSWORD);
    expect(added).toEqual({ code: 0, out: 'operator wang added: sign in at /console/\n' });
    await onPage(LAPTOP);
    await page.goto(`${served.url}/console/`);
    await page.getByLabel('用户名').fill('wang');
    await page.getByLabel('密码').fill('not the password');
    await page.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('用户名或密码错误');
    await screenshot(page, 'console-sign-in');
    await page.getByLabel('密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('heading', { name: '题目日历' }).waitFor();
    const cookie = (await context.cookies()).find((c) => c.name === 'orvel_console');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console' });

    const today = calendarDay(now(), 'Asia/Shanghai');
    const tomorrow = addDays(today, 1);
    expect(await page.locator('.c-days li').count()).toBeGreaterThanOrEqual(60);
    await screenshot(page, 'console-calendar');
    await page.locator(`a[href="#/day/${tomorrow}"]`).click();
    await page.locator('.c-grid').waitFor();
    const expected = (await served.app.puzzleSchedule.day(tomorrow))!.puzzle;
    expect(await page.locator('.c-clue').count()).toBe(expected.clues.length);
    expect(await page.locator('.c-answer').allTextContents()).toEqual(expect.arrayContaining(expected.clues.map((c) => c.answer)));
    await screenshot(page, 'console-tomorrow');

    // a clue of tomorrow in other words: the bank's rules check it, and the day is then edited
    const first = expected.clues[0];
    const row = page.locator(`.c-clue[data-position="${first.position}"]`);
    await row.getByRole('button', { name: '改提示' }).click();
    await row.getByRole('textbox').fill('plain english');
    await row.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('clue is not Chinese text');
    swapped = { position: first.position, clue: CLUES.find((c) => ![...first.answer].some((ch) => c.includes(ch)))! };
    await row.getByRole('textbox').fill(swapped.clue);
    await row.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('提示已更新，到日按此发布');
    expect(await row.textContent()).toContain(swapped.clue);
    expect(await page.locator('h2 .c-tag').textContent()).toBe('已编辑，到日发布');
    await screenshot(page, 'console-tomorrow-edited');
  });

  it("shows a player's feedback with both its pictures, and marks it handled", async () => {
    const { app } = served;
    const player = await createUserWithLogin(app.db, '13900007001', now());
    const headers = { 'WD-TOKEN': player.token, h5token: player.h5Token, userId: String(player.userId), 'WD-VERSION': '1.0.0' };
    const info = await getOssInfo(app, headers);
    const keys = [];
    for (const sky of ['#7ec8e3', '#f4a261']) {
      const { res, key } = await clientUpload(app, info, picture(sky));
      expect(res.statusCode).toBe(200);
      keys.push(key);
    }
    const sent = await app.inject({
      method: 'POST',
      url: '/appapi/interaction/feedback/submitApp',
      headers,
      payload: {
        feedbackContent: '提交以后排行榜没有我的名字。',
        deviceType: 'Xiaomi 14',
        deviceBrand: 'Apple',
        type: '6',
        ossFile: keys.map((ossName) => ({ ossName, ossFileSize: '1' })),
      },
    });
    expect(sent.json().code).toBe(200);

    await page.getByRole('link', { name: '反馈' }).click();
    const card = page.locator('.c-feedback .c-card').first();
    await card.waitFor();
    expect(await card.locator('.c-text').textContent()).toBe('提交以后排行榜没有我的名字。');
    expect(await card.locator('.c-meta').textContent()).toContain('Xiaomi 14');
    expect(await card.locator('.c-meta').textContent()).toContain('版本 1.0.0');
    const pictures = card.locator('.c-pictures img');
    await expect.poll(() => pictures.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.complete && i.naturalWidth))).toEqual([320, 320]);
    await screenshot(page, 'console-feedback');
    await card.getByRole('button', { name: '标记为已处理' }).click();
    await expect.poll(() => page.locator('.c-feedback .c-card').count()).toBe(0);
  });

  it('lists a scripted solve just past the time floor as suspicious, and "void" takes it out of the rankings', async () => {
    const { app } = served;
    const today = calendarDay(now(), 'Asia/Shanghai');
    const script = await createUserWithLogin(app.db, '13900007002', now(), '脚本');
    const headers = { 'WD-TOKEN': script.token, h5token: script.h5Token, userId: String(script.userId), 'GUEST-ID': 'script-device' };
    const started = (await app.inject({ method: 'POST', url: '/gameapi/crossword/start', headers, payload: {} })).json();
    expect(started.code).toBe(200);
    const puzzle = (await app.puzzleSchedule.publish(today))!;
    const squares = new Set(puzzle.clues.flatMap((c) => c.coordsList.split(';'))).size;
    // just past the floor: ranked, but near enough to be listed
    clock.offset += squares * app.config.minSolveMsPerSquare * 1.2;
    const entries = puzzle.clues.map((c) =>
      signedEntry(app.keys.publicKeyPem, { position: c.position, crosswordId: puzzle.crosswordId, answer: c.answer, clue: c.clue }, script.userId, now()),
    );
    const submitted = (
      await app.inject({ method: 'POST', url: '/gameapi/crossword/submit', headers, payload: { crosswordId: String(puzzle.crosswordId), crosswordDtoList: entries } })
    ).json();
    expect(submitted.data.success).toBe(true);
    const ranked = async () =>
      (await app.inject({ method: 'POST', url: '/gameapi/crossword/rank', headers, payload: { type: '1' } })).json().data.rankList.map((r: { userName: string }) => r.userName);
    expect(await ranked()).toContain('脚本');

    await page.getByRole('link', { name: '答题统计' }).click();
    const listed = page.locator(`.c-suspicious [data-user="${script.userId}"]`);
    await listed.waitFor();
    expect(await listed.textContent()).toContain('在排行榜中');
    expect(await page.locator('.c-table tbody tr').first().textContent()).toContain(today);
    await screenshot(page, 'console-solves');
    await listed.getByRole('button', { name: '作废（void）' }).click();
    await expect.poll(() => listed.textContent()).toContain('已作废');
    expect(await ranked()).not.toContain('脚本');
    const audit = await app.db.selectFrom('console_audit').select(['operator', 'action', 'target']).orderBy('id').execute();
    expect(audit.map((a) => a.action)).toEqual(['operator add', 'sign in', 'day clue', 'feedback handled', 'rank void']);
    expect(audit.at(-1)).toEqual({ operator: 'wang', action: 'rank void', target: `user ${script.userId} ${today}` });
  });

  it('reads on a phone', async () => {
    await onPage(PHONE);
    await page.goto(`${served.url}/console/`);
    await page.getByLabel('用户名').fill('wang');
    await page.getByLabel('密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('heading', { name: '题目日历' }).waitFor();
    await screenshot(page, 'console-phone-calendar');
    const wide = () => page.evaluate(() => document.documentElement.scrollWidth);
    expect(await wide()).toBeLessThanOrEqual(375);
    await page.locator('.c-days a').nth(29).click();
    await page.locator('.c-grid').waitFor();
    expect(await wide()).toBeLessThanOrEqual(375);
    await screenshot(page, 'console-phone-day');
    await page.getByRole('link', { name: '答题统计' }).click();
    await page.locator('.c-suspicious').waitFor();
    expect(await wide()).toBeLessThanOrEqual(375);
    await screenshot(page, 'console-phone-solves');
    await page.getByRole('link', { name: '词库' }).click();
    await page.locator('.c-bank .c-card').first().waitFor();
    expect(await wide()).toBeLessThanOrEqual(375);
    await screenshot(page, 'console-phone-bank');
  });

  it('publishes the edited day as it was edited when its day comes', async () => {
    expect(swapped).not.toBeNull();
    const { app } = served;
    clock.offset += 86_400_000;
    const player = await createUserWithLogin(app.db, '13900007003', now());
    const headers = { 'WD-TOKEN': player.token, h5token: player.h5Token, userId: String(player.userId), 'GUEST-ID': 'next-day' };
    const started = (await app.inject({ method: 'POST', url: '/gameapi/crossword/start', headers, payload: {} })).json();
    expect(started.code).toBe(200);
    expect(started.data.crosswordDtoList.find((c: { position: number }) => c.position === swapped!.position).clue).toBe(swapped!.clue);
  });

  it("keeps the console out of the players' app: no file of it on their pages or in the service worker's list", () => {
    const dist = path.resolve('dist/client');
    const reached = new Set<string>();
    const visit = (file: string) => {
      if (reached.has(file)) return;
      reached.add(file);
      const text = fs.readFileSync(path.join(dist, file), 'utf8');
      for (const m of text.matchAll(/(?:\/|\.\/)?(assets\/[\w.-]+\.js)|["'`]\.\/([\w.-]+\.js)["'`]/g)) visit(m[1] ?? `assets/${m[2]}`);
    };
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    for (const m of html.matchAll(/(assets\/[\w.-]+\.js)/g)) visit(m[1]);
    expect(reached.size).toBeGreaterThan(3);
    const consoleOnly = fs.readFileSync(path.join(dist, 'console.html'), 'utf8').match(/assets\/console-[\w-]+\.(?:js|css)/g) ?? [];
    expect(consoleOnly).toHaveLength(2);
    // and a bundle of its own: it loads no chunk of the players' app
    const consoleJs = fs.readFileSync(
      path.join(
        dist,
        consoleOnly.find((f) => f.endsWith('.js'))!,
      ),
      'utf8',
    );
    expect(consoleJs.match(/(?:from|import)\s*\(?\s*["'`]\.{0,2}\/[^"'`]+\.js["'`]/g)).toBeNull();
    for (const f of reached) {
      expect(consoleOnly).not.toContain(f);
      expect([f, fs.readFileSync(path.join(dist, f), 'utf8').includes('/console/api')]).toEqual([f, false]);
    }
    const sw = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
    for (const f of [...consoleOnly, 'console.html']) expect(sw).not.toContain(`"${f}"`);
  });
});
