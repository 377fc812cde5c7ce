import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { DataPlace } from '../start/config.js';
import { lockKeys, type Db } from '../db/index.js';
import type { OssObjectsTable } from '../db/schema.js';
import { PRIVATE_FILE_MODE, privateDir } from '../start/privateFiles.js';

/** Bytes of one stored part: an object is read and written a part at a time. */
export const PART_BYTES = 512 * 1024;

type ObjectRow = Omit<OssObjectsTable, 'bucket' | 'key'>;

/**
 * The objects of the built-in store, in the database: the `oss_objects` row and the bytes in
 * `oss_object_parts`, so every server on one database has every upload, a backup of the database holds
 * them, and removing the row removes the bytes in the same transaction. An upload is received into a
 * private temporary file first (the body arrives at the client's pace; no database connection waits
 * for it) and then stored whole in one transaction.
 */
export class ObjectStore {
  private constructor(
    /** Folder of the temporary files. */
    readonly root: string,
    private readonly throwaway: boolean,
  ) {
    privateDir(root);
    privateDir(path.join(root, 'tmp'));
  }

  /**
   * `<dataDir>/oss` for the temporary files, or a temporary folder removed on close for an ephemeral
   * server. Objects an earlier version kept as files there are moved into the database.
   */
  static async open(place: DataPlace, db: Db, log?: FastifyBaseLogger): Promise<ObjectStore> {
    if (place.isEphemeral) return new ObjectStore(fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-oss-')), true);
    const store = new ObjectStore(path.join(place.dataDir, 'oss'), false);
    await store.moveFilesIntoDatabase(db, log);
    return store;
  }

  /** Where an upload is written until it is complete; `writeStream` opens it owner-only. */
  writeStream(temp: string): fs.WriteStream {
    return fs.createWriteStream(temp, { mode: PRIVATE_FILE_MODE });
  }

  tempFile(): string {
    return path.join(this.root, 'tmp', crypto.randomBytes(12).toString('hex'));
  }

  /** Stores a received upload under its key, replacing an object of the same key, row and bytes at once. */
  async commit(db: Db, tempFile: string, bucket: string, key: string, row: ObjectRow): Promise<void> {
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('oss_objects')
        .values({ bucket, key, ...row })
        .onConflict((oc) => oc.columns(['bucket', 'key']).doUpdateSet(row))
        .execute();
      await trx.deleteFrom('oss_object_parts').where('bucket', '=', bucket).where('key', '=', key).execute();
      await insertParts(trx, tempFile, bucket, key);
    });
  }

  /** An object's bytes; null when there is no such object. */
  read(db: Db, bucket: string, key: string): Promise<Buffer | null> {
    return readObject(db, bucket, key);
  }

  async close(): Promise<void> {
    if (this.throwaway) await fs.promises.rm(this.root, { recursive: true, force: true });
  }

  /**
   * Earlier versions kept each object's bytes in `objects/` under the digest of its bucket and key. Those
   * of objects still recorded go into the database (once: servers sharing the folder take turns on each),
   * and the files go, also those of objects already removed.
   */
  private async moveFilesIntoDatabase(db: Db, log?: FastifyBaseLogger): Promise<void> {
    const dir = path.join(this.root, 'objects');
    if (!fs.existsSync(dir)) return;
    let moved = 0;
    const rows = await db.selectFrom('oss_objects').select(['bucket', 'key']).execute();
    for (const { bucket, key } of rows) {
      const file = legacyFileFor(dir, bucket, key);
      if (!fs.existsSync(file)) continue;
      await db.transaction().execute(async (trx) => {
        await lockKeys(trx, [`oss:${bucket}\n${key}`]);
        const stored = await trx.selectFrom('oss_object_parts').select('seq').where('bucket', '=', bucket).where('key', '=', key).executeTakeFirst();
        if (!stored) await insertParts(trx, file, bucket, key);
      });
      moved++;
    }
    const left = fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length - moved;
    await fs.promises.rm(dir, { recursive: true, force: true });
    log?.info(`object store: ${moved} uploads moved from ${dir} into the database; ${left} files of removed uploads deleted`);
  }
}

/** An object's bytes; null when there is no such object. */
export async function readObject(db: Db, bucket: string, key: string): Promise<Buffer | null> {
  const object = await db.selectFrom('oss_objects').select('key').where('bucket', '=', bucket).where('key', '=', key).executeTakeFirst();
  if (!object) return null;
  const parts = await db.selectFrom('oss_object_parts').select('bytes').where('bucket', '=', bucket).where('key', '=', key).orderBy('seq').execute();
  return Buffer.concat(parts.map((p) => Buffer.from(p.bytes)));
}

function legacyFileFor(dir: string, bucket: string, key: string): string {
  const name = crypto.createHash('sha256').update(`${bucket}\n${key}`, 'utf8').digest('hex');
  return path.join(dir, name.slice(0, 2), name);
}

/** The file's bytes as the object's parts, read a part at a time. */
async function insertParts(trx: Db, file: string, bucket: string, key: string): Promise<void> {
  const handle = await fs.promises.open(file, 'r');
  try {
    for (let seq = 0; ; seq++) {
      const buffer = Buffer.alloc(PART_BYTES);
      const { bytesRead } = await handle.read(buffer, 0, PART_BYTES, null);
      // an empty object is one empty part, so every stored object has its parts
      if (bytesRead === 0 && seq > 0) break;
      await trx
        .insertInto('oss_object_parts')
        .values({ bucket, key, seq, bytes: buffer.subarray(0, bytesRead) })
        .execute();
      if (bytesRead < PART_BYTES) break;
    }
  } finally {
    await handle.close();
  }
}

/** Object key rules of the store: 1 to 1023 bytes, no control characters, not starting with a slash. */
export function validObjectKey(key: string): boolean {
  const bytes = Buffer.byteLength(key, 'utf8');
  // eslint-disable-next-line no-control-regex -- control characters are exactly what this refuses
  return bytes >= 1 && bytes <= 1023 && !/^[/\\]/.test(key) && !/[\u0000-\u001f\u007f]/.test(key);
}
