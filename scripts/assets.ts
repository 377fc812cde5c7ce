/**
 * Rasterises the skin artwork: assets-src/skin/default/*.svg → client/public/assets/images/: the packaged
 * skin's pictures as WebP (lossless, of the same 256-colour pixels an indexed PNG would hold; page_color
 * lossy), the other packaged pictures as indexed PNG. Writes the packaged colour table, and builds every
 * alternative skin under assets-src/skin/<name>/ into server/skins/<name>.zip, whose pictures stay PNG
 * and JPEG (page_color), the format downloaded skins keep.
 *
 * Fonts: words inside the pictures are set in Noto Serif CJK SC (titles, button words) and
 * Noto Sans CJK SC (small labels), both SIL OFL 1.1, loaded by resvg from fonts-noto-cjk
 * (/usr/share/fonts/opentype/noto, or ASSET_FONT_DIR) and turned into outlines in the PNGs,
 * so no font file ships with the app.
 *
 * An alternative skin folder holds config.json (the full colour table), palette.json (colour
 * replacements applied to the default SVG sources) and optional <name>.svg files that replace
 * a default picture outright.
 *
 * The share sheets' channel icons and their tile come from assets-src/share/*.svg and go to
 * client/public/assets/share/ under the names the client asks for.
 *
 * The app icons of the web app manifest come from assets-src/app/*.svg (drawn from the skin's paper,
 * ink and seal) and go to client/public/assets/icons/.
 *
 * Usage: npm run assets [-- name ...]   (names limit the default-skin pictures redrawn; "share" the share
 * pictures, "icons" the app icons)
 */
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { zipSync, type Zippable } from 'fflate';
import { chromium } from 'playwright-core';
import { encodeIndexedPng, expand, quantise } from './assets/png';
import { encodeWebp } from './assets/webp';
import { isSkinImageName, packagedPictureFile, SKIN_IMAGE_NAMES } from '../client/src/skin/SkinConfig';
import { DEFAULT_COLORS, JPEG_IMAGES, PACKAGED_IMAGES } from './assets/names';

const ROOT = path.resolve(import.meta.dirname, '..');
const SRC = path.join(ROOT, 'assets-src/skin');
const OUT_IMAGES = path.join(ROOT, 'client/public/assets/images');
const OUT_CONFIG = path.join(ROOT, 'client/public/assets/config/config.json');
const OUT_SKINS = path.join(ROOT, 'server/skins');
const SHARE_SRC = path.join(ROOT, 'assets-src/share');
const OUT_SHARE = path.join(ROOT, 'client/public/assets/share');
/** Source picture → packaged file name of the share sheets. */
const SHARE_PICTURES: Record<string, string> = {
  icon_share_wechat: 'icon_share_wechatFriedn30*30.png',
  icon_share_moments: 'icon_share_weChatMoments30*30.png',
  icon_share_sina: 'icon_share_sina30*30.png',
  icon_share_qq: 'icon_share_qq30*30.png',
  icon_share_qzone: 'icon_share_qzone30*30.png',
  icon_share_download: 'icon_share_download30*30.png',
  shareButtonBackShadowImage: 'shareButtonBackShadowImage.png',
};
const ICON_SRC = path.join(ROOT, 'assets-src/app');
const OUT_ICONS = path.join(ROOT, 'client/public/assets/icons');
/** Packaged icon → its source and pixel size. */
const APP_ICONS: Record<string, [string, number]> = {
  'icon-192.png': ['icon', 192],
  'icon-512.png': ['icon', 512],
  'icon-maskable-512.png': ['icon_maskable', 512],
  'apple-touch-icon-180.png': ['icon_maskable', 180],
  'favicon-32.png': ['icon', 32],
};
const FONT_DIR = process.env.ASSET_FONT_DIR ?? '/usr/share/fonts/opentype/noto';
const FONT_FILES = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc', 'NotoSerifCJK-Regular.ttc', 'NotoSerifCJK-Bold.ttc'];
const JPEG_QUALITY = 82;
// Measured against the lossless render: 49.0 dB PSNR over the whole paper (WebP at 85: 51.0, the JPEG at
// 82: 50.2), 9.0 KB against 13.8 KB at 85; side by side at 3 px per unit the fibres and blots look the same.
// It is on every cold start.
const PAPER_WEBP_QUALITY = 60;
// Fixed archive time so a rebuild with unchanged pictures gives the same zip.
const ZIP_MTIME = new Date('2024-01-01T00:00:00Z');

function fontFiles(): string[] {
  const files = FONT_FILES.map((f) => path.join(FONT_DIR, f));
  const missing = files.filter((f) => !fs.existsSync(f));
  if (missing.length) throw new Error(`fonts missing (apt-get install fonts-noto-cjk): ${missing.join(', ')}`);
  return files;
}

const fonts = fontFiles();

/** Straight-alpha RGBA pixels of an SVG at its own pixel size, or `width` pixels wide. */
function rasterise(svg: string, width?: number): { rgba: Uint8Array; width: number; height: number } {
  const img = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: fonts, defaultFontFamily: 'Noto Sans CJK SC', serifFamily: 'Noto Serif CJK SC', sansSerifFamily: 'Noto Sans CJK SC' },
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    shapeRendering: 2,
    textRendering: 2,
    logLevel: 'error',
  }).render();
  const px = img.pixels;
  const rgba = new Uint8Array(px.length);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    if (a === 0) continue;
    rgba[i] = Math.min(255, Math.round((px[i] * 255) / a));
    rgba[i + 1] = Math.min(255, Math.round((px[i + 1] * 255) / a));
    rgba[i + 2] = Math.min(255, Math.round((px[i + 2] * 255) / a));
    rgba[i + 3] = a;
  }
  return { rgba, width: img.width, height: img.height };
}

function toPng(svg: string): Buffer {
  const { rgba, width, height } = rasterise(svg);
  return encodeIndexedPng(rgba, width, height);
}

type Browser = Awaited<ReturnType<typeof chromium.launch>>;
let browser: Browser | undefined;

/** sharp is not a dependency: the e2e Chromium does the JPEG encoding. */
async function toJpeg(svg: string): Promise<Buffer> {
  const r = new Resvg(svg, { font: { loadSystemFonts: false, fontFiles: fonts }, fitTo: { mode: 'original' } }).render();
  const png = r.asPng();
  browser ??= await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--force-color-profile=srgb'],
  });
  const page = await browser.newPage({ viewport: { width: r.width, height: r.height }, deviceScaleFactor: 1 });
  try {
    await page.setContent(`<html><body style="margin:0"><img id="i" style="display:block" src="data:image/png;base64,${png.toString('base64')}"></body></html>`);
    await page.waitForFunction(() => (document.getElementById('i') as HTMLImageElement | null)?.complete === true);
    return await page.screenshot({ type: 'jpeg', quality: JPEG_QUALITY, clip: { x: 0, y: 0, width: r.width, height: r.height } });
  } finally {
    await page.close();
  }
}

/** File name of a picture inside a skin package. */
const packageFileName = (name: string) => `${name}.${JPEG_IMAGES.has(name) ? 'jpg' : 'png'}`;

async function render(svg: string, name: string): Promise<Buffer> {
  return JPEG_IMAGES.has(name) ? toJpeg(svg) : toPng(svg);
}

/** A packaged skin picture: the pixels its PNG would hold, losslessly; the photographic paper lossy. */
async function toPackagedWebp(svg: string, name: string): Promise<Buffer> {
  const { rgba, width, height } = rasterise(svg);
  if (JPEG_IMAGES.has(name)) return encodeWebp(rgba, width, height, { quality: PAPER_WEBP_QUALITY });
  return encodeWebp(expand(quantise(rgba, width, height)), width, height, { lossless: true });
}

function readSvg(dir: string, name: string): string | undefined {
  const p = path.join(dir, `${name}.svg`);
  return fs.existsSync(p) ? fs.readFileSync(p, 'utf8') : undefined;
}

/** Swaps whole #RRGGBB tokens of the default sources for a variant's colours. */
export function recolour(svg: string, palette: Record<string, string>): string {
  const map = new Map(Object.entries(palette).map(([k, v]) => [k.toUpperCase(), v]));
  return svg.replace(/#[0-9a-fA-F]{6}\b/g, (hex) => map.get(hex.toUpperCase()) ?? hex);
}

function checkTable(table: Record<string, unknown>, where: string): void {
  const want = Object.keys(DEFAULT_COLORS);
  const got = Object.keys(table);
  if (got.join() !== want.join()) throw new Error(`${where}: colour keys must be the 37 keys in order`);
  for (const [k, v] of Object.entries(table)) {
    if (typeof v !== 'string' || !/^(0x[0-9A-Fa-f]{8}|#[0-9A-Fa-f]{6})$/.test(v)) throw new Error(`${where}: bad colour ${k}=${String(v)}`);
  }
}

async function buildDefault(only: Set<string>): Promise<void> {
  const dir = path.join(SRC, 'default');
  fs.mkdirSync(OUT_IMAGES, { recursive: true });
  const all = [...SKIN_IMAGE_NAMES, ...PACKAGED_IMAGES];
  const missing = all.filter((n) => !readSvg(dir, n));
  if (missing.length && !only.size) throw new Error(`default skin lacks sources: ${missing.join(', ')}`);
  let total = 0;
  for (const name of all) {
    if (only.size && !only.has(name)) continue;
    const svg = readSvg(dir, name)!;
    const file = packagedPictureFile(name);
    const out = isSkinImageName(name) ? await toPackagedWebp(svg, name) : toPng(svg);
    fs.writeFileSync(path.join(OUT_IMAGES, file), out);
    // The skin's PNG and JPEG of earlier builds would still be served and cached for offline use.
    if (isSkinImageName(name)) for (const old of [`${name}.png`, `${name}.jpg`]) fs.rmSync(path.join(OUT_IMAGES, old), { force: true });
    total += out.length;
    console.log(`${file.padEnd(44)} ${(out.length / 1024).toFixed(1).padStart(7)} KB`);
  }
  console.log(`default skin: ${(total / 1024).toFixed(0)} KB`);
  fs.mkdirSync(path.dirname(OUT_CONFIG), { recursive: true });
  fs.writeFileSync(OUT_CONFIG, JSON.stringify(DEFAULT_COLORS, null, 2) + '\n');
}

function buildShare(): void {
  fs.mkdirSync(OUT_SHARE, { recursive: true });
  for (const [src, out] of Object.entries(SHARE_PICTURES)) {
    const svg = readSvg(SHARE_SRC, src);
    if (!svg) throw new Error(`share picture lacks its source: ${src}.svg`);
    const png = toPng(svg);
    fs.writeFileSync(path.join(OUT_SHARE, out), png);
    console.log(`share/${out.padEnd(38)} ${(png.length / 1024).toFixed(1).padStart(7)} KB`);
  }
}

function buildIcons(): void {
  fs.mkdirSync(OUT_ICONS, { recursive: true });
  for (const [out, [src, size]] of Object.entries(APP_ICONS)) {
    const svg = readSvg(ICON_SRC, src);
    if (!svg) throw new Error(`app icon lacks its source: ${src}.svg`);
    const { rgba, width, height } = rasterise(svg, size);
    const png = encodeIndexedPng(rgba, width, height);
    fs.writeFileSync(path.join(OUT_ICONS, out), png);
    console.log(`icons/${out.padEnd(38)} ${(png.length / 1024).toFixed(1).padStart(7)} KB`);
  }
}

async function buildVariant(name: string): Promise<void> {
  const dir = path.join(SRC, name);
  const config = JSON.parse(fs.readFileSync(path.join(dir, 'config.json'), 'utf8')) as Record<string, unknown>;
  checkTable(config, `${name}/config.json`);
  const palettePath = path.join(dir, 'palette.json');
  const palette = fs.existsSync(palettePath) ? (JSON.parse(fs.readFileSync(palettePath, 'utf8')) as Record<string, string>) : {};
  const files: Zippable = {};
  for (const img of SKIN_IMAGE_NAMES) {
    const svg = readSvg(dir, img) ?? recolour(readSvg(path.join(SRC, 'default'), img)!, palette);
    files[packageFileName(img)] = [await render(svg, img), { level: 0 }];
  }
  files['config.json'] = [Buffer.from(JSON.stringify(config, null, 2) + '\n'), { level: 9 }];
  const zip = zipSync(files, { mtime: ZIP_MTIME });
  fs.mkdirSync(OUT_SKINS, { recursive: true });
  fs.writeFileSync(path.join(OUT_SKINS, `${name}.zip`), zip);
  console.log(`skin ${name}: server/skins/${name}.zip ${(zip.length / 1024).toFixed(0)} KB`);
}

async function main(): Promise<void> {
  const only = new Set(process.argv.slice(2));
  // "share" or "icons" alone redraws only the share sheets' pictures or the app icons.
  if (only.delete('share') && !only.size) return buildShare();
  if (only.delete('icons') && !only.size) return buildIcons();
  await buildDefault(only);
  if (!only.size) {
    buildShare();
    buildIcons();
    const variants = fs.readdirSync(SRC, { withFileTypes: true }).filter((d) => d.isDirectory() && d.name !== 'default');
    for (const v of variants) await buildVariant(v.name);
  }
}

main()
  .catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => browser?.close());
