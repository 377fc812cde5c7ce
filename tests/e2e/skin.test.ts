import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../../server/src/admin';
import { calendarDay } from '../../server/src/shared/days';
import { newPhone, screenshot, serverAndBrowser, type OrvelHandles } from './harness';

describe('downloaded skin', () => {
  const env = serverAndBrowser();

  it('a package scheduled by the operator is downloaded by the home page and used from the next start on', async () => {
    const { app } = env.served;
    const out: string[] = [];
    const code = await runAdmin(['skin', 'schedule', calendarDay(app.now(), app.config.timeZone), path.resolve('server/skins/spring_festival.zip')], {
      db: app.db,
      config: app.config,
      now: app.now(),
      out: (l) => out.push(l),
      err: (l) => out.push(l),
    });
    expect(code).toBe(0);
    const filePath = /filePath (\S+)/.exec(out.join('\n'))![1];

    const { page, context } = await newPhone(env.browser);
    const downloads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(filePath)) downloads.push(r.url());
    });
    await page.goto(env.served.url);
    await page.waitForSelector('.home-card');
    const stored = (key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`orvel.${k}`) ?? 'null')?.v ?? null, key);
    // The day load announces the package; unpacked, it is recorded for the next start.
    await expect.poll(() => stored('pathDownloadStr'), { timeout: 15000 }).toMatch(/\/source\/$/);
    expect(await stored('skinType')).toBe('2');
    expect(await stored('oldFilePath')).toBe(filePath);
    expect(downloads).toHaveLength(1);
    // Still the packaged look during this run.
    expect(await page.locator('.btn-start img').getAttribute('src')).toMatch(/^\/?assets\/images\/btn_start_bg\.webp$/);

    // The next start's day load is watched from before the reload: it may answer before the pictures show.
    const nextInit = page.waitForResponse((r) => r.url().endsWith('/gameapi/crossword/init'));
    await page.reload();
    await page.waitForSelector('.home-card');
    await expect.poll(() => page.locator('.btn-start img').getAttribute('src')).toMatch(/^blob:/);
    expect(await page.locator('.btn-start img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The same package on the next day load is not fetched again.
    await nextInit;
    await page.waitForTimeout(300);
    expect(downloads).toHaveLength(1);
    await screenshot(page, 'skin-spring-festival-home');

    // The puzzle screen takes the package's colours: frame 0xFF6E1810.
    await page.locator('.btn-start').tap();
    const cell = page.locator('.route[aria-hidden="false"] .board .cell:not(.cell-block)').first();
    await cell.waitFor();
    await expect.poll(() => cell.evaluate((e) => getComputedStyle(e).borderTopColor)).toBe('rgb(110, 24, 16)');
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
