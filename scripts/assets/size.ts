// Pixel size of a packaged picture from its header (PNG, JPEG or WebP), without decoding it.

export type PictureType = 'png' | 'jpeg' | 'webp';

export function pictureType(buf: Uint8Array): PictureType {
  const b = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength);
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47) return 'png';
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return 'jpeg';
  if (b.length >= 30 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  throw new Error('not a PNG, JPEG or WebP file');
}

export function pictureSize(buf: Uint8Array): { w: number; h: number } {
  const b = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength);
  const type = pictureType(b);
  if (type === 'png') return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
  if (type === 'jpeg') {
    let o = 2;
    while (o + 9 <= b.length) {
      const marker = b[o + 1];
      // Start of frame: baseline, extended, progressive.
      if (marker >= 0xc0 && marker <= 0xc2) return { h: b.readUInt16BE(o + 5), w: b.readUInt16BE(o + 7) };
      o += 2 + b.readUInt16BE(o + 2);
    }
    throw new Error('no JPEG frame header');
  }
  const chunk = b.toString('latin1', 12, 16);
  // Extended (alpha with lossy): canvas size minus one, 24 bits each.
  if (chunk === 'VP8X') return { w: b.readUIntLE(24, 3) + 1, h: b.readUIntLE(27, 3) + 1 };
  // Lossless: after the 0x2f signature, 14 bits each of size minus one.
  if (chunk === 'VP8L') {
    const bits = b.readUInt32LE(21);
    return { w: (bits & 0x3fff) + 1, h: ((bits >>> 14) & 0x3fff) + 1 };
  }
  // Lossy: after the key frame's start code, 14 bits each (the top 2 are scaling).
  if (chunk === 'VP8 ') return { w: b.readUInt16LE(26) & 0x3fff, h: b.readUInt16LE(28) & 0x3fff };
  throw new Error(`unknown WebP chunk ${chunk}`);
}
