import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';

/** Delivers one verification code. Throws when it could not be handed over. */
export interface SmsSender {
  send(mobile: string, code: string, verType: string): Promise<void>;
}

const OUTBOX_KEEP = 500;

/**
 * The development sender: one log line per code, exactly `SMS to <mobile>: <code>`, and a row in the
 * outbox table that the admin command and tests read. Nothing leaves the machine.
 */
export function devSmsSender(db: Db, log: FastifyBaseLogger, now: () => number): SmsSender {
  return {
    async send(mobile, code, verType) {
      log.info(`SMS to ${mobile}: ${code}`);
      const { id } = await db.insertInto('sms_outbox').values({ mobile, code, ver_type: verType, created_at: now() }).returning('id').executeTakeFirstOrThrow();
      await db
        .deleteFrom('sms_outbox')
        .where('id', '<=', id - OUTBOX_KEEP)
        .execute();
    },
  };
}

export interface OutboxEntry {
  mobile: string;
  code: string;
  verType: string;
  createdAt: number;
}

/** The newest `limit` outbox entries, oldest first; only those for `mobile` when given. */
export async function readOutbox(db: Db, opts: { mobile?: string; limit?: number } = {}): Promise<OutboxEntry[]> {
  let q = db
    .selectFrom('sms_outbox')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(opts.limit ?? 20);
  if (opts.mobile) q = q.where('mobile', '=', opts.mobile);
  const rows = await q.execute();
  return rows.reverse().map((r) => ({ mobile: r.mobile, code: r.code, verType: r.ver_type, createdAt: r.created_at }));
}
