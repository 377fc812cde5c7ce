// The picture encoders of `npm run assets` and the packaged pictures they wrote for the client.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { packagedPictureFile, SKIN_IMAGE_NAMES } from '../../client/src/skin/SkinConfig';
import { PACKAGED_IMAGES } from '../../scripts/assets/names';
import { encodeIndexedPng, expand, quantise } from '../../scripts/assets/png';
import { pictureSize, pictureType } from '../../scripts/assets/size';
import { decodeWebp, encodeWebp } from '../../scripts/assets/webp';

type Pixels = { rgba: Uint8Array; width: number; height: number };

function picture(width: number, height: number, colour: (x: number, y: number) => [number, number, number, number]): Pixels {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(colour(x, y), (y * width + x) * 4);
  return { rgba, width, height };
}

// Flat art: ink, seal red, a translucent shadow and transparent corners (under 256 colours).
const flat = picture(9, 5, (x, y) => ((x + y) % 7 === 0 ? [0, 0, 0, 0] : x < 3 ? [17, 17, 17, 255] : x < 6 ? [223, 27, 24, 255] : [40, 20, 10, 96 + y]));
// A soft gradient with far more than 256 colours and varying alpha: quantised.
const gradient = picture(48, 24, (x, y) => [x * 5, y * 10, 255 - x * 3, 60 + x * 4]);
// Photographic paper: opaque, low contrast, fine fibres.
const paper = picture(64, 64, (x, y) => [255 - ((x * y) % 9), 251 - ((x + 2 * y) % 7), 243 - (Math.abs(x - y) % 5) * 3, 255]);

describe('packaged skin pictures are lossless WebP of the pixels their indexed PNG holds', () => {
  it.each([
    ['flat art', flat, true],
    ['a gradient over 256 colours', gradient, false],
  ])('%s', async (_n, { rgba, width, height }, exact) => {
    const indexed = quantise(rgba, width, height);
    const png = PNG.sync.read(encodeIndexedPng(rgba, width, height));
    const webp = await encodeWebp(expand(indexed), width, height, { lossless: true });
    const back = await decodeWebp(webp);
    expect([back.width, back.height]).toEqual([width, height]);
    expect(Buffer.from(back.rgba).equals(png.data)).toBe(true);
    // Up to 256 colours nothing is lost at all.
    expect(Buffer.from(back.rgba).equals(Buffer.from(rgba))).toBe(exact);
  });

  it('the lossy paper stays close to its render', async () => {
    const { rgba, width, height } = paper;
    const webp = await encodeWebp(rgba, width, height, { quality: 85 });
    expect(webp.toString('latin1', 12, 16)).toBe('VP8 ');
    const back = await decodeWebp(webp);
    let sq = 0;
    for (let i = 0; i < rgba.length; i++) sq += (back.rgba[i] - rgba[i]) ** 2;
    const psnr = 10 * Math.log10((255 * 255) / (sq / rgba.length));
    expect(psnr).toBeGreaterThan(38);
  });
});

describe('picture sizes from their headers', () => {
  // A JPEG's markers up to its frame header: SOI, an APP0 segment, SOF2 (progressive) of 1125 × 2436.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x4a, 0x46, 0xff, 0xc2, 0x00, 0x11, 0x08, 0x09, 0x84, 0x04, 0x65, 0x03]);
  const wide = picture(1125, 3, (x) => [x % 256, 0, 0, 255]);
  const translucent = picture(301, 7, (x) => [200, 100, 50, x % 256]);
  it.each([
    ['indexed PNG', async () => encodeIndexedPng(wide.rgba, 1125, 3), 'png', 1125, 3],
    ['JPEG', async () => jpeg, 'jpeg', 1125, 2436],
    ['lossless WebP', async () => encodeWebp(wide.rgba, 1125, 3, { lossless: true }), 'webp', 1125, 3],
    ['lossy WebP', async () => encodeWebp(paper.rgba, 64, 64, { quality: 85 }), 'webp', 64, 64],
    ['lossy WebP with alpha', async () => encodeWebp(translucent.rgba, 301, 7, { quality: 85 }), 'webp', 301, 7],
  ])('%s', async (_n, make, type, w, h) => {
    const buf = await make();
    expect(pictureType(buf)).toBe(type);
    expect(pictureSize(buf)).toEqual({ w, h });
  });

  it('refuses other files', () => {
    expect(() => pictureSize(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toThrow(/not a PNG, JPEG or WebP/);
  });
});

describe('the packaged pictures folder', () => {
  const dir = path.resolve('client/public/assets/images');
  const files = fs.readdirSync(dir);

  it('holds the skin as WebP under the names the skin layer asks for, the other pictures as PNG, and nothing else', () => {
    const want = [...SKIN_IMAGE_NAMES.map((n) => packagedPictureFile(n)), ...PACKAGED_IMAGES.map((n) => packagedPictureFile(n))].sort();
    expect([...files].sort()).toEqual(want);
    for (const f of files) expect([f, pictureType(fs.readFileSync(path.join(dir, f)))]).toEqual([f, f.endsWith('.webp') ? 'webp' : 'png']);
  });
});
