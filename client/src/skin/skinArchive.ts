import { safeEntryName } from '../../../wire/zipEntry';

// The entry rule is the server's too: a package the server schedules is one the client unpacks.
export { safeEntryName };

export class SkinArchiveError extends Error {}

export interface ArchiveFile {
  name: string;
  data: Uint8Array;
}

/**
 * Decodes a whole skin archive into its file entries, in archive order. Any entry with an unsafe name
 * refuses the whole archive, before anything is written. The unzipper loads with the first archive.
 */
export async function readSkinArchive(bytes: Uint8Array): Promise<ArchiveFile[]> {
  const { unzipSync } = await import('fflate');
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
