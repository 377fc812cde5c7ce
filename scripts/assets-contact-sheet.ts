/**
 * Contact sheet of the packaged pictures at their design sizes (1 unit = 1 CSS px on a 375-wide
 * column, 3 image px per unit), split into screenshots under /tmp/assets-contact-<n>.png.
 * Usage: [CONTACT_DIR=folder] npx tsx scripts/assets-contact-sheet.ts [name-filter]
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { pictureSize, pictureType } from './assets/size';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIR = process.env.CONTACT_DIR ?? path.join(ROOT, 'client/public/assets/images');
const filter = process.argv[2] ?? '';
const PAGE_HEIGHT = 1400;

const files = fs
  .readdirSync(DIR)
  .filter((f) => /\.(png|jpg|webp)$/.test(f) && f.includes(filter))
  .sort();
const items = files.map((f) => {
  const buf = fs.readFileSync(path.join(DIR, f));
  const { w, h } = pictureSize(buf);
  const uri = `data:image/${pictureType(buf)};base64,${buf.toString('base64')}`;
  return `<figure><img src="${uri}" style="width:${w / 3}px;height:${h / 3}px"><figcaption>${f} · ${w}×${h} px · ${(buf.length / 1024).toFixed(0)} KB</figcaption></figure>`;
});
const html = `<html><head><style>
body{margin:0;width:375px;font:10px 'Noto Sans CJK SC',sans-serif;background:#fff}
figure{margin:0;padding:6px 0;border-bottom:1px solid #ccc;display:flex;flex-direction:column;align-items:center;
background:repeating-conic-gradient(#e6e6e6 0 25%,#fafafa 0 50%) 0 0/12px 12px}
img{display:block;max-width:375px}figcaption{background:#fff;padding:1px 4px;margin-top:3px}
</style></head><body>${items.join('')}</body></html>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 375, height: PAGE_HEIGHT }, deviceScaleFactor: 2 });
await page.setContent(html);
await page.waitForFunction(() => [...document.images].every((i) => i.complete));
const total = await page.evaluate(() => document.body.scrollHeight);
for (let y = 0, n = 1; y < total; y += PAGE_HEIGHT, n++) {
  const out = `/tmp/assets-contact-${n}.png`;
  await page.screenshot({ path: out, fullPage: true, clip: { x: 0, y, width: 375, height: Math.min(PAGE_HEIGHT, total - y) } });
  console.log(out);
}
await browser.close();
