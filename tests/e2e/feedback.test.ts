import crypto from 'node:crypto';
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { smsLogin } from '../../server/test/userKit';
import { homeSettled, newPhone, screenshot, serverAndBrowser, type OrvelHandles } from './harness';
import { expectAccessible } from './axe';

/** A small landscape or portrait picture, as a phone camera would give. */
function picture(width: number, height: number, sky: string, ground: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="${sky}"/>
    <circle cx="${width * 0.7}" cy="${height * 0.3}" r="${Math.min(width, height) * 0.12}" fill="#ffd23f"/>
    <path d="M0 ${height * 0.75} L${width * 0.35} ${height * 0.45} L${width * 0.6} ${height * 0.7} L${width * 0.8} ${height * 0.55} L${width} ${height * 0.75} V${height} H0 Z" fill="${ground}"/>
  </svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

/** Waits for the transitions and animations that end (spinners never do). */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  );

const onTop = (page: Page, selector: string) => page.locator(`.route[aria-hidden="false"] ${selector}`);

describe('feedback with pictures', () => {
  const env = serverAndBrowser();

  it('picks a picture and takes one with the camera, retries a refused upload, sees the cover reach 100 % and sends the feedback with both', async () => {
    const { app } = env.served;
    // The bucket host is <bucket>.localhost, which the browser resolves to this machine.
    const base = env.served.url.replace('127.0.0.1', 'localhost');
    const login = await smsLogin(app, '13900001111');
    const { page, context } = await newPhone(env.browser);
    await context.addInitScript((profile) => {
      if (!localStorage.getItem('orvel.USERINFOJSONSTRING')) localStorage.setItem('orvel.USERINFOJSONSTRING', JSON.stringify({ t: 's', v: profile }));
    }, JSON.stringify(login.answer));
    try {
      await page.goto(base);
      await page.waitForSelector('.home-card');
      await page.evaluate(() => {
        void (globalThis as unknown as { __orvel: OrvelHandles }).__orvel.Navigator.pushNamed('/OpinionFeedbackPage');
      });
      const field = onTop(page, '.feedback-text');
      await field.waitFor();
      // Focusing the field never zooms the page.
      expect(parseFloat(await field.evaluate((el) => getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(16);
      expect(await onTop(page, '.feedback-submit').evaluate((b) => getComputedStyle(b).color)).toBe('rgb(153, 153, 153)');
      await expectAccessible(page, 'feedback page, empty');
      await field.fill('提示按钮点了没有反应，截图在这里。');
      expect(await onTop(page, '.feedback-submit').evaluate((b) => getComputedStyle(b).color)).toBe('rgb(224, 37, 37)');
      await screenshot(page, 'feedback-page');

      await onTop(page, '.feedback-add').tap();
      const importTile = onTop(page, '.picker-import');
      await importTile.waitFor();
      // One picture from the phone's own pictures, one from the camera: both land in the album, selected.
      let chooser = page.waitForEvent('filechooser');
      await importTile.tap();
      let opened = await chooser;
      expect(opened.isMultiple()).toBe(true);
      await opened.setFiles([{ name: 'IMG_0001.png', mimeType: 'image/png', buffer: picture(900, 600, '#8ecae6', '#2a9d8f') }]);
      await expect.poll(() => onTop(page, '.picker-badge').allTextContents()).toEqual(['1']);
      chooser = page.waitForEvent('filechooser');
      await onTop(page, '.picker-camera').tap();
      opened = await chooser;
      expect(await opened.element().getAttribute('capture')).toBe('environment');
      await opened.setFiles([{ name: 'image.png', mimeType: 'image/png', buffer: picture(600, 900, '#ffb4a2', '#6d597a') }]);
      await expect.poll(() => onTop(page, '.picker-badge').allTextContents()).toEqual(['2', '1']);
      expect(await onTop(page, '.picker-confirm').textContent()).toBe('确定（2）');
      const loaded = (selector: string) =>
        onTop(page, selector).evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length);
      await expect.poll(() => loaded('.picker-asset > img')).toBe(2);
      await screenshot(page, 'media-picker');
      await expectAccessible(page, 'media picker');
      await onTop(page, '.picker-title').tap();
      await expect.poll(() => onTop(page, '.picker-album').allTextContents()).toEqual(['最近项目（2）', '相机（1）', '导入的图片（1）']);
      await settled(page);
      await screenshot(page, 'media-picker-albums');
      await onTop(page, '.picker-album[data-album="all"]').tap();
      await onTop(page, '.picker-confirm').tap();

      await expect.poll(() => onTop(page, '.feedback-picture').count()).toBe(2);
      await expect.poll(() => loaded('.feedback-picture > img')).toBe(2);
      await screenshot(page, 'feedback-page-pictures');
      await expectAccessible(page, 'feedback page with pictures');
      await onTop(page, '.feedback-picture').first().tap();
      await expect.poll(() => onTop(page, '.gallery-count').textContent()).toBe('1/2');
      await expect
        .poll(() =>
          onTop(page, '.gallery-page img')
            .first()
            .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth),
        )
        .toBeGreaterThan(0);
      await screenshot(page, 'photo-viewer');
      await expectAccessible(page, 'photo viewer');
      // The system back action closes the viewer with every picture kept.
      await page.goBack();
      await expect.poll(() => onTop(page, '.feedback-picture').count()).toBe(2);
      // On the page with text it asks first; "取消" keeps everything.
      await page.goBack();
      await expect.poll(() => onTop(page, '.system-alert-title').textContent()).toBe('确认放弃反馈吗');
      await onTop(page, '.system-alert-cancel').tap();
      await expect.poll(() => onTop(page, '.feedback-picture').count()).toBe(2);

      // The store refuses the first try: the cover offers the retry.
      const bucket = /^http:\/\/orvel-feedback\.localhost:\d+\/$/;
      await page.route(bucket, (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ status: 403, contentType: 'application/xml', headers: { 'Access-Control-Allow-Origin': base }, body: '<Error><Code>AccessDenied</Code></Error>' })
          : route.continue(),
      );
      await onTop(page, '.feedback-submit').tap();
      await expect.poll(() => onTop(page, '.upload-cover-title').textContent()).toBe('提交失败');
      expect(await onTop(page, '.upload-cover button:not(.upload-cover-close)').allTextContents()).toEqual(['取消', '点击重试']);
      await settled(page);
      await screenshot(page, 'upload-cover-error');
      await expectAccessible(page, 'upload cover, failed');
      await page.unroute(bucket);

      // The retry uploads both; the feedback request waits until the cover has been seen at 100 %.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/appapi/interaction/feedback/submitApp', async (route) => {
        await held;
        await route.continue();
      });
      await onTop(page, '.upload-cover-retry').tap();
      await expect.poll(() => onTop(page, '.upload-cover-percent').textContent()).toBe('100%');
      expect(await onTop(page, '.upload-cover-title').textContent()).toBe('正在提交');
      await settled(page);
      await screenshot(page, 'upload-cover');
      await expectAccessible(page, 'upload cover');
      release();
      await expect.poll(() => page.locator('[data-toast]').textContent()).toBe('提交成功，感谢反馈');
      await expect.poll(() => page.locator('.route').count()).toBe(1);

      const rows = await app.db.selectFrom('feedback').selectAll().execute();
      expect(rows.map((r) => [r.user_id, r.content])).toEqual([[login.userId, '提示按钮点了没有反应，截图在这里。']]);
      const files = await app.db.selectFrom('feedback_files').selectAll().orderBy('seq').execute();
      expect(files).toHaveLength(2);
      const objects = await app.db.selectFrom('oss_objects').selectAll().execute();
      expect(files.map((f) => objects.find((o) => o.key === f.oss_name)?.content_type)).toEqual(['image/png', 'image/png']);
      expect(files.every((f) => /^feedback\/\d+\/\d{6,8}\/[A-Za-z]{12}\.png$/.test(f.oss_name))).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('sends a 12 MB phone photo drawn again under the store limit, with the page origin as its Referer', async () => {
    const { app } = env.served;
    const base = env.served.url.replace('127.0.0.1', 'localhost');
    const login = await smsLogin(app, '13900001112');
    const { page, context } = await newPhone(env.browser);
    await context.addInitScript((profile) => {
      if (!localStorage.getItem('orvel.USERINFOJSONSTRING')) localStorage.setItem('orvel.USERINFOJSONSTRING', JSON.stringify({ t: 's', v: profile }));
    }, JSON.stringify(login.answer));
    // Noise does not compress: 2200 × 1400 pixels make a PNG of about 12 MB.
    const photo = new PNG({ width: 2200, height: 1400 });
    for (let i = 0; i < photo.data.length; i += 65536) crypto.getRandomValues(photo.data.subarray(i, Math.min(photo.data.length, i + 65536)));
    for (let i = 3; i < photo.data.length; i += 4) photo.data[i] = 255;
    const bytes = PNG.sync.write(photo);
    expect(bytes.length).toBeGreaterThan(app.config.ossMaxObjectBytes);
    const referers: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && /^http:\/\/orvel-feedback\.localhost:\d+\/$/.test(r.url())) referers.push(r.headers()['referer'] ?? '');
    });
    try {
      await page.goto(base);
      await page.waitForSelector('.home-card');
      // The home page's start-up is over before a page goes on top.
      await homeSettled(page);
      await page.evaluate(() => {
        void (globalThis as unknown as { __orvel: OrvelHandles }).__orvel.Navigator.pushNamed('/OpinionFeedbackPage');
      });
      await onTop(page, '.feedback-text').fill('照片很大');
      await onTop(page, '.feedback-add').tap();
      const chooser = page.waitForEvent('filechooser');
      await onTop(page, '.picker-import').tap();
      await (await chooser).setFiles([{ name: 'IMG_4032.png', mimeType: 'image/png', buffer: bytes }]);
      await expect.poll(() => onTop(page, '.picker-badge').allTextContents()).toEqual(['1']);
      await onTop(page, '.picker-confirm').tap();
      await expect.poll(() => onTop(page, '.feedback-picture').count()).toBe(1);
      await onTop(page, '.feedback-submit').tap();
      await expect.poll(() => page.locator('[data-toast]').textContent(), { timeout: 20000 }).toBe('提交成功，感谢反馈');
      const [file] = await app.db.selectFrom('feedback_files').selectAll().where('oss_name', 'like', '%.jpg').execute();
      const object = await app.db.selectFrom('oss_objects').selectAll().where('key', '=', file.oss_name).executeTakeFirstOrThrow();
      expect(object.content_type).toBe('image/jpeg');
      expect(Number(object.size)).toBeLessThan(app.config.ossMaxObjectBytes);
      expect(referers).toEqual([`${base}/`]);
    } finally {
      await context.close();
    }
  });
});
