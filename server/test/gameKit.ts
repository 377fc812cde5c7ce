// Helpers for tests and benchmarks of the game API: a fixture puzzle source, a movable clock, logins,
// and submission entries signed the way the client signs them (PKCS #1 v1.5, 117-byte blocks).
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';
import { addDays, daysBetween, isRealDate } from '../src/shared/days.js';
import { createUserWithLogin } from '../src/http/identity.js';
import type { PublishedPuzzle, PuzzleClue } from '../src/puzzles/index.js';
import type { PuzzleSource } from '../src/game/published.js';

const FIRST = '2022-01-01';

function dayIndex(date: string): number | null {
  if (!isRealDate(date)) return null;
  const i = daysBetween(FIRST, date);
  return i >= 0 ? i : null;
}

/**
 * A fixture bank: 20 five-letter words a day, across words on the even rows, down words on the odd
 * columns, every letter different within the day. `version` changes every letter, as an edit of the
 * word bank would.
 */
export function fixturePuzzles(version = 0): PuzzleSource & { builds: number } {
  const source = {
    builds: 0,
    FIRST_PUZZLE_DATE: FIRST,
    crosswordIdForDate(date: string): number {
      const i = dayIndex(date);
      if (i === null) throw new RangeError(`not a puzzle date: ${date}`);
      return 1000 + i;
    },
    dateForCrosswordId(id: number): string | null {
      if (!Number.isSafeInteger(id) || id < 1000) return null;
      return addDays(FIRST, id - 1000);
    },
    puzzleForDate(date: string): PublishedPuzzle {
      const i = dayIndex(date);
      if (i === null) throw new RangeError(`not a puzzle date: ${date}`);
      source.builds++;
      const letter = (x: number, y: number) => String.fromCodePoint(0x4e00 + ((i * 101 + version * 3001 + (y * 10 + x) * 13) % 20000));
      const clues: PuzzleClue[] = [];
      const add = (orientation: '0' | '1', squares: [number, number][]) =>
        clues.push({
          position: clues.length + 1,
          clue: `第${clues.length + 1}题的提示`,
          answer: squares.map(([x, y]) => letter(x, y)).join(''),
          orientation,
          coordsList: squares.map(([x, y]) => `${x},${y}`).join(';'),
        });
      const run = (n: number, f: (k: number) => [number, number]) => Array.from({ length: n }, (_, k) => f(k));
      for (const y of [0, 2, 4, 6, 8])
        for (const x0 of [0, 5])
          add(
            '0',
            run(5, (k) => [x0 + k, y]),
          );
      for (const x of [1, 3, 5, 7, 9])
        for (const y0 of [0, 5])
          add(
            '1',
            run(5, (k) => [x, y0 + k]),
          );
      return { crosswordId: 1000 + i, date, clues };
    },
  };
  return source;
}

/** Epoch ms of a wall-clock time in Asia/Shanghai (UTC+8, no summer time). */
export function shanghai(date: string, time = '12:00'): number {
  return Date.parse(`${date}T${time}:00+08:00`);
}

export interface TestGame {
  app: FastifyInstance;
  clock: { now: number };
  puzzles: ReturnType<typeof fixturePuzzles>;
  post(url: string, body?: unknown, headers?: Record<string, string>): Promise<any>;
  login(mobile: string, sname?: string): Promise<Player>;
  guest(id: string): Player;
}

export interface Player {
  headers: Record<string, string>;
  userId: number | null;
}

export async function startGame(opts: { at: number; config?: AppOptions['config']; puzzles?: PuzzleSource } & Omit<AppOptions, 'now' | 'config' | 'puzzles'>): Promise<TestGame> {
  const clock = { now: opts.at };
  const puzzles = (opts.puzzles as ReturnType<typeof fixturePuzzles>) ?? fixturePuzzles();
  const app = await buildApp({ ...opts, config: { dataDir: ':memory:', ...opts.config }, now: () => clock.now, puzzles });
  await app.ready();
  return {
    app,
    clock,
    puzzles,
    async post(url, body, headers = {}) {
      const r = await app.inject({ method: 'POST', url, payload: body ?? {}, headers });
      return r.json();
    },
    async login(mobile, sname = '') {
      const l = await createUserWithLogin(app.db, mobile, clock.now, sname);
      return { userId: l.userId, headers: { 'WD-TOKEN': l.token, h5token: l.h5Token, userId: String(l.userId), 'GUEST-ID': `dev-${mobile}` } };
    },
    guest(id) {
      return { userId: null, headers: { 'GUEST-ID': id } };
    },
  };
}

/** The client's RSA text: UTF-8 cut into 117-byte blocks, each PKCS #1 v1.5 encrypted, Base64 of all. */
export function encryptRsa(publicKeyPem: string, text: string): string {
  const key = crypto.createPublicKey(publicKeyPem);
  const bytes = Buffer.from(text, 'utf8');
  const blocks: Buffer[] = [];
  for (let off = 0; off < bytes.length; off += 117) {
    blocks.push(crypto.publicEncrypt({ key, padding: crypto.constants.RSA_PKCS1_PADDING }, bytes.subarray(off, off + 117)));
  }
  return Buffer.concat(blocks).toString('base64');
}

export interface EntryFields {
  position: number;
  crosswordId: number;
  answer: string;
  clue?: string;
}

/** A submission entry as the client builds it; `sign` overrides what goes into `s` (forgeries). */
export function signedEntry(
  publicKeyPem: string,
  e: EntryFields,
  userId: number | string,
  timestamp: number,
  sign: Partial<Record<'crosswordId' | 'answer' | 'position' | 'userId' | 'timestamp', unknown>> = {},
) {
  const payload = { crosswordId: e.crosswordId, answer: e.answer, position: e.position, userId: String(userId), timestamp, ...sign };
  return {
    position: e.position,
    crosswordId: e.crosswordId,
    answer: e.answer,
    timestamp,
    userId: String(userId),
    clue: e.clue ?? '',
    s: encryptRsa(publicKeyPem, JSON.stringify(payload)),
  };
}

/** Entries for every clue of a fixture day; `wrong` positions get a wrong answer, `skip` ones are left out. */
export function entriesFor(game: TestGame, date: string, userId: number, opts: { wrong?: number[]; skip?: number[]; timestamp?: number } = {}) {
  const p = game.puzzles.puzzleForDate(date);
  return p.clues
    .filter((c) => !opts.skip?.includes(c.position))
    .map((c) =>
      signedEntry(
        game.app.keys.publicKeyPem,
        { position: c.position, crosswordId: p.crosswordId, answer: opts.wrong?.includes(c.position) ? '错'.repeat([...c.answer].length) : c.answer, clue: c.clue },
        userId,
        opts.timestamp ?? game.clock.now,
      ),
    );
}

/** An empty 10 x 10 matrix (column-first) with `fill` written at the given squares. */
export function matrix(fill: Record<string, string> = {}): string {
  const m = Array.from({ length: 10 }, (_, x) => Array.from({ length: 10 }, (_, y) => fill[`${x},${y}`] ?? ''));
  return JSON.stringify(m);
}
