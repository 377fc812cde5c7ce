import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { TypedApp } from '../http/typed.js';
import type { ServerConfig } from '../start/config.js';
import type { Db } from '../db/index.js';
import { calendarDay } from '../shared/days.js';
import { absoluteUrl } from '../http/origin.js';
import { loadGameContent, type GameContent } from './content.js';
import { CODE, envelopes, type Envelopes, type Refusal } from './envelope.js';
import { PuzzleStore, type Published } from './published.js';
import { FileRateLimiter, RateLimiter, SharedRateLimiter, type Limiter } from './rateLimit.js';
import { createRsaDecrypter, type RsaDecrypter } from './rsa.js';
import { DecryptionPool, decryptionInThread, type Decryption } from './decryption.js';
import { JudgeTurns } from './judgeTurns.js';
import { OwnTransactions } from './ownTransactions.js';
import { WriteQueue } from './writes.js';

/** Largest request body of a game route; a submission may be larger. */
export const BODY_LIMIT = 16 * 1024;
export const SUBMIT_BODY_LIMIT = 64 * 1024;

/** The pre-handlers of the game routes (`callerChecks` in caller.ts builds them). */
export interface CallerChecks {
  login: preHandlerAsyncHookHandler;
  account: preHandlerAsyncHookHandler;
  device: preHandlerAsyncHookHandler;
  limit: (kind: keyof GameContext['limits']) => preHandlerAsyncHookHandler;
}

/** A resource's routes: registered on the game's context with its shared state and caller checks. */
export type GameRoutes = (app: TypedApp, ctx: GameContext, checks: CallerChecks) => void;

/** What the game routes share: stores, limits, the clock's day and the answer builders. */
export interface GameContext {
  db: Db;
  config: ServerConfig;
  now: () => number;
  /** Today in the game's time zone. */
  today(): string;
  store: PuzzleStore;
  content: GameContent;
  rsa: RsaDecrypter;
  limits: Record<'tips' | 'submit' | 'save', Limiter>;
  /** Every write goes through here and is committed before its answer; `single` takes one of one statement. */
  writes: Pick<WriteQueue, 'run' | 'single' | 'drain'>;
  /** The signed answers of submissions are decrypted through here: worker threads, or in turns on this one. */
  judging: Decryption;
  reply: Envelopes;
  /** Name and avatar of a player; a stored avatar path comes back absolute on `origin`. */
  userInfo(userId: number, origin: string): Promise<{ userName: string; userHeadUrl: string }>;
  /** Today's puzzle when `crosswordId` is it; otherwise the answer to give. */
  todaysPuzzle(crosswordId: number): Promise<Published | Refusal>;
  /** A puzzle of an earlier day; otherwise the answer to give. */
  pastPuzzle(crosswordId: number): Promise<Published | Refusal>;
}

export function createGameContext(app: FastifyInstance): GameContext {
  const { db, config, now } = app;
  const store = new PuzzleStore(app.puzzleSchedule);
  const reply = envelopes(now);
  const today = () => calendarDay(now(), config.timeZone);
  const m = app.metrics;
  // SQLite's one writer flushes once per transaction: there the writes of a turn share one; PostgreSQL
  // flushes commits that wait at once together by itself, so there each write has a transaction of its own
  const observeWrites = { batch: (n: number) => m.writeBatch.observe(n), waited: (s: number) => m.writeWait.observe(s) };
  const writes = config.databaseUrl !== '' ? new OwnTransactions(db, observeWrites) : new WriteQueue(db, observeWrites);
  app.addHook('onClose', () => writes.drain());
  // Servers on one PostgreSQL database share the buckets there, servers on one SQLite file in a file
  // beside it (any of them may have company); a database in memory is one process's alone.
  let make = (_action: string, perMinute: number): Limiter => new RateLimiter(perMinute, now);
  let sweep: (() => Promise<void>) | null = null;
  if (config.databaseUrl !== '') {
    make = (action, perMinute) => new SharedRateLimiter(db, action, perMinute, now);
    sweep = () => SharedRateLimiter.sweep(db, now());
  } else if (!config.isEphemeral) {
    const file = new FileRateLimiter(config.dataDir, 1000, (line) => app.log.warn(line));
    make = (action, perMinute) => file.limiter(action, perMinute, now);
    sweep = async () => file.sweep(now());
    app.addHook('onReady', () => file.join());
    app.addHook('onClose', async () => file.close());
  }
  const limiter = (action: string, perMinute: number): Limiter => {
    const inner = make(action, perMinute);
    const counted = (ok: boolean) => {
      if (!ok) m.rateLimited.inc({ action });
      return ok;
    };
    return {
      take(key) {
        const ok = inner.take(key);
        return typeof ok === 'boolean' ? counted(ok) : ok.then(counted);
      },
    };
  };
  if (sweep) {
    const run = sweep;
    const timer = setInterval(() => void run().catch((err: Error) => app.log.warn(`rate bucket sweep failed: ${err.message}`)), 3_600_000);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
  const rsa = createRsaDecrypter(app.keys.privateKeyPem);
  const judging =
    config.rsaWorkers > 0
      ? new DecryptionPool(app.keys.privateKeyPem, config.rsaWorkers, {
          started: (tid) => app.log.info({ tid }, 'decryption thread started'),
          lost: (err) => app.log.error({ err }, 'a decryption thread died; its submissions go to another'),
          // each submission is a job of its own there: a batch of one
          judged: (waiting) => {
            m.judgeBatch.observe(1);
            m.judgeWaiting.set(waiting);
          },
          queued: (waiting) => m.judgeWaiting.set(waiting),
        })
      : decryptionInThread(
          rsa,
          new JudgeTurns(16, {
            turn(judged, waiting) {
              m.judgeBatch.observe(judged);
              m.judgeWaiting.set(waiting);
            },
            queued: (waiting) => m.judgeWaiting.set(waiting),
          }),
        );
  app.addHook('onClose', () => judging.close());
  return {
    db,
    config,
    now,
    today,
    store,
    content: loadGameContent(config),
    rsa,
    limits: {
      tips: limiter('tips', config.tipsPerMinute),
      submit: limiter('submit', config.submitsPerMinute),
      save: limiter('save', config.savesPerMinute),
    },
    writes,
    judging,
    reply,
    async userInfo(userId, origin) {
      const u = await db.selectFrom('users').select(['sname', 'pic']).where('id', '=', userId).executeTakeFirst();
      return { userName: u?.sname ?? '', userHeadUrl: absoluteUrl(u?.pic ?? '', origin) };
    },
    async todaysPuzzle(crosswordId) {
      const day = today();
      const p = await store.forId(crosswordId, day);
      if (!p) return reply.unknownPuzzle();
      if (p.date !== day) return reply.refuse(CODE.NOT_TODAY, '今日题目已更新，请重新开始答题');
      return p;
    },
    async pastPuzzle(crosswordId) {
      const day = today();
      const p = await store.forId(crosswordId, day);
      if (!p) return reply.unknownPuzzle();
      if (p.date >= day) return reply.refuse(CODE.BAD_INPUT, '今日题目请从首页进入');
      return p;
    },
  };
}

export const isPuzzle = (v: Published | Refusal): v is Published => 'byPosition' in v;

const PLACE_LIMIT = 100;

/** Place among `n` players (`rankType` 0), or the share of them beaten (1) beyond the top places. */
export function placeOrShare(place: number | null, n: number): { rankType: 0 | 1; rankNum: number } {
  if (place === null || n === 0) return { rankType: 1, rankNum: 0 };
  if (place <= PLACE_LIMIT) return { rankType: 0, rankNum: place };
  return { rankType: 1, rankNum: Math.floor(((n - place) * 100) / n) };
}
