// The packaged login page in a DOM of its own, against the real user service: it solves the challenge
// with WebCrypto and, on plain http where a page has none, with its own SHA-256; the app's two entry
// points and the two channels behave as the app expects.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceHeaders, form, lastCode, userTestApp, type UserTestApp } from '../../server/test/userKit';

interface PageDom {
  window: Window & { eval(code: string): void };
}
// jsdom ships no types of its own
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string, options: object) => PageDom };

const dir = path.join(import.meta.dirname, '../../client/public/assets/html');
const html = fs.readFileSync(path.join(dir, 'login.html'), 'utf8').replace('<script src="login.js"></script>', '');
const script = fs.readFileSync(path.join(dir, 'login.js'), 'utf8');
const DEVICE = 'webview-page';
const mail = '13655550001';

let t: UserTestApp;
beforeEach(async () => {
  t = await userTestApp({ smsDailyPerDevice: 0, powMaxNumber: 3000 });
});
afterEach(async () => t.app.close());

/** The page framed by the app: channel posts are caught, requests go to the test server. */
function openPage(webCrypto: boolean) {
  const dom = new JSDOM(html, { url: `http://192.168.1.20:8080/assets/html/login.html?device=${DEVICE}`, runScripts: 'outside-only' });
  const win = dom.window as unknown as Record<string, unknown>;
  const posts: { channel: string; message: string }[] = [];
  Object.defineProperty(win, 'parent', { value: { postMessage: (m: { channel: string; message: string }) => posts.push({ channel: m.channel, message: m.message }) } });
  Object.defineProperty(win, 'crypto', { value: webCrypto ? globalThis.crypto : {} });
  win.TextEncoder = TextEncoder;
  win.fetch = async (url: string, init: { headers: Record<string, string>; body: string }) => {
    const res = await t.app.inject({ method: 'POST', url: new URL(url).pathname, headers: init.headers, payload: init.body });
    return { json: async () => res.json() };
  };
  dom.window.eval(script);
  const hint = () => dom.window.document.getElementById('hint')!.textContent;
  return { win, posts, hint, slide: () => posts.filter((p) => p.channel === 'getSlideData').map((p) => p.message) };
}

describe.each([
  ['WebCrypto', true],
  ['its own SHA-256 (plain http)', false],
])('the login page with %s', (_name, webCrypto) => {
  it('solves the challenge by itself and hands the value over when the app asks; the value sends a code and logs in', async () => {
    const page = openPage(webCrypto);
    // asked before the solve is done: the value follows once it is found
    (page.win.getCodeNvcValJavascript as (l: string) => void)('获取验证码-nvcVal');
    await expect.poll(page.slide, { timeout: 15_000 }).toHaveLength(1);
    expect(page.hint()).toBe('验证通过');
    const [nvcVal] = page.slide();
    const web = (p: string, fields: Record<string, string>) =>
      form(t.app, `/userservice/code/${p}`, { mail, codeType: '1', verType: '6', nvcVal, ...fields }, deviceHeaders(DEVICE));
    expect((await web('getVerCode', {})).resultCode).toBe('1');
    expect((await web('checkVerCode', { verCode: await lastCode(t.app, mail) })).resultCode).toBe('1');
    expect(page.posts.filter((p) => p.channel === 'Toaster').map((p) => p.message)).toEqual(['获取验证码-nvcVal: 验证未完成']);
  });

  it('starts again on a second check and hands the new value over unasked', async () => {
    const page = openPage(webCrypto);
    await expect.poll(page.hint, { timeout: 15_000 }).toBe('验证通过');
    (page.win.getAgainSlidingValidation as (l: string) => void)('二次验证-nvcVal');
    await expect.poll(page.slide, { timeout: 15_000 }).toHaveLength(1);
    (page.win.getCodeNvcValJavascript as (l: string) => void)('获取验证码-nvcVal');
    expect(page.slide()).toHaveLength(2);
    expect(page.slide()[0]).toBe(page.slide()[1]);
  });
});
