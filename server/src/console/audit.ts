import type { Db } from '../db/index.js';

/** Who made changes from the command line. */
export const COMMAND_LINE = 'admin';

export interface AuditEntry {
  operator: string;
  action: string;
  target: string;
  detail?: Record<string, unknown>;
}

/** One line of the audit log; written in the change's own transaction where it has one. */
export async function audit(db: Db, e: AuditEntry, at: number): Promise<void> {
  await db
    .insertInto('console_audit')
    .values({ at, operator: e.operator, action: e.action, target: e.target, detail: JSON.stringify(e.detail ?? {}) })
    .execute();
}

export interface AuditRow {
  id: number;
  at: number;
  operator: string;
  action: string;
  target: string;
  detail: Record<string, unknown>;
}

/** Newest first; `before` an id to page back from. */
export async function readAudit(db: Db, opts: { limit: number; before?: number }): Promise<AuditRow[]> {
  let q = db.selectFrom('console_audit').selectAll().orderBy('id', 'desc').limit(opts.limit);
  if (opts.before !== undefined) q = q.where('id', '<', opts.before);
  const rows = await q.execute();
  return rows.map((r) => ({
    id: Number(r.id),
    at: Number(r.at),
    operator: r.operator,
    action: r.action,
    target: r.target,
    detail: JSON.parse(r.detail) as Record<string, unknown>,
  }));
}
