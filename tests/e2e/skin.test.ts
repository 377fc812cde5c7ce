import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { scheduleSkin } from '../../server/src/web/skins';
import { newPhone, screenshot, serverAndBrowser, type OrvelHandles } from './harness';

describe('downloaded skin', () => {
  const env = serverAndBrowser();

  it('downloads and unpacks a package into browser storage, and uses it from the next start on', async () => {
    const { filePath } = await scheduleSkin(env.served.app.db, '2026-01-01', path.resolve('server/skins/spring_festival.zip'));
    const { page, context } = await newPhone(env.browser);
    await page.goto(env.served.url);
    await page.waitForSelector('.board .cell');
    const frame = () => page.locator('.board .cell:not(.cell-block)').first().evaluate((e) => getComputedStyle(e).borderTopColor);
    expect(await frame()).toBe('rgb(0, 0, 0)');

    const activated = await page.evaluate(async (url) => {
      const skin = (globalThis as unknown as { __orvel: OrvelHandles }).__orvel.SkinSingletonTool.init();
      await skin.downloadSkin('2', url);
      return skin.pendingUnzip;
    }, filePath);
    expect(activated).toBe(true);
    // Still the packaged look during this run.
    expect(await page.locator('.btn-back img').getAttribute('src')).toMatch(/^\/?assets\/images\/btn_back\.png$/);

    await page.reload();
    await page.waitForSelector('.board .cell');
    await expect.poll(() => page.locator('.btn-back img').getAttribute('src')).toMatch(/^blob:/);
    // The package's frame colour 0xFF6E1810.
    await expect.poll(frame).toBe('rgb(110, 24, 16)');
    expect(await page.locator('.btn-back img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'skin-spring-festival');

    // A new package over the active skin in this run: the pictures already handed out keep working.
    const reloaded = await page.evaluate(async (url) => {
      const skin = (globalThis as unknown as { __orvel: OrvelHandles }).__orvel.SkinSingletonTool.init();
      await skin.downloadSkin('2', url);
      if (!(await skin.pendingUnzip)) return 'not unpacked';
      const load = (src: string) =>
        new Promise<string>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth > 0 ? 'ok' : 'empty');
          img.onerror = () => resolve('error');
          img.src = src;
        });
      return Promise.all([load(skin.downloadedUrl('btn_hint') ?? ''), load(skin.imageFile('page_color', { imageType: 'jpg' }))]);
    }, filePath);
    expect(reloaded).toEqual(['ok', 'ok']);
    await context.close();
  });
});
