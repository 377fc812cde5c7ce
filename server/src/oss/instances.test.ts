// Uploads with two servers on one database: a picture posted to either is on both. One SQLite file and,
// with DATABASE_URL, one PostgreSQL database.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDb } from '../db/index.js';
import { createUserWithLogin } from '../http/identity.js';
import { sharedDatabases, sharedPlace, type SharedPlace } from '../../test/dbKit.js';
import { checkCode, lastCode, sendCode, smsLogin, userTestApp } from '../../test/userKit.js';
import { clientUpload, getOssInfo } from '../../test/ossKit.js';

const KEY = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
const BUCKET = 'orvel-feedback';

describe.each(sharedDatabases)('uploads with servers on %s', (_, baseUrl) => {
  let place: SharedPlace;
  const clock = { now: Date.parse('2026-12-20T04:00:00Z') };
  const apps: FastifyInstance[] = [];
  const server = async () => {
    const { app } = await userTestApp(
      { dataDir: place.dataDir, databaseUrl: place.databaseUrl, isEphemeral: false, rsaPrivateKeyPem: KEY, puzzleSecret: 's' },
      { now: () => clock.now },
    );
    apps.push(app);
    return app;
  };
  beforeEach(async () => {
    place = await sharedPlace(baseUrl);
  });
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((a) => a.close()));
    await place.remove();
  });

  it('keep a picture posted to one on the other: read, named in feedback, removed with the account', async () => {
    const [a, b] = [await server(), await server()];
    const me = await smsLogin(a, '13700001111');
    const photo = crypto.randomBytes(1200_000); // more than two parts
    const { res, key } = await clientUpload(a, await getOssInfo(a, me.headers), photo);
    expect(res.statusCode).toBe(200);
    expect(await b.objectStore.read(b.db, BUCKET, key)).toEqual(photo);

    const feedback = await b.inject({
      method: 'POST',
      url: '/appapi/interaction/feedback/submitApp',
      headers: me.headers,
      payload: { feedbackContent: '图', ossFile: [{ ossName: key, ossFileSize: String(photo.length) }] },
    });
    expect(feedback.json().code).toBe(200);

    clock.now += 61_000;
    expect((await sendCode(b, '13700001111', me.headers, '8')).resultCode).toBe('1');
    expect((await checkCode(b, '13700001111', await lastCode(b, '13700001111'), me.headers, '8')).resultCode).toBe('1');
    expect(await a.objectStore.read(a.db, BUCKET, key)).toBeNull();
    expect(await a.db.selectFrom('oss_object_parts').select('seq').execute()).toEqual([]);
  });

  it('replace an object posted again under its key, whichever server takes it', async () => {
    const [a, b] = [await server(), await server()];
    const me = await smsLogin(a, '13700002222');
    const info = await getOssInfo(a, me.headers);
    const { key } = await clientUpload(a, info, crypto.randomBytes(700_000));
    const second = Buffer.from('a smaller picture');
    expect((await clientUpload(b, info, second, { key })).res.statusCode).toBe(200);
    expect(await a.objectStore.read(a.db, BUCKET, key)).toEqual(second);
    expect(await a.db.selectFrom('oss_objects').select(['key', 'size']).execute()).toEqual([{ key, size: second.length }]);
  });

  it('move pictures an earlier version kept as files into the database, and drop files of removed ones', async () => {
    const opened = await openDb({ dataDir: place.dataDir, isEphemeral: false, databaseUrl: place.databaseUrl });
    const { userId } = await createUserWithLogin(opened.db, '13700003333', clock.now);
    const legacyFile = (key: string) => {
      const name = crypto.createHash('sha256').update(`${BUCKET}\n${key}`, 'utf8').digest('hex');
      return path.join(place.dataDir, 'oss', 'objects', name.slice(0, 2), name);
    };
    const kept = 'feedback/1/20261220/kept.jpg';
    await opened.db.insertInto('oss_objects').values({ bucket: BUCKET, key: kept, user_id: userId, size: 5, content_type: 'image/jpeg', etag: 'E', created_at: 1 }).execute();
    await opened.close();
    for (const [key, bytes] of [
      [kept, 'photo'],
      ['feedback/1/20261220/removed.jpg', 'gone!'],
    ]) {
      fs.mkdirSync(path.dirname(legacyFile(key)), { recursive: true });
      fs.writeFileSync(legacyFile(key), bytes);
    }
    const [a, b] = [await server(), await server()];
    expect(await b.objectStore.read(b.db, BUCKET, kept)).toEqual(Buffer.from('photo'));
    expect(await a.db.selectFrom('oss_object_parts').select('key').execute()).toEqual([{ key: kept }]);
    expect(fs.existsSync(path.join(place.dataDir, 'oss', 'objects'))).toBe(false);
  });
});
