import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { homeSettled, launchBrowser, newPhone, screenshot, startServer, type Served } from './harness';
import { expectAccessible } from './axe';
import { codeFromLog as codeFromLogOf, codesFor as codesOf, smsLogin as smsLoginOf, toastSays, top } from './smsLogin';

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

const routeNames = (page: Page) => page.locator('.route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
const push = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => void (globalThis as unknown as { __orvel: { Navigator: { pushNamed(n: unknown, a: unknown): unknown } } }).__orvel.Navigator.pushNamed(n, a), [
    name,
    args,
  ] as const);

const codesFor = (mobile: string) => codesOf(log, mobile);
const codeFromLog = (mobile: string, seen: number) => codeFromLogOf(log, mobile, seen);
const smsLogin = (page: Page, mobile: string, shot?: string) => smsLoginOf(page, log, mobile, shot);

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

  it('the web-view login: the page solves its check by itself, the code is sent, the login goes home', async () => {
    const mobile = '13600001111';
    const { page, context } = await newPhone(browser);
    await page.goto(served.url);
    // The home page's start-up (its loading overlay takes the focus) is over before a page goes on top.
    await homeSettled(page);
    await push(page, '/LoginMainpage');
    const check = async () => page.frames().find((f) => f.url().includes('/assets/html/login.html'))!;
    await top(page).locator('input[name="mail"]').fill(mobile);
    // Focusing a field never zooms the page: no text field below 16 px.
    expect(
      await top(page)
        .locator('input')
        .evaluateAll((els) => els.map((e) => parseFloat(getComputedStyle(e).fontSize)).filter((px) => px < 16)),
    ).toEqual([]);
    await expect.poll(async () => (await check())?.locator('#hint').textContent(), { timeout: 20_000 }).toBe('验证通过');
    await screenshot(page, 'login-main-check');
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

    // A fresh page asked for its code at once: the code follows when the check is done.
    await push(page, '/LoginMainpage');
    await top(page).locator('input[name="mail"]').fill('13600001112');
    await top(page).locator('.code-button').click();
    await toastSays(page, '验证码已发送');
    await context.close();
  });
});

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

  it('a code the SMS gateway refuses: the failure toast, no countdown, and the next tap sends one', async () => {
    // the provider's gateway on loopback: refuses the first message, takes the next
    const answers = [400, 200];
    const gateway = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => res.writeHead(answers.shift() ?? 200).end('{}'));
    });
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    const smsHttpUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
    const sending = await startServer({ config: { smsProvider: 'http', smsHttpUrl, smsHttpSecret: 'a-shared-gateway-secret', smsHttpTemplate: 'SMS_LOGIN' } });
    const { page, context } = await newPhone(browser);
    try {
      await page.goto(sending.url);
      await homeSettled(page);
      await push(page, '/LoginVercodePage');
      await top(page).locator('input[name="mail"]').fill('13533334444');
      await top(page).locator('.code-control').click();
      await toastSays(page, '短信发送失败，请检查手机号后重试');
      await screenshot(page, 'login-sms-refused');
      expect(await top(page).locator('.code-control').textContent()).toBe('验证码获取');
      await top(page).locator('.code-control').click();
      await toastSays(page, '验证码已发送');
      await expect.poll(() => top(page).locator('.code-control').textContent()).toMatch(/s重新发送$/);
    } finally {
      await context.close();
      await sending.close();
      await new Promise((r) => gateway.close(r));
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
