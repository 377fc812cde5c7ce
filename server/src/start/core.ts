import fp from 'fastify-plugin';
import type { ServerConfig } from './config.js';
import { openDb, type Db } from '../db/index.js';
import { loadOrCreateKeyPair, testPrivateKeyPem, type RsaKeyPair } from '../crypto/keys.js';
import type { PuzzleSource } from '../game/published.js';
import { resolveIdentity, sessionTimesOf, type Identity } from '../http/identity.js';
import { bankWithSecret } from '../puzzles/index.js';
import { PuzzleSchedule } from '../puzzles/schedule.js';
import { loadOrCreatePuzzleSecret } from '../puzzles/secret.js';
import { checkSharedSettings } from './sharedSettings.js';
import '../http/metrics.js'; // the type of the `metrics` decoration
import { loadOrCreateVapidKeys, type VapidKeys } from '../push/vapid.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    now: () => number;
    keys: RsaKeyPair;
    /** Resolves when the database answers now (readiness). */
    pingDb(): Promise<void>;
    vapid: VapidKeys;
    /**
     * The fixed source a test gave, else the files' bank: the grids a fresh database starts from. The
     * game reads its days through `puzzleSchedule`, which also holds operators' edits and the reuse window.
     */
    puzzleSource: PuzzleSource;
    /** Every day's puzzle as published, edited or planned, and the word bank they are built from. */
    puzzleSchedule: PuzzleSchedule;
  }
  interface FastifyRequest {
    identity(): Promise<Identity>;
  }
}

export interface CoreOptions {
  config: ServerConfig;
  now: () => number;
  /** Source of new days' puzzles; the puzzle bank with the installation's secret when not given. */
  puzzles?: PuzzleSource;
}

/** What every area reads: database, settings, clock, key pair, puzzle source and the caller's identity. */
export const corePlugin = fp<CoreOptions>(
  async function core(app, { config, now, puzzles }) {
    const opened = await openDb(config, app.log);
    const { db } = opened;
    if (opened.pool) app.metrics.poolStats = opened.pool;
    app.decorate('db', db);
    app.decorate('pingDb', () => opened.ping());
    app.decorate('config', config);
    app.decorate('now', now);
    const keyPem = config.rsaPrivateKeyPem || (config.isEphemeral ? testPrivateKeyPem() : '');
    try {
      const keys = loadOrCreateKeyPair(config, keyPem);
      const secret = puzzles ? null : loadOrCreatePuzzleSecret(config, config.puzzleSecret);
      const vapid = loadOrCreateVapidKeys(config, config.vapidPrivateKey, config.vapidSubject);
      // an ephemeral server's database is its own
      if (!config.isEphemeral) await checkSharedSettings(db, { publicKeyPem: keys.publicKeyPem, puzzleSecret: secret, vapidPublicKey: vapid.publicKey }, now());
      app.decorate('keys', keys);
      app.decorate('vapid', vapid);
      app.decorate('puzzleSource', puzzles ?? bankWithSecret(secret!));
      const reuseDays = config.answerReuseDays;
      app.decorate('puzzleSchedule', new PuzzleSchedule({ db, now, timeZone: config.timeZone, reuseDays, secret: secret ?? '', source: puzzles ?? null, log: app.log }));
    } catch (err) {
      await opened.close();
      throw err;
    }
    const sessions = sessionTimesOf(config);
    app.decorateRequest('identity', function (this: { headers: Record<string, unknown> }) {
      return resolveIdentity(db, this.headers as never, now(), sessions);
    });
    app.addHook('onClose', () => opened.close());
  },
  { name: 'orvel-core', fastify: '5.x', dependencies: ['orvel-metrics'] },
);
