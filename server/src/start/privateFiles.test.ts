/*
 * The permission bits the server leaves on its data folder are checked with an app run inside the
 * test process. One test lets the server create the folder and then logs in and uploads; the other
 * loosens the modes between two starts. Both read the result through one walk of the tree, which
 * maps relative paths to octal strings.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { clientUpload, getOssInfo } from '../../test/ossKit.js';
import { smsLogin } from '../../test/userKit.js';

const roots: string[] = [];
afterEach(() => {
  for (const r of roots.splice(0)) fs.rmSync(r, { recursive: true, force: true });
});
const tempRoot = () => {
  const r = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-modes-'));
  roots.push(r);
  return r;
};

/** Every folder (marked with a trailing slash) and file under `dir`, itself included, with its permission bits. */
function modes(dir: string): Record<string, string> {
  const out: Record<string, string> = { './': (fs.statSync(dir).mode & 0o777).toString(8) };
  for (const e of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const p = path.join(e.parentPath, e.name);
    // The mask drops the file type bits. A private folder oss becomes 'oss/': '700'.
    out[path.relative(dir, p) + (e.isDirectory() ? '/' : '')] = (fs.statSync(p).mode & 0o777).toString(8);
  }
  return out;
}

describe('data folder permissions', () => {
  it('makes the folder, its sub-folders and every file it writes (database, keys, upload folder) owner-only', async () => {
    // The sub-folder does not exist yet, so the server has to create it; mkdtemp would have made
    // it owner-only already.
    const dataDir = path.join(tempRoot(), 'data');
    const app = await buildApp({ config: { dataDir, databaseUrl: '' } });
    await app.ready();
    const { headers } = await smsLogin(app, '13512345678');
    const { res } = await clientUpload(app, await getOssInfo(app, headers), Buffer.from('picture'));
    expect(res.statusCode).toBe(200);
    // Read while the app is open, because SQLite normally removes the -wal file when the last
    // connection closes.
    const found = modes(dataDir);
    await app.close();
    expect(Object.keys(found)).toEqual(expect.arrayContaining(['./', 'orvel.sqlite', 'orvel.sqlite-wal', 'rsa_private_key.pem', 'puzzle_secret', 'oss/', 'oss/tmp/']));
    // the upload went into the database; its temporary file is gone
    expect(Object.keys(found).filter((k) => k.startsWith('oss/') && !k.endsWith('/'))).toEqual([]);
    // The name is on both sides so that a failure tells which entry has the wrong mode.
    for (const [name, mode] of Object.entries(found)) expect({ name, mode }).toEqual({ name, mode: name.endsWith('/') ? '700' : '600' });
  });

  it('narrows a folder and database left readable by an earlier version', async () => {
    const dataDir = path.join(tempRoot(), 'data');
    const first = await buildApp({ config: { dataDir, databaseUrl: '' } });
    await first.ready();
    await first.close();
    fs.chmodSync(dataDir, 0o755);
    fs.chmodSync(path.join(dataDir, 'orvel.sqlite'), 0o644);
    const again = await buildApp({ config: { dataDir, databaseUrl: '' } });
    await again.ready();
    await again.close();
    expect(modes(dataDir)).toMatchObject({ './': '700', 'orvel.sqlite': '600' });
  });
});
