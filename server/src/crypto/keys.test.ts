import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadOrCreateKeyPair, testPrivateKeyPem } from './keys.js';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
function dataDirWithKey(text: string | null): { dataDir: string; file: string } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-key-'));
  dirs.push(dataDir);
  const file = path.join(dataDir, 'rsa_private_key.pem');
  if (text !== null) fs.writeFileSync(file, text, { mode: 0o600 });
  return { dataDir, file };
}

const good = testPrivateKeyPem();
const broken: [string, string][] = [
  ['an empty', ''],
  ['a truncated', good.slice(0, Math.floor(good.length / 2))],
  ['a text', 'hello\n'],
];

describe('the RSA key file', () => {
  it.each(broken)('refuses %s key file, naming the file and what to do, and leaves it alone', (_name, text) => {
    const { dataDir, file } = dataDirWithKey(text);
    expect(() => loadOrCreateKeyPair(dataDir)).toThrow(file);
    let message = '';
    try {
      loadOrCreateKeyPair(dataDir);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/delete it/i);
    expect(message).toContain('RSA_PRIVATE_KEY');
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
  });

  it('refuses an unusable RSA_PRIVATE_KEY setting by its name', () => {
    const { dataDir } = dataDirWithKey(null);
    expect(() => loadOrCreateKeyPair(dataDir, 'not a key')).toThrow(/RSA_PRIVATE_KEY/);
  });

  it('makes a pair on first start and reads the same one back', () => {
    const { dataDir, file } = dataDirWithKey(null);
    const first = loadOrCreateKeyPair(dataDir);
    expect(fs.readdirSync(dataDir)).toEqual(['rsa_private_key.pem']);
    expect(loadOrCreateKeyPair(dataDir).publicKeyPem).toBe(first.publicKeyPem);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('stops `npm run server` with that message alone, and exit code 1', () => {
    const { dataDir, file } = dataDirWithKey('');
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', DATABASE_URL: '' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(file);
    expect(r.stderr).not.toMatch(/\n\s+at /);
  });
});
