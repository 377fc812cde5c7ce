import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzipSync } from 'fflate';
import type { Db } from '../db/index.js';
import { Value } from '@sinclair/typebox/value';
import { SKIN_URL_PREFIX, SkinTable } from '../../../wire/skin.js';
import { safeEntryName } from '../../../wire/zipEntry.js';

export { SKIN_URL_PREFIX } from '../../../wire/skin.js';
import { isRealDate } from '../shared/days.js';

/** Packages built into the repository (`server/skins/<name>.zip`), served as they are. */
export const BUILT_SKINS_DIR = fileURLToPath(new URL('../../skins/', import.meta.url));
export const SKIN_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}\.zip$/;

const MAX_ZIP_BYTES = 20 * 1024 * 1024;
const MAX_UNPACKED_BYTES = 100 * 1024 * 1024;
const MAX_ENTRIES = 500;

export class SkinError extends Error {}

/**
 * Checks a skin package: a readable zip of reasonable size, every entry inside its folder, and a
 * top-level config.json that is a colour table (an object of colour texts). Returns the entry names.
 */
export function validateSkinZip(bytes: Uint8Array): string[] {
  if (bytes.length > MAX_ZIP_BYTES) throw new SkinError(`package is larger than ${MAX_ZIP_BYTES} bytes`);
  const names: string[] = [];
  let unpacked = 0;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter(f) {
        if (safeEntryName(f.name) === null) throw new SkinError(`entry ${JSON.stringify(f.name)}: not a plain name inside the package folder`);
        names.push(f.name);
        unpacked += f.originalSize;
        if (names.length > MAX_ENTRIES || unpacked > MAX_UNPACKED_BYTES) throw new SkinError('package unpacks too large');
        return f.name === 'config.json';
      },
    });
  } catch (err) {
    if (err instanceof SkinError) throw err;
    throw new SkinError(`not a readable zip archive (${(err as Error).message})`);
  }
  const config = files['config.json'];
  if (!config) throw new SkinError('config.json missing at the top level');
  let table: unknown;
  try {
    table = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(config));
  } catch {
    throw new SkinError('config.json is not JSON text');
  }
  if (!table || typeof table !== 'object' || Array.isArray(table)) throw new SkinError('config.json is not an object');
  const wrong = Value.Errors(SkinTable, table).First();
  if (wrong) throw new SkinError(`config.json: ${wrong.path.slice(1)} is not a colour text`);
  return names;
}

/**
 * Schedules a package for a day: validated, stored in the database under a content-named file so a new
 * package means a new address (the client downloads again only when the address changes).
 */
export async function scheduleSkin(db: Db, date: string, zipFile: string, now = Date.now()): Promise<{ filePath: string }> {
  if (!isRealDate(date)) throw new SkinError(`not a date: ${date}`);
  const bytes = await fs.promises.readFile(zipFile);
  validateSkinZip(bytes);
  const sha256 = crypto.createHash('sha256').update(bytes).digest('hex');
  const base =
    path
      .basename(zipFile)
      .replace(/\.zip$/i, '')
      .replace(/[^A-Za-z0-9_-]+/g, '-')
      .replace(/^-+/, '')
      .slice(0, 60) || 'skin';
  const fileName = `${base}-${sha256.slice(0, 12)}.zip`;
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('skin_packages')
      .values({ file_name: fileName, sha256, bytes, created_at: now })
      .onConflict((oc) => oc.column('file_name').doNothing())
      .execute();
    await trx
      .insertInto('skin_schedule')
      .values({ date, file_name: fileName, created_at: now })
      .onConflict((oc) => oc.column('date').doUpdateSet({ file_name: fileName, created_at: now }))
      .execute();
  });
  return { filePath: SKIN_URL_PREFIX + fileName };
}

export async function unscheduleSkin(db: Db, date: string): Promise<boolean> {
  const r = await db.deleteFrom('skin_schedule').where('date', '=', date).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/**
 * The skin announced for a day, for the day-state answer: `filePath` is "/skins/<file>", or an absolute
 * address when `origin` (e.g. "https://host") is given.
 */
export async function scheduledSkinFor(db: Db, date: string, origin = ''): Promise<{ skinType: '2'; filePath: string } | null> {
  const row = await db.selectFrom('skin_schedule').select('file_name').where('date', '=', date).executeTakeFirst();
  return row ? { skinType: '2', filePath: origin + SKIN_URL_PREFIX + row.file_name } : null;
}

export async function listSchedule(db: Db): Promise<Array<{ date: string; fileName: string }>> {
  const rows = await db.selectFrom('skin_schedule').select(['date', 'file_name']).orderBy('date').execute();
  return rows.map((r) => ({ date: r.date, fileName: r.file_name }));
}

/** Bytes of a package by file name: a scheduled one from the database, else a built one from disk. */
export async function readSkinPackage(db: Db, fileName: string): Promise<{ bytes: Uint8Array; scheduled: boolean } | null> {
  if (!SKIN_FILE.test(fileName)) return null;
  const row = await db.selectFrom('skin_packages').select('bytes').where('file_name', '=', fileName).executeTakeFirst();
  if (row) return { bytes: row.bytes, scheduled: true };
  try {
    return { bytes: await fs.promises.readFile(path.join(BUILT_SKINS_DIR, fileName)), scheduled: false };
  } catch {
    return null;
  }
}
