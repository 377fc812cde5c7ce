// WebP for the packaged skin, through the WASM build of libwebp (no native image library at install).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import encode, { init as initEncoder } from '@jsquash/webp/encode';
import decode, { init as initDecoder } from '@jsquash/webp/decode';

const codecDir = path.join(path.dirname(createRequire(import.meta.url).resolve('@jsquash/webp/package.json')), 'codec');

let ready: Promise<void> | undefined;

// The codec's own loader fetches its .wasm by URL, which Node cannot do for a file: compiled here instead.
// The encoder picks its SIMD build where the runtime validates SIMD code, so the matching file is given.
function load(): Promise<void> {
  ready ??= (async () => {
    const simd = fs.readFileSync(path.join(codecDir, 'enc/webp_enc_simd.wasm'));
    const enc = WebAssembly.validate(simd) ? simd : fs.readFileSync(path.join(codecDir, 'enc/webp_enc.wasm'));
    await initEncoder(await WebAssembly.compile(enc));
    await initDecoder(await WebAssembly.compile(fs.readFileSync(path.join(codecDir, 'dec/webp_dec.wasm'))));
  })();
  return ready;
}

export type WebpMode = { lossless: true } | { quality: number };

const image = (rgba: Uint8Array, width: number, height: number) =>
  ({ data: new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length), width, height, colorSpace: 'srgb' }) as ImageData;

/**
 * Straight-alpha RGBA pixels as WebP. Lossless keeps every pixel, colour under full transparency
 * included; lossy is for the photographic paper only.
 */
export async function encodeWebp(rgba: Uint8Array, width: number, height: number, mode: WebpMode): Promise<Buffer> {
  await load();
  const options =
    'lossless' in mode
      ? { lossless: 1, exact: 1, quality: 100, method: 6 }
      : // The slowest method: smaller at the same quality, the build can wait.
        { quality: mode.quality, method: 6, alpha_quality: 100 };
  return Buffer.from(await encode(image(rgba, width, height), options));
}

/** Decoded RGBA pixels of a WebP file, for checks. */
export async function decodeWebp(file: Uint8Array): Promise<{ rgba: Uint8Array; width: number; height: number }> {
  await load();
  const copy = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
  const img = await decode(copy);
  return { rgba: new Uint8Array(img.data.buffer, img.data.byteOffset, img.data.length), width: img.width, height: img.height };
}
