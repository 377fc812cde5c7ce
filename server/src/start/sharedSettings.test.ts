// Servers on one database must share the RSA key pair and the puzzle secret: a server whose own differ
// refuses to start. Two servers on one SQLite file (one data folder) and, with DATABASE_URL, on one
// PostgreSQL database (a schema of this test's own).
import crypto from 'node:crypto';
import webpush from 'web-push';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { runAdmin } from '../admin.js';
import { buildApp } from '../app.js';
import { configWith, StartupError, type ServerConfig } from './config.js';
import { openDb } from '../db/index.js';
import { sharedDatabases, sharedPlace, type SharedPlace } from '../../test/dbKit.js';

/**
 * Each call makes a new key, so KEY_A and KEY_B differ, in the PEM text that the rsaPrivateKeyPem
 * setting takes.
 */
const newKey = () => crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
const KEY_A = newKey();
const KEY_B = newKey();

// The whole suite runs once for each database in the list, and each test gets a place of its own
// from beforeEach.
describe.each(sharedDatabases)('servers on %s', (_, baseUrl) => {
  let place: SharedPlace;
  let dataDir = '';
  let databaseUrl = '';
  const started: FastifyInstance[] = [];

  beforeEach(async () => {
    place = await sharedPlace(baseUrl);
    ({ dataDir, databaseUrl } = place);
  });
  afterEach(async () => {
    // Servers close before the place is removed, since they still hold its database open.
    // splice(0) also clears the list for the next test.
    await Promise.all(started.splice(0).map((a) => a.close()));
    await place.remove();
  });

  /** A server on the shared database (and data folder), with the word bank's puzzles and these settings. */
  async function server(settings: Partial<ServerConfig>): Promise<FastifyInstance> {
    // isEphemeral has to be false, because the core plugin skips the comparison of shared settings
    // for an ephemeral server.
    const app = await buildApp({ config: { dataDir, databaseUrl, isEphemeral: false, ...settings } });
    // Reached only when the start succeeded, so a refused server never enters the list. The core
    // plugin closes that one's database itself before it rethrows.
    started.push(app);
    return app;
  }
  // Turns a failed start into a value to inspect. A server that does start gives null, which then
  // fails the toBeInstanceOf checks.
  const refusal = (settings: Partial<ServerConfig>) =>
    server(settings).then(
      () => null,
      (err: unknown) => err,
    );
  async function recorded() {
    const opened = await openDb({ dataDir, isEphemeral: false, databaseUrl });
    try {
      // Sorting by name gives the rows fixed positions: 0 is the puzzle secret, 1 the RSA key and
      // 2 the VAPID key.
      return await opened.db.selectFrom('shared_settings').selectAll().orderBy('name').execute();
    } finally {
      await opened.close();
    }
  }

  it('start together with the same key and secret; the first records fingerprints, never the secret', async () => {
    // Two servers start at once on a database with nothing recorded, so both may try to write the
    // first record. The third, below, finds it already there.
    await Promise.all([server({ rsaPrivateKeyPem: KEY_A, puzzleSecret: 'sesame-1' }), server({ rsaPrivateKeyPem: KEY_A, puzzleSecret: 'sesame-1' })]);
    await server({ rsaPrivateKeyPem: KEY_A, puzzleSecret: 'sesame-1' });
    const rows = await recorded();
    expect(rows.map((r) => r.name)).toEqual(['puzzle-secret', 'rsa-key', 'vapid-key']);
    expect(rows[2].fingerprint).toMatch(/^sha256:[0-9a-f]{64}$/);
    expect(rows[1].fingerprint).toMatch(/^sha256:[0-9a-f]{64}$/);
    expect(rows[0].fingerprint).toMatch(/^scrypt:[0-9a-f]{32}:[0-9a-f]{64}$/);
    // The core plugin passes the public halves of the two key pairs but the puzzle secret itself,
    // so the stored rows are searched for its text.
    expect(JSON.stringify(rows)).not.toContain('sesame');
  });

  // Each case changes one setting from those of the first server and names the variable the error
  // has to mention. In the VAPID case the first server uses the key from the data folder.
  it.each([
    ['another RSA key', { rsaPrivateKeyPem: KEY_B, puzzleSecret: 'sesame-1' }, 'RSA_PRIVATE_KEY'],
    ['another puzzle secret', { rsaPrivateKeyPem: KEY_A, puzzleSecret: 'sesame-2' }, 'PUZZLE_SECRET'],
    ["another VAPID key than the folder's", { rsaPrivateKeyPem: KEY_A, puzzleSecret: 'sesame-1', vapidPrivateKey: webpush.generateVAPIDKeys().privateKey }, 'VAPID_PRIVATE_KEY'],
  ])('refuse a server with %s, naming the setting; the first keeps serving', async (_, settings, setting) => {
    const first = await server({ rsaPrivateKeyPem: KEY_A, puzzleSecret: 'sesame-1' });
    const err = await refusal(settings);
    expect(err).toBeInstanceOf(StartupError);
    expect((err as Error).message).toContain(setting);
    expect((err as Error).message).toContain('settings forget');
    expect((await first.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });

  it('take the key and secret files of a shared data folder as the same settings', async () => {
    await server({});
    // The second server is given no settings either, so it has to load the files the first one
    // left in the folder.
    await server({});
    // a key given by setting is another key than the folder's file
    expect(await refusal({ rsaPrivateKeyPem: KEY_B })).toBeInstanceOf(StartupError);
  });

  it('of two starting at once with different keys, start exactly one', async () => {
    // allSettled is needed because one start is expected to reject. Which of the two wins is left
    // open.
    const results = await Promise.allSettled([server({ rsaPrivateKeyPem: KEY_A, puzzleSecret: 's' }), server({ rsaPrivateKeyPem: KEY_B, puzzleSecret: 's' })]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
  });

  it('accept a new key after `admin settings forget rsa-key`', async () => {
    await (await server({ rsaPrivateKeyPem: KEY_A, puzzleSecret: 's' })).close();
    // The only server so far was closed by hand, so it is taken off the list and afterEach does
    // not close it again.
    started.length = 0;
    expect(await refusal({ rsaPrivateKeyPem: KEY_B, puzzleSecret: 's' })).toBeInstanceOf(StartupError);
    const opened = await openDb({ dataDir, isEphemeral: false, databaseUrl });
    const out: string[] = [];
    // No server is running while the record is dropped; the command works on a connection of its
    // own.
    const code = await runAdmin(['settings', 'forget', 'rsa-key'], {
      db: opened.db,
      config: configWith({ dataDir, databaseUrl }, {}),
      now: Date.now(),
      out: (l) => out.push(l),
      err: (l) => out.push(l),
    });
    await opened.close();
    expect(code).toBe(0);
    expect(out.join('\n')).toContain('rsa-key forgotten');
    await server({ rsaPrivateKeyPem: KEY_B, puzzleSecret: 's' });
    // Now KEY_A is the one refused: forgetting let the next server record its key, and the
    // comparison still applies.
    expect(await refusal({ rsaPrivateKeyPem: KEY_A, puzzleSecret: 's' })).toBeInstanceOf(StartupError);
  });
});
