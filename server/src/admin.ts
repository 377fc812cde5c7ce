// Operator commands: `npm run admin -- <command>`. Run `npm run admin -- help` for the list.
import fs from 'node:fs';
import type https from 'node:https';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { pathToFileURL } from 'node:url';
import { loadConfig, readEnvFile, type ServerConfig } from './start/config.js';
import { openDb, type Db } from './db/index.js';
import { addDays, calendarDay, isRealDate } from './shared/days.js';
import { userPlayer, voidResult } from './game/repo.js';
import { suspiciousSolves } from './game/suspicious.js';
import { addOperator, OPERATOR_NAME, OperatorError } from './console/operators.js';
import type { ScryptCost } from './console/passwords.js';
import { Reminders } from './push/reminders.js';
import { PushSender } from './push/sender.js';
import { loadOrCreateVapidKeys, VAPID_KEY_FILE, vapidFingerprint } from './push/vapid.js';
import { createUserWithLogin, endAllLogins } from './http/identity.js';
import { loadBank } from './puzzles/bank.js';
import { validatePuzzle } from './puzzles/index.js';
import { MAX_DAYS_PER_CALL, PLAN_AHEAD_DAYS, PuzzleSchedule } from './puzzles/schedule.js';
import { loadOrCreatePuzzleSecret } from './puzzles/secret.js';
import { entryProblem } from './puzzles/wordBank.js';
import { PRIVATE_FILE_MODE } from './start/privateFiles.js';
import { readObject } from './oss/store.js';
import { forgetSetting, recordedSettings, SHARED_SETTING_NAMES } from './start/sharedSettings.js';
import { isMainlandMobile } from './user/codes.js';
import { readOutbox } from './user/sms.js';
import { listSchedule, scheduleSkin, SkinError, unscheduleSkin } from './web/skins.js';

export interface AdminEnv {
  db: Db;
  /** The SQLite handle under `db` (none on PostgreSQL). */
  sqlite?: Database.Database;
  config: ServerConfig;
  now: number;
  out: (line: string) => void;
  err: (line: string) => void;
  /** TLS agent of `push test` (tests trust their own push service through it). */
  pushAgent?: https.Agent;
  /** Asks for a password on the terminal without echoing it (tests answer it themselves). */
  readPassword?: (prompt: string) => Promise<string>;
  /** scrypt cost of new operators' passwords (tests take a cheap one). */
  passwordCost?: ScryptCost;
}

const USAGE = `usage: npm run admin -- <command>
  puzzle [YYYY-MM-DD]              the day's puzzle with its answers (default: today), and whether it is
                                   published, edited ahead or planned from the word bank
  bank check [--days N]            re-validate the word bank and the next N days' puzzles (default 30,
                                   at most ${PLAN_AHEAD_DAYS}), answers used again within ANSWER_REUSE_DAYS included
  skin schedule <YYYY-MM-DD> <zip> announce a skin package on that day
  skin unschedule <YYYY-MM-DD>     take a day's skin back
  skin list                        the skin schedule
  sms tail [N]                     the last N codes of the development SMS outbox (default 10)
  login create <mobile>            a test player with a fresh login (prints its tokens)
  backup <file>                    a consistent copy of the SQLite database, also while the server runs
  push test <player>               send the day's reminder now to the player's subscriptions
                                   (player: user id or mobile number), reminder on or off
  rank void <player> <YYYY-MM-DD>  take a player's result of that day out of the rankings
                                   (player: user id or mobile number; the solve itself stays)
  sessions revoke <player>         end every login of a player (user id or mobile number)
  solves suspicious <YYYY-MM-DD> [--guest-ids N]
                                   the day's solves faster than 1.5 times the time floor, or sent from an
                                   address where N or more guest ids asked for hints that day (default 5;
                                   addresses are kept for the last two days)
  operator add <name>              an operator of the web console at /console/ (the password is asked
                                   on the terminal, or read from the first line of standard input)
  oss get <key> <file>             write an uploaded picture (its key as feedback names it) to a new file
  settings show                    fingerprints of the settings the servers on this database share
  settings forget <name>           forget one (rsa-key, puzzle-secret or vapid-key) after stopping every server:
                                   the next server to start records its own`;

/** Runs one command; answers the process exit code. */
export async function runAdmin(args: string[], env: AdminEnv): Promise<number> {
  const { db, config, out, err } = env;
  const today = calendarDay(env.now, config.timeZone);
  const [cmd, sub, ...rest] = args;
  const secret = () => loadOrCreatePuzzleSecret(config, config.puzzleSecret);
  const schedule = () => new PuzzleSchedule({ db, now: () => env.now, timeZone: config.timeZone, reuseDays: config.answerReuseDays, secret: secret() });
  try {
    if (cmd === 'puzzle') {
      const date = sub ?? today;
      const day = await schedule().day(date);
      if (!day) return usage(err, `${date} has no puzzle`);
      const p = day.puzzle;
      out(`${p.date}  crosswordId ${p.crosswordId}  ${p.clues.length} words  ${day.state}`);
      for (const c of p.clues) out(`${c.orientation === '0' ? '横' : '竖'} ${String(c.position).padStart(2)}  ${c.answer}  ${c.clue}  [${c.coordsList}]`);
      return 0;
    }
    if (cmd === 'bank' && sub === 'check') {
      const daysAt = rest.indexOf('--days');
      const days = daysAt >= 0 ? Number(rest[daysAt + 1]) : 30;
      if (!Number.isInteger(days) || days < 1 || days > PLAN_AHEAD_DAYS) return usage(err, `--days must be a whole number from 1 to ${PLAN_AHEAD_DAYS}`);
      const files = loadBank();
      for (const line of files.problems) out(`bank file: ${line}`);
      const s = schedule();
      let faults = 0;
      let words = 0;
      for (let offset = 0; ; offset += 500) {
        const page = await s.words.search({ state: 'all', limit: 500, offset });
        for (const w of page.words) {
          const why = entryProblem(w.answer, w.clue);
          if (why) out(`word ${w.id}: ${why}`);
          if (why) faults++;
        }
        words += page.words.length;
        if (page.words.length < 500) break;
      }
      for (let i = 0; i < days; i += MAX_DAYS_PER_CALL) {
        const from = addDays(today, i);
        for (const day of await s.days(from, addDays(today, Math.min(days, i + MAX_DAYS_PER_CALL) - 1))) {
          // a published day stays as it is: only a day still to come can be rebuilt without the repeat
          const repeats = day.state === 'published' ? [] : day.repeats.map((a) => `${a} is used again within ${config.answerReuseDays} days`);
          const problems = [...validatePuzzle(day.puzzle), ...repeats];
          faults += problems.length;
          for (const p of problems) out(`${day.date}: ${p}`);
        }
      }
      out(`${words} words, ${files.problems.length} skipped file lines; ${days} days checked, ${faults} faults`);
      return faults > 0 || files.problems.length > 0 ? 1 : 0;
    }
    if (cmd === 'skin' && sub === 'schedule') {
      const [date, zip] = rest;
      if (!date || !zip) return usage(err, 'skin schedule needs a date and a zip file');
      const { filePath } = await scheduleSkin(db, date, path.resolve(zip), env.now);
      out(`${date}: skinType 2, filePath ${filePath}`);
      return 0;
    }
    if (cmd === 'skin' && sub === 'unschedule') {
      if (!rest[0]) return usage(err, 'skin unschedule needs a date');
      out((await unscheduleSkin(db, rest[0])) ? `${rest[0]}: no skin` : `${rest[0]}: nothing was scheduled`);
      return 0;
    }
    if (cmd === 'skin' && sub === 'list') {
      const rows = await listSchedule(db);
      if (rows.length === 0) out('no skins scheduled');
      for (const r of rows) out(`${r.date}  /skins/${r.fileName}`);
      return 0;
    }
    if (cmd === 'sms' && sub === 'tail') {
      const n = rest[0] === undefined ? 10 : Number(rest[0]);
      if (!Number.isInteger(n) || n < 1 || n > 500) return usage(err, 'sms tail takes a count from 1 to 500');
      const entries = await readOutbox(db, { limit: n });
      if (entries.length === 0) out('outbox is empty');
      for (const e of entries) out(`${new Date(e.createdAt).toISOString()}  SMS to ${e.mobile}: ${e.code}  (verType ${e.verType})`);
      return 0;
    }
    if (cmd === 'login' && sub === 'create') {
      const mobile = rest[0] ?? '';
      if (!isMainlandMobile(mobile)) return usage(err, 'login create needs a mainland mobile number');
      const u = await createUserWithLogin(db, mobile, env.now);
      out(`userId ${u.userId}`);
      out(`WD-TOKEN ${u.token}`);
      out(`h5token ${u.h5Token}`);
      return 0;
    }
    if (cmd === 'backup') {
      if (!sub) return usage(err, 'backup needs the file to write');
      return await backup(env, path.resolve(sub));
    }
    if (cmd === 'rank' && sub === 'void') {
      const [who, date] = rest;
      if (!who || !date || !isRealDate(date)) return usage(err, 'rank void needs a player (user id or mobile) and a date');
      const userId = await playerOf(db, who);
      if (userId === undefined) return usage(err, 'rank void needs a player (user id or mobile) and a date');
      const voided = userId === null ? null : await voidResult(db, userId, date, env.now);
      if (!voided) {
        err(`no result of ${who} on ${date} in the rankings`);
        return 1;
      }
      out(`${date}: result of user ${userId} (${Number(voided.consume_ms)} ms) taken out of the rankings`);
      return 0;
    }
    if (cmd === 'sessions' && sub === 'revoke') {
      const who = rest[0] ?? '';
      const userId = await playerOf(db, who);
      if (userId === undefined) return usage(err, 'sessions revoke needs a player (user id or mobile)');
      if (userId === null || !(await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst())) {
        err(`no player ${who}`);
        return 1;
      }
      out(`user ${userId}: ${await endAllLogins(db, userId, env.now)} logins ended`);
      return 0;
    }
    if (cmd === 'solves' && sub === 'suspicious') {
      const [date, flag, n] = rest;
      const guestIds = flag === '--guest-ids' ? Number(n) : 5;
      if (!date || !isRealDate(date) || (flag !== undefined && flag !== '--guest-ids') || !Number.isInteger(guestIds) || guestIds < 1) {
        return usage(err, 'solves suspicious needs a date (and --guest-ids takes a whole number from 1)');
      }
      for (const line of await suspiciousLines(db, config, date, guestIds)) out(line);
      return 0;
    }
    if (cmd === 'push' && sub === 'test') {
      const who = rest[0] ?? '';
      const userId = await playerOf(db, who);
      if (userId === undefined) return usage(err, 'push test needs a player (user id or mobile)');
      if (userId === null) {
        err(`no user ${who}`);
        return 1;
      }
      if (!config.vapidPrivateKey.trim() && !fs.existsSync(path.join(config.dataDir, VAPID_KEY_FILE))) {
        err(`no VAPID key: set VAPID_PRIVATE_KEY or DATA_DIR as the servers have them (no ${VAPID_KEY_FILE} in ${config.dataDir})`);
        return 1;
      }
      const vapid = loadOrCreateVapidKeys(config, config.vapidPrivateKey, config.vapidSubject);
      const recorded = (await recordedSettings(db)).find((r) => r.name === 'vapid-key');
      if (recorded && recorded.fingerprint !== vapidFingerprint(vapid.publicKey)) {
        err('this VAPID key is not the one the servers use (see `settings show`): set VAPID_PRIVATE_KEY or DATA_DIR as they have them');
        return 1;
      }
      const sender = new PushSender({ vapid, concurrency: config.pushConcurrency, agent: env.pushAgent });
      try {
        const reminders = new Reminders({ db, sender, concurrency: config.pushConcurrency, timeZone: config.timeZone, hour: -1, now: () => env.now });
        const c = await reminders.sendTest(userPlayer(userId));
        out(`user ${userId}: ${c.sent} sent, ${c.removed} gone (removed), ${c.failed} failed`);
        return c.sent > 0 ? 0 : 1;
      } finally {
        sender.close();
      }
    }
    if (cmd === 'operator' && sub === 'add') {
      const name = rest[0] ?? '';
      if (!OPERATOR_NAME.test(name)) return usage(err, 'operator add needs a name: 2 to 32 letters, digits, dots, hyphens or underscores');
      const read = env.readPassword ?? terminalPassword;
      const password = await read(`password for ${name}: `);
      try {
        await addOperator(db, name, password, env.now, env.passwordCost);
      } catch (e) {
        if (!(e instanceof OperatorError)) throw e;
        err(`operator not added: ${e.message}`);
        return 1;
      }
      out(`operator ${name} added: sign in at /console/`);
      return 0;
    }
    if (cmd === 'oss' && sub === 'get') {
      const [key, file] = rest;
      if (!key || !file) return usage(err, 'oss get needs an object key and the file to write');
      const bytes = await readObject(db, config.ossBucket, key);
      if (!bytes) {
        err(`no object ${key} in ${config.ossBucket}`);
        return 1;
      }
      const target = path.resolve(file);
      try {
        fs.writeFileSync(target, bytes, { flag: 'wx', mode: PRIVATE_FILE_MODE });
      } catch (e) {
        err(`cannot write ${target}: ${(e as Error).message}`);
        return 1;
      }
      out(`${key}: ${bytes.length} bytes written to ${target}`);
      return 0;
    }
    if (cmd === 'settings' && sub === 'show') {
      const rows = await recordedSettings(db);
      if (rows.length === 0) out('no settings recorded yet: the first server to start records them');
      for (const r of rows) out(`${r.name}  ${r.fingerprint}  recorded ${new Date(r.recordedAt).toISOString()}`);
      return 0;
    }
    if (cmd === 'settings' && sub === 'forget') {
      const name = SHARED_SETTING_NAMES.find((n) => n === rest[0]);
      if (!name) return usage(err, `settings forget needs one of: ${SHARED_SETTING_NAMES.join(', ')}`);
      out((await forgetSetting(db, name)) ? `${name} forgotten: the next server to start records its own` : `${name} was not recorded`);
      return 0;
    }
    if (cmd === 'help' || cmd === undefined) {
      out(USAGE);
      return 0;
    }
    return usage(err, `unknown command: ${args.join(' ')}`);
  } catch (e) {
    if (e instanceof SkinError || e instanceof RangeError) {
      err(`error: ${e.message}`);
      return 1;
    }
    throw e;
  }
}

/** Pages the backup copies a step: the read transaction holds the snapshot between steps. */
const BACKUP_PAGES_PER_STEP = 1024;

/** Whether a process of that id runs (one of another user counts too). */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Parts of earlier backups to the same file whose process is gone (killed outright): removed. */
function sweepLeftovers(file: string): void {
  const dir = path.dirname(file);
  const prefix = `${path.basename(file)}.`;
  for (const name of fs.readdirSync(dir)) {
    const m = name.startsWith(prefix) ? /^(\d+)\.part(-journal)?$/.exec(name.slice(prefix.length)) : null;
    if (m && !running(Number(m[1]))) fs.rmSync(path.join(dir, name), { force: true });
  }
}

/**
 * SQLite's online backup from a connection of its own, inside one read transaction: the copy is the
 * database as it stood when the backup began, and writers (which WAL lets go on) no longer make SQLite
 * start it again. The part is created owner-only before SQLite writes a byte into it, removed whenever
 * the backup does not complete (a failure, Ctrl-C, SIGTERM), and linked to its name only if that name is
 * still free, so a file of that name is always a whole copy and never overwritten.
 */
async function backup(env: AdminEnv, file: string): Promise<number> {
  const { out, err } = env;
  const sqlite = env.sqlite;
  if (env.config.databaseUrl || !sqlite) {
    err('backup copies the SQLite database; for PostgreSQL use pg_dump (see the README)');
    return 1;
  }
  if (fs.existsSync(file)) {
    err(`${file} exists: name a new file`);
    return 1;
  }
  const temp = `${file}.${process.pid}.part`;
  const removeTemp = () => {
    for (const f of [temp, `${temp}-journal`]) fs.rmSync(f, { force: true });
  };
  const interrupted = (signal: NodeJS.Signals) => {
    removeTemp();
    process.stderr.write(`backup interrupted (${signal}): nothing written\n`);
    process.exit(1);
  };
  const signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  for (const s of signals) process.on(s, interrupted);
  try {
    sweepLeftovers(file);
    fs.closeSync(fs.openSync(temp, 'wx', PRIVATE_FILE_MODE));
    sqlite.exec('BEGIN');
    try {
      sqlite.prepare('SELECT count(*) FROM sqlite_master').get();
      await sqlite.backup(temp, { progress: () => BACKUP_PAGES_PER_STEP });
    } finally {
      sqlite.exec('COMMIT');
    }
    fs.linkSync(temp, file);
    fs.rmSync(temp);
  } catch (e) {
    removeTemp();
    const why = (e as NodeJS.ErrnoException).code === 'EEXIST' ? `${file} was created meanwhile` : (e as Error).message;
    err(`backup failed: ${why}`);
    return 1;
  } finally {
    for (const s of signals) process.off(s, interrupted);
  }
  out(`backup written to ${file} (${fs.statSync(file).size} bytes, uploads included); the key file and the puzzle secret stay in ${env.config.dataDir}`);
  return 0;
}

/** The suspicious list as lines of text. */
async function suspiciousLines(db: Db, config: ServerConfig, date: string, guestIds: number): Promise<string[]> {
  const l = await suspiciousSolves(db, config.minSolveMsPerSquare, date, guestIds);
  if (!l.published) return [`${date}: no puzzle published`];
  const lines = l.listed.map((s) => {
    const why = [
      ...(s.nearFloor ? [`${(s.consumeMs / 1000).toFixed(1)} s, floor ${l.floorMs / 1000} s`] : []),
      ...s.crowded.map((c) => `from ${c.address}, where ${c.guestIds} guest ids asked for hints`),
    ];
    return `user ${s.userId}  ${s.consumeMs} ms  ${s.state}  ${why.join('; ')}`;
  });
  lines.push(`${date}: ${lines.length} of ${l.solves} solves listed (floor ${l.floorMs / 1000} s; addresses with ${guestIds} or more guest ids)`);
  return lines;
}

/** A player named by user id or mobile number: null when no player holds the number, undefined when it is neither. */
async function playerOf(db: Db, who: string): Promise<number | null | undefined> {
  if (isMainlandMobile(who)) return (await db.selectFrom('users').select('id').where('mobile', '=', who).executeTakeFirst())?.id ?? null;
  if (/^\d{1,15}$/.test(who)) return Number(who);
  return undefined;
}

function usage(err: (line: string) => void, why: string): number {
  err(why);
  err(USAGE);
  return 2;
}

/**
 * A password from the terminal, typed twice and not echoed; from a pipe, its first line (scripts and
 * provisioning tools hand it over that way, never as an argument that `ps` would show).
 */
async function terminalPassword(prompt: string): Promise<string> {
  const stdin = process.stdin;
  if (!stdin.isTTY) {
    let text = '';
    for await (const chunk of stdin) {
      text += String(chunk);
      if (text.includes('\n')) break;
    }
    return text.split(/\r?\n/)[0] ?? '';
  }
  const ask = (label: string) =>
    new Promise<string>((resolve, reject) => {
      process.stderr.write(label);
      stdin.setRawMode(true);
      stdin.resume();
      stdin.setEncoding('utf8');
      let typed = '';
      const onData = (chunk: string) => {
        for (const ch of chunk) {
          if (ch === '\r' || ch === '\n') {
            done();
            process.stderr.write('\n');
            return resolve(typed);
          }
          if (ch === '\u0003') {
            done();
            process.stderr.write('\n');
            return reject(new RangeError('cancelled'));
          }
          if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
          else typed += ch;
        }
      };
      const done = () => {
        stdin.off('data', onData);
        stdin.setRawMode(false);
        stdin.pause();
      };
      stdin.on('data', onData);
    });
  const first = await ask(prompt);
  const again = await ask('the same password again: ');
  if (first !== again) throw new RangeError('the two passwords differ');
  return first;
}

/** The command line: `npm run admin -- …` (compiled: `node dist/server/admin.js …`). */
export async function adminMain(): Promise<never> {
  readEnvFile();
  const config = loadConfig();
  const opened = await openDb(config);
  const { db, sqlite } = opened;
  let code: number;
  try {
    code = await runAdmin(process.argv.slice(2), {
      db,
      sqlite: sqlite ?? undefined,
      config,
      now: Date.now(),
      out: (l) => process.stdout.write(`${l}\n`),
      err: (l) => process.stderr.write(`${l}\n`),
    });
  } finally {
    await opened.close();
  }
  process.exit(code);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) await adminMain();
