import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { homeSettled, launchBrowser, newPhone, screenshot, startServer, type Served } from './harness';
import { expectAccessible } from './axe';

let browser: Browser;
let served: Served;
const log: string[] = [];
let offset = 0;
/** Codes of one number are 60 s apart: the journeys move the server's clock on between them. */
const later = () => void (offset += 61_000);

beforeAll(async () => {
  served = await startServer({ log, now: () => Date.now() + offset });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

const top = (page: Page) => page.locator('.route[aria-hidden="false"]');
const routeNames = (page: Page) => page.locator('.route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
const push = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => void (globalThis as unknown as { __orvel: { Navigator: { pushNamed(n: unknown, a: unknown): unknown } } }).__orvel.Navigator.pushNamed(n, a), [
    name,
    args,
  ] as const);

/** Codes the development SMS sender wrote to the server log for this number, oldest first. */
const codesFor = (mobile: string) =>
  log.flatMap((l) => {
    const m = /SMS to (\d+): (\d{6})/.exec(l);
    return m && m[1] === mobile ? [m[2]] : [];
  });

/** The first code logged for this number after `seen` earlier ones. */
async function codeFromLog(mobile: string, seen: number): Promise<string> {
  await expect.poll(() => codesFor(mobile).length).toBeGreaterThan(seen);
  return codesFor(mobile)[seen];
}

async function toastSays(page: Page, text: string) {
  await expect.poll(() => page.locator('[data-toast]').allTextContents()).toContain(text);
}

/** The SMS login page on top: number, code from the server log, tick, login. */
async function smsLogin(page: Page, mobile: string, shot?: string) {
  const t = top(page);
  const seen = codesFor(mobile).length;
  await t.locator('input[name="mail"]').fill(mobile);
  await t.locator('.code-control').click();
  await toastSays(page, '验证码已发送');
  await t.locator('input[name="verCode"]').fill(await codeFromLog(mobile, seen));
  await t.locator('.agreement-row').click({ position: { x: 3, y: 8 } });
  await expect.poll(() => t.locator('.code-control').textContent()).toMatch(/s重新发送$/);
  if (shot) await screenshot(page, shot);
  await t.locator('.btn-login').click();
}

describe('first launch', () => {
  it('welcome → consent (declined once, then agreed) → home, and the next launch goes straight home', async () => {
    const { page, context } = await newPhone(browser, { firstLaunch: true });
    await page.goto(served.url);
    await page.waitForSelector('.welcome-page img');
    await screenshot(page, 'welcome');
    const dialog = page.locator('.route-dialog');
    await expect.poll(() => dialog.locator('.dialog-title').textContent(), { timeout: 4000 }).toBe('个人隐私保护指引');
    await page.waitForTimeout(300);
    await screenshot(page, 'welcome-consent');
    await expectAccessible(page, 'welcome page with the consent dialog');
    await dialog.locator('.dialog-btn[data-action="cancel"]').click();
    await expect.poll(() => dialog.locator('.dialog-title').textContent()).toBe('温馨提示');
    await screenshot(page, 'welcome-consent-second');
    await dialog.locator('.dialog-btn[data-action="confirm"]').click();
    await expect.poll(() => routeNames(page)).toEqual(['/crosswordGameHomePage']);
    await page.reload();
    await page.waitForSelector('.route');
    await expect.poll(() => routeNames(page)).toEqual(['/crosswordGameHomePage']);
    await page.waitForTimeout(1800);
    expect(await page.locator('.welcome-page').count()).toBe(0);
    await context.close();
  });

  it('"退出应用" ends the application with a blank "已退出" screen; the next launch shows the welcome page again', async () => {
    const { page, context } = await newPhone(browser, { firstLaunch: true });
    await page.goto(served.url);
    const dialog = page.locator('.route-dialog');
    await expect.poll(() => dialog.locator('.dialog-title').textContent(), { timeout: 4000 }).toBe('个人隐私保护指引');
    await dialog.locator('.dialog-btn[data-action="cancel"]').click();
    await dialog.locator('.dialog-btn[data-action="cancel"]').click();
    await expect.poll(() => page.locator('.app-exited').textContent()).toBe('已退出');
    await page.reload();
    await page.waitForSelector('.welcome-page');
    await context.close();
  });
});

describe('account journey', () => {
  it('a guest submits, logs in by SMS from the puzzle and is judged without another tap; then settings, logout, login, cancellation', async () => {
    const mobile = '13512345678';
    const { page, context } = await newPhone(browser);
    await page.goto(served.url);
    await page.locator('.home-card').waitFor();
    await page.locator('.btn-start').tap();
    await page.waitForSelector('.route-page .board .cell:not(.cell-block)');
    await page.locator('.route-page .board .cell:not(.cell-block)').first().tap();
    await page.keyboard.type('a');
    await top(page).locator('.btn-submit').tap();

    await expect.poll(() => top(page).getAttribute('data-route')).toBe('/LoginVercodePage');
    await screenshot(page, 'login-empty');
    await expectAccessible(page, 'login page');
    await smsLogin(page, mobile, 'login-filled');
    // Back on the puzzle: the guest's entries move to the account and the submission goes out by itself.
    await expect.poll(() => page.locator('.route-dialog .dialog-title').textContent(), { timeout: 15_000 }).toBe('未完成答题');
    await screenshot(page, 'login-then-judged');
    await page.locator('.route-dialog .dialog-btn[data-action="confirm"]').click();
    await page.goBack();
    await page.locator('.route-dialog .dialog-btn[data-action="cancel"]').click();
    await expect.poll(() => routeNames(page)).toEqual(['/crosswordGameHomePage']);

    await top(page).locator('.tab-setting').tap();
    await expect.poll(() => top(page).locator('.setting-name').count()).toBe(1);
    await top(page).locator('.btn-logout').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'settings-logged-in');
    await expectAccessible(page, 'settings page, logged in');

    await top(page).locator('.setting-row', { hasText: '用户协议' }).click();
    await expect.poll(() => top(page).locator('h1').textContent()).toBe('用户协议');
    const doc = page.frameLocator('.route[aria-hidden="false"] iframe');
    await expect.poll(() => doc.locator('h1').first().textContent()).toContain('用户');
    await screenshot(page, 'url-web-agreement');
    await page.goBack();

    await top(page).locator('.btn-logout').click();
    await expect.poll(() => routeNames(page)).toEqual(['/crosswordGameHomePage']);
    await top(page).locator('.tab-setting').tap();
    await top(page).locator('.btn-setting-login').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'settings-guest');
    await expectAccessible(page, 'settings page, guest');
    await top(page).locator('.setting-row', { hasText: '意见反馈' }).click();
    await toastSays(page, '请登录');

    later();
    await top(page).locator('.btn-setting-login').click();
    await smsLogin(page, mobile);
    await expect.poll(() => routeNames(page)).toEqual(['/crosswordGameHomePage']);

    later();
    await top(page).locator('.tab-setting').tap();
    await top(page).locator('.link-cancellation').click();
    await expect.poll(() => top(page).locator('.notice-title').textContent()).toBe('Orvel填字账号注销须知');
    expect(await top(page).locator('.notice-introduction').textContent()).not.toContain('<B>');
    await screenshot(page, 'cancellation-notice');
    const seen = codesFor(mobile).length;
    await top(page).locator('.btn-agree-cancellation').click();
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('/CancellationAccountHomePage');
    await top(page)
      .locator('input[name="verCode"]')
      .fill(await codeFromLog(mobile, seen));
    await screenshot(page, 'cancellation-identity');
    await top(page).locator('.btn-confirm-cancellation').click();
    await toastSays(page, '账号已注销');
    await expect.poll(() => routeNames(page)).toEqual(['/crosswordGameHomePage']);
    expect(await page.evaluate(() => localStorage.getItem('orvel.USERINFOJSONSTRING'))).toBeNull();
    await context.close();
  });
});

describe('web pages', () => {
  it('the web game asks for the login, gets the record after the login, and closes itself', async () => {
    const mobile = '13587654321';
    const { page, context } = await newPhone(browser);
    await page.goto(served.url);
    // The home page's start-up (its loading overlay takes the focus) is over before a page goes on top.
    await homeSettled(page);
    await push(page, '/CrossWordWebGamePage', { data: `${served.url.replace('127.0.0.1', 'games.localhost')}/webgame/idiom/` });
    const game = (): Frame => page.frames().find((f) => f.url().includes('/webgame/idiom/'))!;
    await expect.poll(() => game()?.locator('#idiom').textContent()).toMatch(/□/);
    expect(await game().locator('#who').textContent()).toBe('未登录');
    await screenshot(page, 'web-game-guest');
    await game().locator('#login').tap();
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('/LoginVercodePage');
    await smsLogin(page, mobile);
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('/CrossWordWebGamePage');
    await expect.poll(() => game().locator('#who').textContent()).toMatch(/^你好，/);
    await screenshot(page, 'web-game-logged-in');
    await game().locator('#close').tap();
    await expect.poll(() => routeNames(page)).toEqual(['/crosswordGameHomePage']);
    await context.close();
  });

  it('the web-view login: the slider passes by mouse and by touch, the code is sent, the login goes home', async () => {
    const mobile = '13600001111';
    const { page, context } = await newPhone(browser);
    await page.goto(served.url);
    // The home page's start-up (its loading overlay takes the focus) is over before a page goes on top.
    await homeSettled(page);
    await push(page, '/LoginMainpage');
    const slider = async () => page.frames().find((f) => f.url().includes('/assets/html/login.html'))!;
    await expect.poll(async () => (await slider())?.locator('#hint').textContent()).toBe('按住滑块，拖到虚线框处');
    await top(page).locator('input[name="mail"]').fill(mobile);
    // Focusing a field never zooms the page: no text field below 16 px.
    expect(
      await top(page)
        .locator('input')
        .evaluateAll((els) => els.map((e) => parseFloat(getComputedStyle(e).fontSize)).filter((px) => px < 16)),
    ).toEqual([]);
    await screenshot(page, 'login-main-slider');

    // Mouse: drag the knob onto the dashed box.
    await dragKnob(page, 'mouse');
    expect(await (await slider()).locator('#hint').textContent()).toBe('验证通过');
    await top(page).locator('.code-button').click();
    await toastSays(page, '验证码已发送');
    await expect
      .poll(() =>
        top(page)
          .locator('.slider-area')
          .evaluate((e) => getComputedStyle(e).visibility),
      )
      .toBe('hidden');
    await top(page)
      .locator('input[name="verCode"]')
      .fill(await codeFromLog(mobile, 0));
    await top(page).locator('.btn-login').click();
    await expect.poll(() => routeNames(page)).toEqual(['/crosswordGameHomePage']);

    // Touch, on a fresh page.
    await push(page, '/LoginMainpage');
    await expect.poll(async () => (await slider())?.locator('#hint').textContent()).toBe('按住滑块，拖到虚线框处');
    await dragKnob(page, 'touch');
    expect(await (await slider()).locator('#hint').textContent()).toBe('验证通过');
    await context.close();
  });
});

/** Drags the slider's knob from its rest to the dashed box, by mouse or by touch, in about 0.6 s. */
async function dragKnob(page: Page, by: 'mouse' | 'touch') {
  const frameEl = page.locator('.route[aria-hidden="false"] .slider-area iframe');
  const frame = await frameEl.elementHandle();
  const inner = (await frame.contentFrame())!;
  const box = (await frame.boundingBox())!;
  const knob = (await inner.locator('#knob').boundingBox())!;
  const target = (await inner.locator('#target').boundingBox())!;
  const y = knob.y + knob.height / 2;
  const from = knob.x + knob.width / 2;
  const to = target.x + target.width / 2;
  void box;
  const steps = 12;
  if (by === 'mouse') {
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(from + ((to - from) * i) / steps, y);
      await page.waitForTimeout(50);
    }
    await page.mouse.up();
  } else {
    const cdp = await page.context().newCDPSession(page);
    const point = (x: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from + ((to - from) * i) / steps) });
      await page.waitForTimeout(50);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await expect.poll(() => inner.locator('#track').getAttribute('class')).toBe('passed');
}

describe('notices', () => {
  it('the verification dialog when the user service asks for the slider check', async () => {
    const strict = await startServer({ config: { smsDailyPerDevice: 0 } });
    const { page, context } = await newPhone(browser);
    try {
      await page.goto(strict.url);
      await homeSettled(page);
      await push(page, '/LoginVercodePage');
      await top(page).locator('input[name="mail"]').fill('13511112222');
      await top(page).locator('.code-control').click();
      await page.locator('.login-webnvc-dialog').waitFor();
      await page.waitForFunction(() => [...document.images].every((i) => i.complete));
      expect(await top(page).getAttribute('data-route')).toBe('LoginWebnvcValDialog');
      await screenshot(page, 'login-verification-dialog');
      await page.locator('.login-webnvc-close').click();
      await expect.poll(() => top(page).getAttribute('data-route')).toBe('/LoginVercodePage');
      expect(await top(page).locator('.code-control').textContent()).toBe('验证码获取');
    } finally {
      await context.close();
      await strict.close();
    }
  });

  it('the notification permission page: the alert over the calling page; "去开启" asks the browser, allowed it closes', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(served.url);
    await page.locator('.home-card').waitFor();
    const asked = page.evaluate(() => (globalThis as unknown as { __orvel: { permissionCheckAndRequest(): Promise<boolean> } }).__orvel.permissionCheckAndRequest());
    await page.locator('.notification-alert').waitFor();
    await screenshot(page, 'permission-alert');
    await context.grantPermissions(['notifications']);
    await page.locator('.alert-open').click();
    expect(await asked).toBe(false);
    await expect.poll(() => routeNames(page)).toEqual(['/crosswordGameHomePage']);
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    await context.close();
  });
});
