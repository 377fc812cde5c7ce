import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';

/** The page's top route, the one a player sees. */
export const top = (page: Page) => page.locator('.route[aria-hidden="false"]');

/** Codes the development SMS sender wrote to the server log for this number, oldest first. */
export const codesFor = (log: readonly string[], mobile: string) =>
  log.flatMap((l) => {
    const m = /SMS to (\d+): (\d{6})/.exec(l);
    return m && m[1] === mobile ? [m[2]] : [];
  });

/** The first code logged for this number after `seen` earlier ones. */
export async function codeFromLog(log: readonly string[], mobile: string, seen: number): Promise<string> {
  await expect.poll(() => codesFor(log, mobile).length).toBeGreaterThan(seen);
  return codesFor(log, mobile)[seen];
}

export async function toastSays(page: Page, text: string) {
  await expect.poll(() => page.locator('[data-toast]').allTextContents()).toContain(text);
}

/** The SMS login page on top: number, code from the server log, tick, login. */
export async function smsLogin(page: Page, log: readonly string[], mobile: string, shot?: string) {
  const t = top(page);
  const seen = codesFor(log, mobile).length;
  await t.locator('input[name="mail"]').fill(mobile);
  await t.locator('.code-control').click();
  await toastSays(page, '验证码已发送');
  await t.locator('input[name="verCode"]').fill(await codeFromLog(log, mobile, seen));
  await t.locator('.agreement-row').click({ position: { x: 3, y: 8 } });
  await expect.poll(() => t.locator('.code-control').textContent()).toMatch(/s重新发送$/);
  if (shot) await screenshot(page, shot);
  await t.locator('.btn-login').click();
}
