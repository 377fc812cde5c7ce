import { unzipSync } from 'fflate';

export class SkinArchiveError extends Error {}

/**
 * The relative path an archive entry may be written to, or null when its name would leave the skin folder
 * (a ".." step, an absolute path, a drive letter, backslashes) or is otherwise not a plain relative name.
 * Directory entries end in "/" and keep it.
 */
export function safeEntryName(name: string): string | null {
  if (name === '' || name.includes('\\') || name.includes('\0')) return null;
  if (name.startsWith('/') || /^[a-zA-Z]:/.test(name)) return null;
  const isDir = name.endsWith('/');
  const segs = (isDir ? name.slice(0, -1) : name).split('/');
  if (segs.some((s) => s === '' || s === '.' || s === '..')) return null;
  return segs.join('/') + (isDir ? '/' : '');
}

export interface ArchiveFile {
  name: string;
  data: Uint8Array;
}

/**
 * Decodes a whole skin archive into its file entries, in archive order. Any entry with an unsafe name
 * refuses the whole archive, before anything is written.
 */
export function readSkinArchive(bytes: Uint8Array): ArchiveFile[] {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes);
  } catch (e) {
    throw new SkinArchiveError(`broken archive: ${String(e)}`);
  }
  const files: ArchiveFile[] = [];
  for (const [raw, data] of Object.entries(entries)) {
    const name = safeEntryName(raw);
    if (name == null) throw new SkinArchiveError(`refused entry outside the skin folder: ${JSON.stringify(raw)}`);
    if (!name.endsWith('/')) files.push({ name, data });
  }
  return files;
}
