import { deflateSync } from 'node:zlib';

// Flat paper-and-ink art has few distinct colours; an indexed PNG is a fraction of the RGBA size.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

type Entry = { key: number; count: number };

const ch = (key: number, i: number) => (key >>> (24 - 8 * i)) & 0xff; // i: 0 r, 1 g, 2 b, 3 a

/** Median cut over the colour histogram; returns at most `max` RGBA colours packed as 0xRRGGBBAA. */
function medianCut(entries: Entry[], max: number): number[] {
  const boxes: Entry[][] = [entries];
  const spread = (box: Entry[]) => {
    let best = 0;
    let axis = 0;
    for (let i = 0; i < 4; i++) {
      let lo = 255;
      let hi = 0;
      for (const e of box) {
        const v = ch(e.key, i);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > best) {
        best = hi - lo;
        axis = i;
      }
    }
    return { range: best, axis };
  };
  while (boxes.length < max) {
    let pick = -1;
    let score = 0;
    let axis = 0;
    boxes.forEach((b, i) => {
      if (b.length < 2) return;
      const s = spread(b);
      const pop = b.reduce((n, e) => n + e.count, 0);
      const v = s.range * Math.sqrt(pop);
      if (v > score) {
        score = v;
        pick = i;
        axis = s.axis;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick].sort((a, b) => ch(a.key, axis) - ch(b.key, axis));
    const total = box.reduce((n, e) => n + e.count, 0);
    // Split at the population median, but never leave one side empty.
    let acc = 0;
    let cut = box.length - 1;
    for (let i = 0; i < box.length - 1; i++) {
      acc += box[i].count;
      if (acc >= total / 2) {
        cut = i + 1;
        break;
      }
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    let n = 0;
    for (const e of box) {
      for (let i = 0; i < 4; i++) sum[i] += ch(e.key, i) * e.count;
      n += e.count;
    }
    const [r, g, b, a] = sum.map((s) => Math.round(s / n)) as [number, number, number, number];
    return ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
  });
}

/** At most 256 colours (packed 0xRRGGBBAA, transparent ones first) and each pixel's index among them. */
export interface Indexed {
  palette: number[];
  indices: Uint8Array;
  width: number;
  height: number;
}

/** Straight-alpha RGBA pixels down to at most 256 colours (exact when the image has no more). */
export function quantise(rgba: Uint8Array, width: number, height: number): Indexed {
  const n = width * height;
  const keys = new Uint32Array(n);
  const hist = new Map<number, number>();
  for (let p = 0; p < n; p++) {
    const o = p * 4;
    const a = rgba[o + 3];
    const key = a === 0 ? 0 : ((rgba[o] << 24) | (rgba[o + 1] << 16) | (rgba[o + 2] << 8) | a) >>> 0;
    keys[p] = key;
    hist.set(key, (hist.get(key) ?? 0) + 1);
  }
  const entries = [...hist].map(([key, count]) => ({ key, count }));
  const palette = entries.length <= 256 ? entries.map((e) => e.key) : medianCut(entries, 256);
  // Transparent entries first so tRNS can be short.
  palette.sort((a, b) => (a & 0xff) - (b & 0xff));
  const index = new Map<number, number>();
  for (const [key] of hist) {
    let best = 0;
    let bestD = Infinity;
    for (let i = 0; i < palette.length; i++) {
      const c = palette[i];
      let d = 0;
      for (let k = 0; k < 4; k++) {
        const x = ch(key, k) - ch(c, k);
        d += x * x;
      }
      if (d < bestD) {
        bestD = d;
        best = i;
        if (d === 0) break;
      }
    }
    index.set(key, best);
  }
  const indices = new Uint8Array(n);
  for (let p = 0; p < n; p++) indices[p] = index.get(keys[p])!;
  return { palette, indices, width, height };
}

/** The RGBA pixels an indexed image stands for: what its PNG decodes to. */
export function expand({ palette, indices, width, height }: Indexed): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < indices.length; p++) {
    const c = palette[indices[p]];
    for (let k = 0; k < 4; k++) rgba[p * 4 + k] = ch(c, k);
  }
  return rgba;
}

/** Encodes straight-alpha RGBA pixels as an 8-bit indexed PNG (exact when the image has ≤ 256 colours). */
export function encodeIndexedPng(rgba: Uint8Array, width: number, height: number): Buffer {
  return indexedPng(quantise(rgba, width, height));
}

/** An indexed image as an 8-bit PNG with its palette and the alpha of its translucent colours. */
export function indexedPng({ palette, indices, width, height }: Indexed): Buffer {
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    raw.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // indexed colour
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach((c, i) => {
    plte[i * 3] = ch(c, 0);
    plte[i * 3 + 1] = ch(c, 1);
    plte[i * 3 + 2] = ch(c, 2);
  });
  const opaqueFrom = palette.findIndex((c) => (c & 0xff) === 255);
  const trnsLen = opaqueFrom < 0 ? palette.length : opaqueFrom;
  const trns = Buffer.from(palette.slice(0, trnsLen).map((c) => c & 0xff));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(trnsLen > 0 ? [chunk('tRNS', trns)] : []),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
