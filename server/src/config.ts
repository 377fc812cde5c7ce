import fs from 'node:fs';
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
  /** Nothing is kept: in-memory database, generated key and secret, temporary object folder (tests). */
  isEphemeral: boolean;
  /** IANA zone that decides which calendar day a puzzle belongs to. */
  timeZone: string;
  /** Hints a player gets for today's puzzle before sharing. */
  hintsPerDay: number;
  /** PEM text of the RSA private key, or empty to use (or create) one in the data folder. */
  rsaPrivateKeyPem: string;
  /** Mixed into every day's grid; empty to use (or create) one in the data folder. */
  puzzleSecret: string;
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
  /** Wrong code guesses one number takes in a calendar day, across all its codes. */
  smsWrongTriesPerMobile: number;
  /** Hints of today's puzzle that guests at one client address get in a day, whatever device ids they send. */
  guestHintsPerAddress: number;
  /** A solve of today's puzzle faster than this per square is recorded, not ranked, and logged. */
  minSolveMsPerSquare: number;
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
  /** After a stop signal, how long requests in progress get before their connections are cut. */
  stopTimeoutMs: number;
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

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const int = (v: string | undefined, d: number) => {
    const n = Number.parseInt(v ?? '', 10);
    return Number.isFinite(n) ? n : d;
  };
  const fraction = (v: string | undefined, d: number) => {
    const n = Number.parseFloat(v ?? '');
    return Number.isFinite(n) && n >= 0 && n <= 1 ? n : d;
  };
  return {
    port: int(env.PORT, 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    databaseUrl: (env.DATABASE_URL ?? '').trim(),
    databasePoolSize: int(env.DATABASE_POOL_SIZE, 10),
    isEphemeral: false,
    timeZone: env.GAME_TIME_ZONE ?? 'Asia/Shanghai',
    hintsPerDay: int(env.HINTS_PER_DAY, 3),
    rsaPrivateKeyPem: env.RSA_PRIVATE_KEY ?? '',
    puzzleSecret: env.PUZZLE_SECRET ?? '',
    codeKeySuffix: env.CODE_KEY_SUFFIX ?? 'Orvl',
    clockSkewMs: int(env.SUBMIT_CLOCK_SKEW_HOURS, 26) * 3_600_000,
    clientDir: path.resolve(env.CLIENT_DIR ?? './dist/client'),
    logLevel: env.LOG_LEVEL ?? 'info',
    logSlowMs: int(env.LOG_SLOW_MS, 1000),
    logSample: fraction(env.LOG_SAMPLE, 0.01),
    trustProxy: trustProxyOf(env.TRUST_PROXY ?? ''),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    cspExtraSources: (env.CSP_EXTRA_SOURCES ?? '')
      .split(/[\s,]+/)
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    publicOrigin: (env.PUBLIC_ORIGIN ?? '').replace(/\/+$/, ''),
    gameContentFile: env.GAME_CONTENT_FILE ?? '',
    tipsPerMinute: int(env.TIPS_PER_MINUTE, 30),
    submitsPerMinute: int(env.SUBMITS_PER_MINUTE, 12),
    savesPerMinute: int(env.SAVES_PER_MINUTE, 60),
    ossBucket: env.OSS_BUCKET ?? 'orvel-feedback',
    ossEndpoint: env.OSS_ENDPOINT ?? '',
    ossMaxObjectBytes: int(env.OSS_MAX_OBJECT_MB, 10) * 1024 * 1024,
    gamesOrigin: (env.GAMES_ORIGIN ?? '').replace(/\/+$/, ''),
    smsDailyPerMobile: int(env.SMS_DAILY_PER_MOBILE, 10),
    smsDailyPerDevice: int(env.SMS_DAILY_PER_DEVICE, 20),
    smsDailyPerAddress: int(env.SMS_DAILY_PER_ADDRESS, 100),
    smsWrongTriesPerMobile: int(env.SMS_WRONG_TRIES_PER_MOBILE, 10),
    guestHintsPerAddress: int(env.GUEST_HINTS_PER_ADDRESS, 300),
    minSolveMsPerSquare: int(env.MIN_SOLVE_MS_PER_SQUARE, 1000),
    logMaxRecords: int(env.LOG_MAX_RECORDS, 200_000),
    logRetentionDays: int(env.LOG_RETENTION_DAYS, 30),
    headersTimeoutMs: int(env.HEADERS_TIMEOUT_S, 20) * 1000,
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_S, 120) * 1000,
    idleTimeoutMs: int(env.IDLE_TIMEOUT_S, 90) * 1000,
    maxConnections: int(env.MAX_CONNECTIONS, defaultMaxConnections()),
    stopTimeoutMs: int(env.STOP_TIMEOUT_S, 30) * 1000,
  };
}
