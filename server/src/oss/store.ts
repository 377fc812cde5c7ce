import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DataPlace } from '../config.js';
import type { Db } from '../db/index.js';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE, privateDir } from '../privateFiles.js';

/**
 * Object bytes on disk. A file is named by the digest of its bucket and key, never by the key itself,
 * so no key can reach outside the store's folder; the key lives in the `oss_objects` table.
 */
export class ObjectStore {
  private constructor(
    readonly root: string,
    private readonly throwaway: boolean,
  ) {
    privateDir(root);
    privateDir(path.join(root, 'tmp'));
  }

  /** `<dataDir>/oss`, or a temporary folder removed on close for an ephemeral server. */
  static open(place: DataPlace): ObjectStore {
    if (place.isEphemeral) return new ObjectStore(fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-oss-')), true);
    return new ObjectStore(path.join(place.dataDir, 'oss'), false);
  }

  fileFor(bucket: string, key: string): string {
    const name = crypto.createHash('sha256').update(`${bucket}\n${key}`, 'utf8').digest('hex');
    return path.join(this.root, 'objects', name.slice(0, 2), name);
  }

  /** Where an upload is written until it is complete; `writeStream` opens it owner-only. */
  writeStream(temp: string): fs.WriteStream {
    return fs.createWriteStream(temp, { mode: PRIVATE_FILE_MODE });
  }

  tempFile(): string {
    return path.join(this.root, 'tmp', crypto.randomBytes(12).toString('hex'));
  }

  async commit(tempFile: string, bucket: string, key: string): Promise<void> {
    const target = this.fileFor(bucket, key);
    await fs.promises.mkdir(path.dirname(target), { recursive: true, mode: PRIVATE_DIR_MODE });
    await fs.promises.rename(tempFile, target);
  }

  /** Removes every object of a player, rows and files. */
  async removeUserObjects(db: Db, userId: number): Promise<number> {
    const rows = await db.selectFrom('oss_objects').select(['bucket', 'key']).where('user_id', '=', userId).execute();
    await db.deleteFrom('oss_objects').where('user_id', '=', userId).execute();
    for (const r of rows) await fs.promises.rm(this.fileFor(r.bucket, r.key), { force: true });
    return rows.length;
  }

  async close(): Promise<void> {
    if (this.throwaway) await fs.promises.rm(this.root, { recursive: true, force: true });
  }
}

/** Object key rules of the store: 1 to 1023 bytes, no control characters, not starting with a slash. */
export function validObjectKey(key: string): boolean {
  const bytes = Buffer.byteLength(key, 'utf8');
  // eslint-disable-next-line no-control-regex -- control characters are exactly what this refuses
  return bytes >= 1 && bytes <= 1023 && !/^[/\\]/.test(key) && !/[\u0000-\u001f\u007f]/.test(key);
}
