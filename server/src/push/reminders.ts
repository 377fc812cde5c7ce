import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { calendarDay } from '../shared/days.js';
import { PushSender, forEachLimited, type Outcome, type ReminderPayload } from './sender.js';
import { removeEndpoint, type Subscription } from './subscriptions.js';

const PAGE = 500;
/** A reminder later than this after its hour (a server down all morning) is not sent that day. */
const LATE_MS = 2 * 3600_000;

export interface RunCounts {
  sent: number;
  removed: number;
  failed: number;
}

/** The day's text: the notification a player sees. */
export function reminderOf(day: string): ReminderPayload {
  const [, m, d] = day.split('-').map(Number);
  return { title: 'Orvel填字', body: `${m}月${d}日的新题已上线，快来填字吧！`, url: '/', day };
}

function clockOf(at: number, timeZone: string): { hour: number; minute: number } {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(at);
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  return { hour: get('hour'), minute: get('minute') };
}

/** Whether the daily reminder of the day `at` lies in is due at `at`: its hour has come, and not long ago. */
export function reminderDue(at: number, timeZone: string, hour: number): boolean {
  if (hour < 0 || hour > 23) return false;
  const c = clockOf(at, timeZone);
  const since = (c.hour - hour) * 3600_000 + c.minute * 60_000;
  return since >= 0 && since < LATE_MS;
}

/** Subscriptions of the players whose reminder is on, page by page (the memory holds one page). */
async function* reminded(db: Db, player?: string): AsyncGenerator<Subscription & { id: number }> {
  let after = 0;
  for (;;) {
    const page = db.selectFrom('push_subscriptions as s').select(['s.id', 's.endpoint', 's.p256dh', 's.auth']).where('s.id', '>', after).orderBy('s.id').limit(PAGE);
    const q = player
      ? page.where('s.player', '=', player)
      : page.where((eb) => eb.exists(eb.selectFrom('game_player_prefs as p').select('p.player').whereRef('p.player', '=', 's.player').where('p.notify_on', '=', 1)));
    const rows = await q.execute();
    for (const r of rows) yield { ...r, id: Number(r.id) };
    if (rows.length < PAGE) return;
    after = Number(rows[rows.length - 1].id);
  }
}

/** Sends `payload` to the subscriptions and removes those the push service has dropped. */
async function sendAll(db: Db, sender: PushSender, concurrency: number, payload: ReminderPayload, o: { player?: string; stop?: () => boolean } = {}): Promise<RunCounts> {
  const counts: RunCounts = { sent: 0, removed: 0, failed: 0 };
  await forEachLimited(
    reminded(db, o.player),
    concurrency,
    async (sub) => {
      const outcome: Outcome = await sender.send(sub, payload);
      if (outcome === 'sent') counts.sent++;
      else if (outcome === 'failed') counts.failed++;
      else {
        counts.removed++;
        await removeEndpoint(db, sub.endpoint);
      }
    },
    o.stop,
  );
  return counts;
}

export interface RemindersOptions {
  db: Db;
  sender: PushSender;
  concurrency: number;
  timeZone: string;
  hour: number;
  now: () => number;
  log?: { info(o: object, m: string): void; error(o: object, m: string): void };
}

/**
 * The daily reminder. Every server checks whether it is due; the one whose claim of the day's row in
 * `push_runs` succeeds sends it, so several servers on one database send it once. A server that dies
 * in the middle leaves the day claimed: a reminder missing for some players beats two for the others.
 */
export class Reminders {
  readonly id = crypto.randomUUID();
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<RunCounts | null> | null = null;
  private stopping = false;

  constructor(private readonly o: RemindersOptions) {}

  /** Sends today's reminder when it is due and no server has claimed it; null when nothing was sent. */
  async runDue(): Promise<RunCounts | null> {
    const at = this.o.now();
    if (!reminderDue(at, this.o.timeZone, this.o.hour)) return null;
    return this.runDay(calendarDay(at, this.o.timeZone));
  }

  /** Sends the reminder of `day` unless another run claimed it. */
  async runDay(day: string): Promise<RunCounts | null> {
    if (this.stopping) return null;
    const { db } = this.o;
    const claimed = await db
      .insertInto('push_runs')
      .values({ day, claimed_by: this.id, claimed_at: this.o.now() })
      .onConflict((oc) => oc.column('day').doNothing())
      .returning('day')
      .executeTakeFirst();
    if (!claimed) return null;
    const counts = await sendAll(db, this.o.sender, this.o.concurrency, reminderOf(day), { stop: () => this.stopping });
    await db
      .updateTable('push_runs')
      .set({ finished_at: this.o.now(), ...counts })
      .where('day', '=', day)
      .execute();
    this.o.log?.info({ day, ...counts }, 'daily reminder sent');
    return counts;
  }

  /** One reminder now to one player's subscriptions, reminder on or off (`admin push test`). */
  sendTest(player: string): Promise<RunCounts> {
    return sendAll(this.o.db, this.o.sender, this.o.concurrency, reminderOf(calendarDay(this.o.now(), this.o.timeZone)), { player });
  }

  /** Checks every half minute; a run in progress is never started twice in one server. */
  start(everyMs = 30_000): void {
    if (this.timer) return;
    const tick = () => {
      if (this.running) return;
      this.running = this.runDue()
        .catch((err: unknown) => {
          this.o.log?.error({ err }, 'daily reminder failed');
          return null;
        })
        .finally(() => (this.running = null));
    };
    this.timer = setInterval(tick, everyMs);
    this.timer.unref();
    tick();
  }

  /** A run in progress sends what it has started and no more: a stopping server must not wait for the whole list. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.stopping = true;
    await this.running;
  }
}
