import type { LibraryFile } from '../platform/photoLibrary';
import { FIXED_COLORS } from '../util/colors';

/** Longest side of a picture as it is sent: a phone photo of 4000 px and 12 MB comes down to about 1 MB. */
export const UPLOAD_LONGEST_SIDE = 2048;
/** What the store keeps of one object; a larger picture is never sent. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
/** Pictures up to this size that need no scaling keep their bytes, unless they are JPEG. */
const KEEP_BYTES = 2 * 1024 * 1024;
const JPEG_QUALITY = 0.85;

/** The new size of a w × h picture whose longest side is at most `longest`. */
export function fittedSize(w: number, h: number, longest = UPLOAD_LONGEST_SIDE): { width: number; height: number } {
  const k = Math.min(1, longest / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) };
}

export interface PictureCodec {
  /** The picture's pixel size, or null when it cannot be decoded here. */
  size(blob: Blob): Promise<{ width: number; height: number } | null>;
  /** The picture drawn at the size and encoded as JPEG. */
  toJpeg(blob: Blob, width: number, height: number, quality: number): Promise<Blob>;
}

/** The browser's decoder and a canvas; none in Node, where pictures go as they are. */
export const browserCodec: PictureCodec = {
  async size(blob) {
    if (typeof createImageBitmap !== 'function') return null;
    try {
      const bmp = await createImageBitmap(blob);
      const s = { width: bmp.width, height: bmp.height };
      bmp.close();
      return s;
    } catch {
      return null;
    }
  },
  async toJpeg(blob, width, height, quality) {
    // The decoder applies the photo's orientation, so the drawn picture stands as it was taken.
    const bmp = await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high', imageOrientation: 'from-image' });
    try {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      // JPEG has no transparency: a transparent picture stands on white, not black.
      ctx.fillStyle = FIXED_COLORS.FFFFFFFF;
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(bmp, 0, 0, width, height);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    } finally {
      bmp.close();
    }
  },
};

const withExtension = (path: string, ext: string) => {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return `${dot > slash ? path.slice(0, dot) : path}.${ext}`;
};

/**
 * The picture as it is sent: a large one, or any JPEG (whose EXIF may hold where it was taken), drawn
 * again as a JPEG of at most 2048 px on its longest side, which carries no EXIF; a small PNG or the like
 * keeps its bytes. A picture that cannot be decoded goes as it is.
 */
export async function pictureForUpload(file: LibraryFile, codec: PictureCodec = browserCodec): Promise<LibraryFile> {
  const size = await codec.size(file.blob);
  if (!size) return file;
  const fitted = fittedSize(size.width, size.height);
  const scaled = fitted.width !== size.width || fitted.height !== size.height;
  const jpeg = file.blob.type === 'image/jpeg' || /\.jpe?g$/i.test(file.path);
  if (!scaled && !jpeg && file.size <= KEEP_BYTES) return file;
  let blob: Blob;
  try {
    blob = await codec.toJpeg(file.blob, fitted.width, fitted.height, JPEG_QUALITY);
  } catch {
    return file;
  }
  // A small picture may come out larger than it went in: the original goes then, unless it needs scaling.
  if (!scaled && !jpeg && blob.size >= file.size) return file;
  return { path: withExtension(file.path, 'jpg'), size: blob.size, blob };
}
