import type { Db } from '../db/index.js';

export interface FeedbackItem {
  id: number;
  userId: number;
  mobile: string | null;
  content: string;
  device: string;
  appVersion: string;
  createdAt: number;
  handledAt: number | null;
  handledBy: string | null;
  /** Pictures in the order the player attached them; `seq` addresses each. */
  pictures: { seq: number; size: number }[];
}

/** Newest first, `before` an id to page back from; `open` leaves out what is handled. */
export async function listFeedback(db: Db, opts: { limit: number; before?: number; open?: boolean }): Promise<FeedbackItem[]> {
  let q = db
    .selectFrom('feedback')
    .leftJoin('users', 'users.id', 'feedback.user_id')
    .select([
      'feedback.id',
      'feedback.user_id',
      'users.mobile',
      'feedback.content',
      'feedback.device_type',
      'feedback.app_version',
      'feedback.created_at',
      'feedback.handled_at',
      'feedback.handled_by',
    ])
    .orderBy('feedback.id', 'desc')
    .limit(opts.limit);
  if (opts.before !== undefined) q = q.where('feedback.id', '<', opts.before);
  if (opts.open) q = q.where('feedback.handled_at', 'is', null);
  const rows = await q.execute();
  const ids = rows.map((r) => r.id);
  const files = ids.length === 0 ? [] : await db.selectFrom('feedback_files').select(['feedback_id', 'seq', 'size']).where('feedback_id', 'in', ids).orderBy('seq').execute();
  return rows.map((r) => ({
    id: Number(r.id),
    userId: Number(r.user_id),
    mobile: r.mobile ?? null,
    content: r.content,
    device: r.device_type,
    appVersion: r.app_version,
    createdAt: Number(r.created_at),
    handledAt: r.handled_at === null ? null : Number(r.handled_at),
    handledBy: r.handled_by,
    pictures: files.filter((f) => f.feedback_id === r.id).map((f) => ({ seq: Number(f.seq), size: Number(f.size) })),
  }));
}

/** The object key of one picture of a feedback. */
export async function pictureKey(db: Db, feedbackId: number, seq: number): Promise<string | null> {
  const row = await db.selectFrom('feedback_files').select('oss_name').where('feedback_id', '=', feedbackId).where('seq', '=', seq).executeTakeFirst();
  return row?.oss_name ?? null;
}

/** Marks a feedback handled; false when there is none or it was handled already. */
export async function markHandled(db: Db, id: number, operator: string, now: number): Promise<boolean> {
  const r = await db.updateTable('feedback').set({ handled_at: now, handled_by: operator }).where('id', '=', id).where('handled_at', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
