import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { scheduledSkinFor, scheduleSkin, SkinError, validateSkinZip } from './skins.js';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const colours = strToU8(JSON.stringify({ text_primary: '0xFF1B6FDF', tab_selected: '#E2F0FC' }));
const good: Zippable = { 'config.json': colours, 'btn_start_bg.png': png, 'page_color.jpg': png };

let app: FastifyInstance;
let dir: string;
const writeZip = (name: string, files: Zippable | Uint8Array) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, files instanceof Uint8Array ? files : zipSync(files));
  return file;
};
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-skin-test-'));
  app = await buildApp({ config: { dataDir: ':memory:' }, now: () => Date.parse('2026-12-24T09:00:00+08:00') });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('skin schedule', () => {
  it('announces a scheduled package in the day state and serves its bytes', async () => {
    const zip = writeZip('winter.zip', good);
    const { filePath } = await scheduleSkin(app.db, '2026-12-24', zip);
    expect(filePath).toMatch(/^\/skins\/winter-[0-9a-f]{12}\.zip$/);
    expect(await scheduledSkinFor(app.db, '2026-12-24')).toEqual({ skinType: '2', filePath });
    expect(await scheduledSkinFor(app.db, '2026-12-25')).toBeNull();

    const init = (await app.inject({ method: 'POST', url: '/gameapi/crossword/init', payload: {} })).json();
    expect(init.data).toMatchObject({ skinType: '2', filePath });
    const res = await app.inject({ method: 'GET', url: filePath });
    expect(res.headers['content-type']).toBe('application/zip');
    expect(res.rawPayload).toEqual(fs.readFileSync(zip));
  });

  it('gives a changed package a new address, the same bytes the same one', async () => {
    const first = await scheduleSkin(app.db, '2026-12-30', writeZip('spring.zip', good));
    const same = await scheduleSkin(app.db, '2026-12-31', writeZip('spring.zip', good));
    expect(same.filePath).toBe(first.filePath);
    const changed = await scheduleSkin(app.db, '2026-12-30', writeZip('spring.zip', { ...good, 'btn_back.png': png }));
    expect(changed.filePath).not.toBe(first.filePath);
    expect((await scheduledSkinFor(app.db, '2026-12-30'))?.filePath).toBe(changed.filePath);
  });

  it.each<[string, Zippable | Uint8Array]>([
    ['no config.json', { 'btn_start_bg.png': png }],
    ['config.json only inside a folder', { 'skin/config.json': colours }],
    ['an entry climbing out of the folder', { ...good, '../evil.png': png }],
    ['an entry deeper that climbs out', { ...good, 'a/../../evil.png': png }],
    ['an absolute entry', { ...good, '/etc/evil': png }],
    ['a backslash entry', { ...good, '..\\evil.png': png }],
    ['config.json that is no JSON', { 'config.json': strToU8('{colours') }],
    ['config.json with a number for a colour', { 'config.json': strToU8('{"text_primary": 4278190080}') }],
    ['bytes that are no zip', strToU8('PK but not really')],
  ])('refuses a package with %s', async (_name, files) => {
    const zip = writeZip('bad.zip', files);
    await expect(scheduleSkin(app.db, '2027-01-05', zip)).rejects.toBeInstanceOf(SkinError);
    expect(await scheduledSkinFor(app.db, '2027-01-05')).toBeNull();
  });

  it.each(['2027-02-30', '27-01-01', '2027-1-1'])('refuses the date %s', async (date) => {
    await expect(scheduleSkin(app.db, date, writeZip('ok.zip', good))).rejects.toBeInstanceOf(SkinError);
  });

  it('lists the entries of a valid package', () => {
    expect(validateSkinZip(zipSync(good)).sort()).toEqual(['btn_start_bg.png', 'config.json', 'page_color.jpg']);
  });

  it.each(['/skins/none.zip', '/skins/..%2F..%2Fpackage.json', '/skins/a%00.zip', '/skins/config.json'])('answers 404 to %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});
