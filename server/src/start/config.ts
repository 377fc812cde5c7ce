import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Process settings, read once from the environment. Every value has a working default. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** `postgres://…` to keep the data in PostgreSQL (several instances on one database); empty: SQLite in `dataDir`. */
  databaseUrl: string;
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number;
  /** How long a request waits for a PostgreSQL connection (opening one, or a free one of the pool). */
  databaseConnectTimeoutMs: number;
  /** PostgreSQL cancels a statement that runs longer (0: no limit). */
  databaseStatementTimeoutMs: number;
  /** Nothing is kept: in-memory database, generated key and secret, temporary object folder (tests). */
  isEphemeral: boolean;
  /** IANA zone that decides which calendar day a puzzle belongs to. */
  timeZone: string;
  /** Worker threads that decrypt the signed answers of submissions; 0: on the request thread. */
  rsaWorkers: number;
  /** Hints a player gets for today's puzzle before sharing. */
  hintsPerDay: number;
  /** PEM text of the RSA private key, or empty to use (or create) one in the data folder. */
  rsaPrivateKeyPem: string;
  /** Mixed into every day's grid; empty to use (or create) one in the data folder. */
  puzzleSecret: string;
  /** Days after a puzzle before one of its answers may be used again; 0: any day. */
  answerReuseDays: number;
  /** Suffix appended to the one-time SMS key; must match the client's build setting. */
  codeKeySuffix: string;
  /**
   * How far a phone's clock may be off: a signed entry's time (the phone's) counts from the player's
   * recorded start less this to the submission plus this.
   */
  clockSkewMs: number;
  /** Folder of the built client; served at / when it exists. */
  clientDir: string;
  logLevel: string;
  /** Requests slower than this are logged (warn); of the others, this share (0 to 1) gets an info line. */
  logSlowMs: number;
  logSample: number;
  /**
   * Which peers may say whose request it is (X-Forwarded-For and -Proto, Host): off, the number of
   * proxies in front of the server, or their addresses and networks.
   */
  trustProxy: false | number | string[];
  /** Origins of client pages served elsewhere that may call this server; empty: same origin only. */
  allowedOrigins: string[];
  /** Further origins the client page may load pictures, frames and requests from (a client built for other hosts). */
  cspExtraSources: string[];
  /** Origin players reach the server at (share links, default avatar); no trailing slash. */
  publicOrigin: string;
  /** Host names (`name` or `name:port`, lower case) a request may name in addresses the server gives out, besides loopback. */
  allowedHosts: string[];
  /** `NODE_ENV=production`: a start without `publicOrigin` is refused. */
  production: boolean;
  /** JSON file with the home page content (mode, prize, games, rules); empty: game-content.json in the data folder. */
  gameContentFile: string;
  /** Per-player limits on hints, submissions and saves, per minute (bursts up to the same number). */
  tipsPerMinute: number;
  submitsPerMinute: number;
  savesPerMinute: number;
  /** Object-store bucket the upload credentials name. */
  ossBucket: string;
  /** `endPoint` handed to the client; empty: derived from the request's own origin. */
  ossEndpoint: string;
  /** Origin the bundled web games are served from, apart from the app's; empty: "games." before the host reached. */
  gamesOrigin: string;
  /** Largest object the store keeps, whatever the policy allows. */
  ossMaxObjectBytes: number;
  /** SMS codes per mobile number and per device within 24 hours before a slider check is demanded. */
  smsDailyPerMobile: number;
  smsDailyPerDevice: number;
  /** SMS codes per client address and calendar day (many phones share a carrier's address). */
  smsDailyPerAddress: number;
  /** The web-view login's proof of work: the number searched for lies from 0 to this (on average half of it SHA-256 hashes). */
  powMaxNumber: number;
  /** Wrong code guesses one number takes in a calendar day, across all its codes. */
  smsWrongTriesPerMobile: number;
  /** Hints of today's puzzle that guests at one client address get in a day, whatever device ids they send. */
  guestHintsPerAddress: number;
  /** Distinct guest ids at one client address that get hints of today's puzzle in a day. */
  guestIdsPerAddress: number;
  /** A solve of today's puzzle faster than this per square is recorded, not ranked, and logged. */
  minSolveMsPerSquare: number;
  /** A login ends when unused for this long, and this long after it began whatever its use. */
  sessionIdleMs: number;
  sessionMaxMs: number;
  /** Analytics records kept at most, and for how many days. */
  logMaxRecords: number;
  logRetentionDays: number;
  /** Time a connection gets to send its request headers, and the whole request (0: no limit). */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** A connection with no traffic for this long is closed (longer than the keep-alive time, so that keeps working). */
  idleTimeoutMs: number;
  /** Open connections at most: past it the oldest idle ones are closed, and a new one is refused when none is idle. */
  maxConnections: number;
  /** The same from one peer address (0: no limit; below 0: the default of `connectionsPerAddress`). */
  maxConnectionsPerAddress: number;
  /** A request body arriving slower than this on average, once the request is older than the headers' time, is cut (0: never). */
  minBodyBytesPerS: number;
  /** After a stop signal, how long requests in progress get before their connections are cut. */
  stopTimeoutMs: number;
  /** `log`: codes go to the server log and the outbox (development); `http`: the provider's gateway. */
  smsProvider: 'log' | 'http';
  /** The gateway's address, the secret its requests are signed with, the template, time-out and retries. */
  smsHttpUrl: string;
  smsHttpSecret: string;
  smsHttpTemplate: string;
  smsHttpTimeoutMs: number;
  smsHttpRetries: number;
  /** Bearer token that `/metrics` asks for; empty: answered on the loopback interface only. */
  metricsToken: string;
  /** Reminders' Web Push key: the VAPID private key (base64url); empty to use (or create) one in the data folder. */
  vapidPrivateKey: string;
  /** `mailto:` or `https:` contact the push services may write to about this sender. */
  vapidSubject: string;
  /** Hour of the day (0 to 23, in `timeZone`) the daily reminder goes out; -1: never. */
  reminderHour: number;
  /** Reminders in flight at once. */
  pushConcurrency: number;
  /** Push service hosts a subscription may name (`*.` for sub-domains): the server posts to them. */
  pushHosts: string[];
  /** An operator's console sign-in ends when unused for this long. */
  consoleIdleMs: number;
  /** Wrong console passwords one name gets within the sign-in window (an address five times as many). */
  consoleSignInTries: number;
}

/** A start refused for a reason the operator can fix: the message says what and how, and is all that is printed. */
export class StartupError extends Error {}

/** The `dataDir` that asks for an ephemeral server (no data folder at all). */
export const IN_MEMORY = ':memory:';

/** Where a server keeps its data: the folder, unless it keeps nothing. */
export type DataPlace = Pick<ServerConfig, 'dataDir' | 'isEphemeral'>;

export const dataPlace = (dataDir: string): DataPlace => ({ dataDir, isEphemeral: dataDir === IN_MEMORY });

/** The environment's settings with `overrides` on top; `isEphemeral` follows `dataDir` unless given. */
export function configWith(overrides: Partial<ServerConfig> = {}, env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const config = { ...loadConfig(env), ...overrides };
  return { ...config, isEphemeral: overrides.isEphemeral ?? dataPlace(config.dataDir).isEphemeral };
}

/** `TRUST_PROXY`: empty, "false" or "0" is off; a whole number counts hops; anything else lists addresses. */
export function trustProxyOf(text: string): ServerConfig['trustProxy'] {
  const t = text.trim();
  if (t === '' || t === 'false' || t === '0') return false;
  if (/^\d+$/.test(t)) return Number(t);
  return t
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

/**
 * Well below the process's limit of open files, so the database, uploads and a health check always find
 * a descriptor: a quarter of the limit kept free, at most 10,000 connections.
 */
export function defaultMaxConnections(): number {
  let limit = 4096;
  try {
    const m = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (m) limit = Number(m[1]);
  } catch {
    // not Linux: assume a common limit
  }
  return Math.max(64, Math.min(10_000, Math.floor(limit * 0.75)));
}

export const DEFAULT_PUSH_HOSTS = 'fcm.googleapis.com,*.push.services.mozilla.com,*.push.apple.com,*.notify.windows.com';

/**
 * Connections one peer address may hold: as set, else a tenth of the cap (at least 32), so that one
 * address never holds the cap. Behind a reverse proxy (`TRUST_PROXY`) the peers are the proxy's own
 * addresses: no limit unless one is set.
 */
export function connectionsPerAddress(c: Pick<ServerConfig, 'maxConnections' | 'maxConnectionsPerAddress' | 'trustProxy'>): number {
  if (c.maxConnectionsPerAddress >= 0) return c.maxConnectionsPerAddress;
  if (c.trustProxy !== false) return 0;
  return Math.max(32, Math.floor(c.maxConnections / 10));
}

/** A setting's text is wrong: why, in words an operator can act on. */
class BadSetting extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

const isAddressOrNetwork = (t: string) => {
  const [addr = '', bits, ...rest] = t.split('/');
  const family = net.isIP(addr);
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
};

const originOf = (t: string, schemes = ['http:', 'https:']): string | null => {
  try {
    const u = new URL(t);
    return schemes.includes(u.protocol) && u.origin !== 'null' ? u.origin : null;
  } catch {
    return null;
  }
};

const isPostgresUrl = (t: string) => {
  try {
    const u = new URL(t);
    return (u.protocol === 'postgres:' || u.protocol === 'postgresql:') && u.hostname !== '';
  } catch {
    return false;
  }
};

const isLoopbackHost = (host: string) => host === 'localhost' || /^127\./.test(host) || host === '[::1]';

/** Readers of one setting's text; each throws `BadSetting` saying what a good value looks like. */
const wholeNumber =
  ({ min = 0, max = Number.MAX_SAFE_INTEGER } = {}) =>
  (t: string): number => {
    if (!/^\d+$/.test(t) || Number(t) < min || Number(t) > max) {
      throw new BadSetting(max === Number.MAX_SAFE_INTEGER ? `must be a whole number, at least ${min}` : `must be a whole number from ${min} to ${max}`);
    }
    return Number(t);
  };
const fractionOf = (t: string): number => {
  const n = Number(t);
  if (t === '' || !Number.isFinite(n) || n < 0 || n > 1) throw new BadSetting('must be a number from 0 to 1');
  return n;
};
const oneOf =
  <T extends string>(...allowed: T[]) =>
  (t: string): T => {
    if (!(allowed as string[]).includes(t)) throw new BadSetting(`must be one of ${allowed.join(', ')}`);
    return t as T;
  };
const nonEmpty = (t: string): string => {
  if (t.trim() === '') throw new BadSetting('must not be empty');
  return t;
};
const anyText = (t: string): string => t;
const list = (t: string, sep: RegExp | string, check: (item: string) => string): string[] =>
  t
    .split(sep)
    .map((o) => o.trim())
    .filter(Boolean)
    .map(check);

/**
 * Every setting: its variable, what it means (printed with a bad value), its default and how its text is
 * read. A new setting is one entry here and one field of `ServerConfig`.
 */
const SETTINGS = {
  port: { env: 'PORT', meaning: 'port of the server', default: 8080, read: wholeNumber({ max: 65535 }) },
  host: { env: 'HOST', meaning: 'address the server listens on', default: '0.0.0.0', read: nonEmpty },
  dataDir: { env: 'DATA_DIR', meaning: 'folder of the database, the key pair and uploads', default: () => path.resolve('./data'), read: (t: string) => path.resolve(nonEmpty(t)) },
  databaseUrl: {
    env: 'DATABASE_URL',
    meaning: 'PostgreSQL database instead of SQLite',
    default: '',
    secret: true,
    read: (t: string) => {
      const v = t.trim();
      if (v !== '' && !isPostgresUrl(v)) throw new BadSetting('must be empty or postgres://user:password@host:5432/db');
      return v;
    },
  },
  databaseConnectTimeoutMs: {
    env: 'DATABASE_CONNECT_TIMEOUT_S',
    meaning: 'time a new PostgreSQL connection gets to open',
    default: 5_000,
    read: (t: string) => wholeNumber({ min: 1 })(t) * 1000,
  },
  databaseStatementTimeoutMs: {
    env: 'DATABASE_STATEMENT_TIMEOUT_S',
    meaning: 'time one PostgreSQL statement gets before it is cancelled (0: no limit)',
    default: 30_000,
    read: (t: string) => wholeNumber()(t) * 1000,
  },
  databasePoolSize: { env: 'DATABASE_POOL_SIZE', meaning: 'connections to PostgreSQL per server', default: 10, read: wholeNumber({ min: 1, max: 1000 }) },
  timeZone: {
    env: 'GAME_TIME_ZONE',
    meaning: "time zone of a puzzle's calendar day",
    default: 'Asia/Shanghai',
    read: (t: string) => {
      try {
        new Intl.DateTimeFormat('en', { timeZone: nonEmpty(t) });
      } catch {
        throw new BadSetting('must be an IANA time zone such as Asia/Shanghai');
      }
      return t;
    },
  },
  hintsPerDay: { env: 'HINTS_PER_DAY', meaning: "hints for today's puzzle before sharing", default: 3, read: wholeNumber({ max: 100 }) },
  rsaPrivateKeyPem: {
    env: 'RSA_PRIVATE_KEY',
    meaning: 'PEM key that decrypts signed answers',
    default: '',
    secret: true,
    read: (t: string) => {
      if (t.trim() === '') return '';
      try {
        if (crypto.createPrivateKey(t).asymmetricKeyType === 'rsa') return t;
      } catch {
        // reported below
      }
      throw new BadSetting('must be empty or an RSA private key in PEM form');
    },
  },
  rsaWorkers: {
    env: 'RSA_WORKERS',
    meaning: 'threads that decrypt signed answers (0: on the main thread)',
    default: () => os.availableParallelism(),
    read: wholeNumber({ max: 256 }),
  },
  puzzleSecret: { env: 'PUZZLE_SECRET', meaning: "mixed into every day's grid", default: '', secret: true, read: anyText },
  answerReuseDays: {
    env: 'ANSWER_REUSE_DAYS',
    meaning: 'days before an answer may come back in a puzzle (0: any day)',
    default: 30,
    read: wholeNumber({ max: 60 }),
  },
  codeKeySuffix: {
    env: 'CODE_KEY_SUFFIX',
    meaning: "must match the client's VITE_CODE_KEY_SUFFIX",
    default: 'Orvl',
    read: (t: string) => {
      if (!/^[\x21-\x7e]{4}$/.test(t)) throw new BadSetting('must be four ASCII letters, digits or signs');
      return t;
    },
  },
  clockSkewMs: {
    env: 'SUBMIT_CLOCK_SKEW_HOURS',
    meaning: "how far a phone's clock may be off",
    default: 26 * 3_600_000,
    read: (t: string) => wholeNumber({ max: 720 })(t) * 3_600_000,
  },
  clientDir: {
    env: 'CLIENT_DIR',
    meaning: 'folder of the built client, served at /',
    default: () => path.resolve('./dist/client'),
    read: (t: string) => path.resolve(nonEmpty(t)),
  },
  logLevel: { env: 'LOG_LEVEL', meaning: 'server log level', default: 'info', read: oneOf(...LOG_LEVELS) },
  logSlowMs: { env: 'LOG_SLOW_MS', meaning: 'requests slower than this are logged', default: 1000, read: wholeNumber() },
  logSample: { env: 'LOG_SAMPLE', meaning: 'share of the other requests logged', default: 0.01, read: fractionOf },
  trustProxy: {
    env: 'TRUST_PROXY',
    meaning: 'proxies in front of the server',
    default: false,
    read: (t: string): ServerConfig['trustProxy'] => {
      const v = trustProxyOf(t);
      const bad = Array.isArray(v) ? v.filter((a) => !PROXY_NAMES.includes(a) && !isAddressOrNetwork(a)) : [];
      if (bad.length > 0) throw new BadSetting(`must be off, a number of proxies, or addresses and networks (${bad.join(', ')} is neither)`);
      return v;
    },
  },
  allowedOrigins: {
    env: 'ALLOWED_ORIGINS',
    meaning: 'origins of client pages served elsewhere',
    default: [] as string[],
    read: (t: string) =>
      list(t, ',', (o) => {
        const origin = originOf(o);
        if (!origin || origin !== o.replace(/\/+$/, '')) throw new BadSetting(`must list origins such as https://m.example (${o} is not one)`);
        return origin;
      }),
  },
  cspExtraSources: {
    env: 'CSP_EXTRA_SOURCES',
    meaning: 'further origins the client page may load from',
    default: [] as string[],
    read: (t: string) =>
      list(t, /[\s,]+/, (o) => {
        if (/[;'"]/.test(o)) throw new BadSetting(`must list origins (${o} is not one)`);
        return o.replace(/\/+$/, '');
      }),
  },
  publicOrigin: {
    env: 'PUBLIC_ORIGIN',
    meaning: 'origin of share links and default avatars',
    default: '',
    read: (t: string) => {
      const v = t.trim().replace(/\/+$/, '');
      if (v !== '' && originOf(v) !== v) throw new BadSetting('must be empty or an origin such as https://orvel.example');
      return v;
    },
  },
  allowedHosts: {
    env: 'ALLOWED_HOSTS',
    meaning: 'host names (besides loopback) whose requests may name their own origin',
    default: [] as string[],
    read: (t: string) => list(t, ',', (h) => h.toLowerCase()),
  },
  production: { env: 'NODE_ENV', meaning: 'production or development', default: false, read: (t: string) => t === 'production' },
  gamesOrigin: {
    env: 'GAMES_ORIGIN',
    meaning: 'origin the bundled web games are served from',
    default: '',
    read: (t: string) => {
      const v = t.trim().replace(/\/+$/, '');
      if (v !== '' && originOf(v) !== v) throw new BadSetting('must be empty or an origin such as https://games.orvel.example');
      return v;
    },
  },
  gameContentFile: { env: 'GAME_CONTENT_FILE', meaning: 'prize, rules and links of the home page', default: '', read: anyText },
  tipsPerMinute: { env: 'TIPS_PER_MINUTE', meaning: 'hints per player and minute', default: 30, read: wholeNumber({ min: 1 }) },
  submitsPerMinute: { env: 'SUBMITS_PER_MINUTE', meaning: 'submissions per player and minute', default: 12, read: wholeNumber({ min: 1 }) },
  savesPerMinute: { env: 'SAVES_PER_MINUTE', meaning: 'saves per player and minute', default: 60, read: wholeNumber({ min: 1 }) },
  ossBucket: {
    env: 'OSS_BUCKET',
    meaning: 'bucket of the built-in object store',
    default: 'orvel-feedback',
    read: (t: string) => {
      if (!/^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/.test(t)) throw new BadSetting('must be 3 to 63 lower-case letters, digits and hyphens');
      return t;
    },
  },
  ossEndpoint: { env: 'OSS_ENDPOINT', meaning: 'object store address handed to the client', default: '', read: anyText },
  ossMaxObjectBytes: {
    env: 'OSS_MAX_OBJECT_MB',
    meaning: 'largest uploaded picture, in MB',
    default: 10 * 1024 * 1024,
    read: (t: string) => wholeNumber({ min: 1, max: 1024 })(t) * 1024 * 1024,
  },
  smsDailyPerMobile: { env: 'SMS_DAILY_PER_MOBILE', meaning: 'SMS codes per number and day', default: 10, read: wholeNumber({ min: 1 }) },
  smsDailyPerDevice: { env: 'SMS_DAILY_PER_DEVICE', meaning: 'SMS codes per device and day', default: 20, read: wholeNumber({ min: 1 }) },
  smsDailyPerAddress: { env: 'SMS_DAILY_PER_ADDRESS', meaning: 'SMS codes per client address and day', default: 100, read: wholeNumber({ min: 1 }) },
  smsWrongTriesPerMobile: { env: 'SMS_WRONG_TRIES_PER_MOBILE', meaning: 'wrong code guesses per number and day', default: 10, read: wholeNumber({ min: 1 }) },
  guestHintsPerAddress: { env: 'GUEST_HINTS_PER_ADDRESS', meaning: 'hints for all guests at one address and day', default: 300, read: wholeNumber() },
  guestIdsPerAddress: {
    env: 'GUEST_IDS_PER_ADDRESS',
    meaning: "distinct guest ids at one address that get hints of today's puzzle in a day",
    default: 30,
    read: wholeNumber({ min: 1 }),
  },
  powMaxNumber: { env: 'POW_MAX_NUMBER', meaning: "work of the login page's proof-of-work check", default: 100_000, read: wholeNumber({ min: 1 }) },
  sessionIdleMs: { env: 'SESSION_IDLE_DAYS', meaning: 'days a login lasts without use', default: 30 * 86_400_000, read: (t: string) => wholeNumber({ min: 1 })(t) * 86_400_000 },
  sessionMaxMs: { env: 'SESSION_MAX_DAYS', meaning: 'days a login lasts at most', default: 180 * 86_400_000, read: (t: string) => wholeNumber({ min: 1 })(t) * 86_400_000 },
  minSolveMsPerSquare: { env: 'MIN_SOLVE_MS_PER_SQUARE', meaning: 'fastest solve per square that is ranked', default: 1000, read: wholeNumber() },
  logMaxRecords: { env: 'LOG_MAX_RECORDS', meaning: 'analytics records kept at most', default: 200_000, read: wholeNumber({ min: 1 }) },
  logRetentionDays: { env: 'LOG_RETENTION_DAYS', meaning: 'days analytics records are kept', default: 30, read: wholeNumber({ min: 1 }) },
  headersTimeoutMs: { env: 'HEADERS_TIMEOUT_S', meaning: "time for a request's headers", default: 20_000, read: (t: string) => wholeNumber({ min: 1 })(t) * 1000 },
  requestTimeoutMs: { env: 'REQUEST_TIMEOUT_S', meaning: 'time for a whole request (0: no limit)', default: 120_000, read: (t: string) => wholeNumber()(t) * 1000 },
  idleTimeoutMs: { env: 'IDLE_TIMEOUT_S', meaning: 'time a quiet connection stays open', default: 90_000, read: (t: string) => wholeNumber({ min: 1 })(t) * 1000 },
  maxConnections: { env: 'MAX_CONNECTIONS', meaning: 'open connections at most', default: defaultMaxConnections, read: wholeNumber({ min: 1 }) },
  maxConnectionsPerAddress: {
    env: 'MAX_CONNECTIONS_PER_ADDRESS',
    meaning: 'open connections one client address may hold (0: no limit)',
    default: -1,
    read: wholeNumber(),
  },
  minBodyBytesPerS: { env: 'MIN_BODY_BYTES_PER_S', meaning: 'slowest a request body may arrive once its headers time is up', default: 1000, read: wholeNumber() },
  stopTimeoutMs: { env: 'STOP_TIMEOUT_S', meaning: 'time requests in progress get after SIGTERM', default: 30_000, read: (t: string) => wholeNumber()(t) * 1000 },
  vapidPrivateKey: { env: 'VAPID_PRIVATE_KEY', meaning: "reminders' Web Push key (base64url); empty: the one in the data folder", default: '', secret: true, read: anyText },
  vapidSubject: {
    env: 'VAPID_SUBJECT',
    meaning: 'mailto: or https: contact the push services may write to',
    default: '',
    read: (t: string) => {
      if (!/^(mailto:|https:\/\/)\S+$/.test(t)) throw new BadSetting('must be a mailto: or https:// address');
      return t;
    },
  },
  reminderHour: {
    env: 'REMINDER_HOUR',
    meaning: "hour of the day's reminder in GAME_TIME_ZONE (-1: never)",
    default: 9,
    read: (t: string) => (t.trim() === '-1' ? -1 : wholeNumber({ max: 23 })(t)),
  },
  pushConcurrency: { env: 'PUSH_CONCURRENCY', meaning: 'reminders in flight at once', default: 100, read: wholeNumber({ min: 1, max: 10_000 }) },
  pushHosts: {
    env: 'PUSH_HOSTS',
    meaning: 'push service hosts a subscription may name (*. for sub-domains)',
    default: () => list(DEFAULT_PUSH_HOSTS, /[\s,]+/, (h) => h.toLowerCase()),
    read: (t: string) => list(t, /[\s,]+/, (h) => h.toLowerCase()),
  },
  consoleIdleMs: {
    env: 'CONSOLE_IDLE_MINUTES',
    meaning: "minutes an operator's console sign-in lasts without use",
    default: 30 * 60_000,
    read: (t: string) => wholeNumber({ min: 1, max: 7 * 24 * 60 })(t) * 60_000,
  },
  consoleSignInTries: {
    env: 'CONSOLE_SIGN_IN_TRIES',
    meaning: 'wrong console passwords per operator name in 15 minutes (an address gets five times as many)',
    default: 5,
    read: wholeNumber({ min: 1, max: 1000 }),
  },
  smsProvider: { env: 'SMS_PROVIDER', meaning: 'how SMS codes are sent', default: 'log' as const, read: oneOf('log', 'http') },
  smsHttpUrl: {
    env: 'SMS_HTTP_URL',
    meaning: "the SMS gateway's address",
    default: '',
    read: (t: string) => {
      if (t === '') return '';
      try {
        const u = new URL(t);
        if (u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.hostname))) return t;
      } catch {
        // reported below
      }
      throw new BadSetting('must be an https:// address (http:// only on this machine)');
    },
  },
  smsHttpSecret: {
    env: 'SMS_HTTP_SECRET',
    meaning: "secret the gateway's requests are signed with",
    default: '',
    secret: true,
    read: (t: string) => {
      if (t !== '' && t.length < 16) throw new BadSetting('must be at least 16 characters');
      return t;
    },
  },
  smsHttpTemplate: { env: 'SMS_HTTP_TEMPLATE', meaning: "the gateway's template for a code", default: '', read: anyText },
  smsHttpTimeoutMs: { env: 'SMS_HTTP_TIMEOUT_MS', meaning: 'time one gateway request gets', default: 5000, read: wholeNumber({ min: 100, max: 60_000 }) },
  smsHttpRetries: { env: 'SMS_HTTP_RETRIES', meaning: 'further tries after a gateway failure', default: 2, read: wholeNumber({ max: 5 }) },
  metricsToken: {
    env: 'METRICS_TOKEN',
    meaning: 'token /metrics asks for',
    default: '',
    secret: true,
    read: (t: string) => {
      if (t !== '' && t.length < 16) throw new BadSetting('must be empty (loopback only) or at least 16 characters');
      return t;
    },
  },
} satisfies { [K in Exclude<keyof ServerConfig, 'isEphemeral'>]: Setting<ServerConfig[K]> };

interface Setting<T> {
  env: string;
  meaning: string;
  default: T | (() => T);
  /** Its value is never printed. */
  secret?: boolean;
  read(text: string): T;
}

/** Settings that are each fine but wrong together. */
function combinationProblems(c: ServerConfig, env: NodeJS.ProcessEnv): string[] {
  const problems: string[] = [];
  if ((env.DATABASE_POOL_SIZE ?? '').trim() !== '' && c.databaseUrl === '') problems.push('DATABASE_POOL_SIZE: applies to PostgreSQL only; set DATABASE_URL or remove it');
  if (c.production && c.publicOrigin === '') problems.push('PUBLIC_ORIGIN: origin of share links and default avatars; needed with NODE_ENV=production');
  if (c.smsProvider === 'log' && env.NODE_ENV === 'production') {
    problems.push('SMS_PROVIDER: the log sender writes codes and numbers to the log and sends nothing; set SMS_PROVIDER=http in production');
  }
  if (c.smsProvider === 'http') {
    for (const [name, value] of [
      ['SMS_HTTP_URL', c.smsHttpUrl],
      ['SMS_HTTP_SECRET', c.smsHttpSecret],
      ['SMS_HTTP_TEMPLATE', c.smsHttpTemplate],
    ] as const) {
      if (value === '') problems.push(`${name}: ${SETTINGS_BY_ENV.get(name)!.meaning}; needed with SMS_PROVIDER=http`);
    }
  }
  return problems;
}

const SETTINGS_BY_ENV = new Map<string, Setting<unknown>>(Object.values(SETTINGS).map((s: Setting<unknown>) => [s.env, s]));

/**
 * `.env` in the working folder, when there is one: its lines are settings the environment does not
 * already give (a variable set in the environment wins).
 */
export function readEnvFile(file = '.env'): void {
  if (!fs.existsSync(file)) return;
  try {
    process.loadEnvFile(file);
  } catch (err) {
    throw new StartupError(`${path.resolve(file)} could not be read: ${(err as Error).message}`);
  }
}

/** The environment's settings, checked: every wrong one is listed in one `StartupError`. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const problems: string[] = [];
  const config: Record<string, unknown> = { isEphemeral: false };
  for (const [key, setting] of Object.entries(SETTINGS) as [string, Setting<unknown>][]) {
    const text = env[setting.env];
    const fallback = () => (typeof setting.default === 'function' ? (setting.default as () => unknown)() : setting.default);
    // an empty value (`PORT=` in a .env file) is one not given
    if (text === undefined || text.trim() === '') {
      config[key] = fallback();
      continue;
    }
    try {
      config[key] = setting.read(text);
    } catch (err) {
      if (!(err instanceof BadSetting)) throw err;
      const shown = setting.secret ? '' : `=${JSON.stringify(text)}`;
      problems.push(`${setting.env}${shown}: ${setting.meaning}; ${err.message}`);
      config[key] = fallback();
    }
  }
  problems.push(...combinationProblems(config as unknown as ServerConfig, env));
  if (problems.length > 0) {
    const n = problems.length === 1 ? 'a setting is wrong' : `${problems.length} settings are wrong`;
    throw new StartupError(`${n}:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  }
  return config as unknown as ServerConfig;
}
