import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { readObject } from '../oss/store.js';
import { voidResult } from '../game/repo.js';
import { suspiciousSolves } from '../game/suspicious.js';
import { addDays, calendarDay, isRealDate } from '../shared/days.js';
import { audit, readAudit } from './audit.js';
import { listFeedback, markHandled, pictureKey } from './feedback.js';
import { clearSessionCookie, cookieToken, crossSite, CSRF_HEADER, sameToken, setSessionCookie } from './guard.js';
import { puzzleRoutes } from './puzzleRoutes.js';
import { bankRoutes } from './bankRoutes.js';
import { sessionOf, signIn, signOut, type ConsoleSession } from './sessions.js';
import { dayStats } from './stats.js';

export const CONSOLE_API = '/console/api';

/** Routes that answer without a session: signing in, and asking whether one is signed in. */
const OPEN_ROUTES = new Set([`${CONSOLE_API}/sign-in`, `${CONSOLE_API}/session`]);

const SignInBody = Type.Object({ name: Type.String({ maxLength: 64 }), password: Type.String({ maxLength: 1024 }) });
const DateQuery = Type.Object({ date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) });
const SuspiciousQuery = Type.Object({ date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }), guestIds: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })) });
const PageQuery = Type.Object({ before: Type.Optional(Type.Integer({ minimum: 1 })), open: Type.Optional(Type.Boolean()) });
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
const PictureParams = Type.Object({ id: Type.Integer({ minimum: 1 }), seq: Type.Integer({ minimum: 0, maximum: 100 }) });
const VoidBody = Type.Object({ userId: Type.Integer({ minimum: 1 }), date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) });

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator's sign-in on console routes (set by the guard before any handler runs). */
    consoleSession: ConsoleSession | null;
  }
}

/** The operator of a guarded route's request. */
export const operatorOf = (req: FastifyRequest): string => req.consoleSession!.operator.name;

/** A picture's type by its first bytes; anything else is bytes to save, never shown as a page. */
export function pictureType(b: Buffer): string {
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  if (b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return 'application/octet-stream';
}

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).header('cache-control', 'no-store').send({ error });

/**
 * The operators' console API. Every route but the open two needs the console's own session cookie (a
 * player's login headers mean nothing here); every change also needs a same-site request and the
 * session's token in a header, so another site's page can make the browser send none of them.
 */
export async function consolePlugin(app: FastifyInstance): Promise<void> {
  const { db, config } = app;
  app.decorateRequest('consoleSession', null);
  // the console's page reads `error`; what went wrong inside stays in the log
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) return refuse(reply, 400, `请求参数不正确：${err.message}`);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'console request failed');
    return refuse(reply, status, status < 500 ? '请求格式错误' : '服务繁忙，请稍后再试');
  });
  app.addHook('onRequest', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const changes = req.method !== 'GET' && req.method !== 'HEAD';
    if (changes && crossSite(config, req)) return refuse(reply, 403, 'cross-site request refused');
    const path = req.routeOptions.url ?? '';
    const token = cookieToken(req.headers.cookie);
    req.consoleSession = token ? await sessionOf(db, token, app.now(), config.consoleIdleMs) : null;
    if (OPEN_ROUTES.has(path)) return;
    if (!req.consoleSession) return refuse(reply, 401, 'sign in');
    if (changes && !sameToken(req.headers[CSRF_HEADER], req.consoleSession.csrfToken)) return refuse(reply, 403, 'missing or wrong request token');
  });

  app.post<{ Body: Static<typeof SignInBody> }>('/sign-in', { schema: { body: SignInBody } }, async (req, reply) => {
    const now = app.now();
    const r = await signIn(db, { name: req.body.name, password: req.body.password, address: req.ip }, { tries: config.consoleSignInTries, now });
    if (!r.ok) {
      if (r.why === 'too many') return refuse(reply, 429, '尝试次数过多，请15分钟后再试');
      return refuse(reply, 401, '用户名或密码错误');
    }
    await audit(db, { operator: r.session.operator.name, action: 'sign in', target: req.ip }, now);
    setSessionCookie(reply, config, r.session.token);
    return { operator: r.session.operator.name, csrfToken: r.session.csrfToken };
  });

  app.get('/session', async (req) => {
    const s = req.consoleSession;
    return s ? { operator: s.operator.name, csrfToken: s.csrfToken } : { operator: null, csrfToken: null };
  });

  app.post('/sign-out', async (req, reply) => {
    const now = app.now();
    await signOut(db, cookieToken(req.headers.cookie), now);
    await audit(db, { operator: operatorOf(req), action: 'sign out', target: req.ip }, now);
    clearSessionCookie(reply, config);
    return { ok: true };
  });

  app.get('/today', async () => ({ today: calendarDay(app.now(), config.timeZone) }));

  app.get<{ Querystring: Static<typeof PageQuery> }>('/feedback', { schema: { querystring: PageQuery } }, async (req) => ({
    items: await listFeedback(db, { limit: 50, before: req.query.before, open: req.query.open }),
  }));

  app.get<{ Params: Static<typeof PictureParams> }>('/feedback/:id/pictures/:seq', { schema: { params: PictureParams } }, async (req, reply) => {
    const key = await pictureKey(db, req.params.id, req.params.seq);
    const bytes = key === null ? null : await readObject(db, config.ossBucket, key);
    if (!bytes) return refuse(reply, 404, 'no such picture');
    // the type a player's upload claimed is not believed: the bytes say whether it is a picture
    return reply.type(pictureType(bytes)).header('x-content-type-options', 'nosniff').header('content-security-policy', "default-src 'none'; sandbox").send(bytes);
  });

  app.post<{ Params: Static<typeof IdParams> }>('/feedback/:id/handled', { schema: { params: IdParams } }, async (req, reply) => {
    const now = app.now();
    const done = await db.transaction().execute(async (trx) => {
      if (!(await markHandled(trx, req.params.id, operatorOf(req), now))) return false;
      await audit(trx, { operator: operatorOf(req), action: 'feedback handled', target: `feedback ${req.params.id}` }, now);
      return true;
    });
    if (!done) return refuse(reply, 409, '该反馈不存在或已处理');
    return { ok: true };
  });

  app.get<{ Querystring: Static<typeof DateQuery> }>('/solves', { schema: { querystring: DateQuery } }, async (req, reply) => {
    if (!isRealDate(req.query.date)) return refuse(reply, 400, 'not a date');
    const days = Array.from({ length: 7 }, (_, i) => addDays(req.query.date, -i));
    return { days: await Promise.all(days.map((d) => dayStats(db, d))) };
  });

  app.get<{ Querystring: Static<typeof SuspiciousQuery> }>('/suspicious', { schema: { querystring: SuspiciousQuery } }, async (req, reply) => {
    if (!isRealDate(req.query.date)) return refuse(reply, 400, 'not a date');
    return suspiciousSolves(db, config.minSolveMsPerSquare, req.query.date, req.query.guestIds ?? 5);
  });

  // the same as `npm run admin -- rank void`
  app.post<{ Body: Static<typeof VoidBody> }>('/void', { schema: { body: VoidBody } }, async (req, reply) => {
    const { userId, date } = req.body;
    if (!isRealDate(date)) return refuse(reply, 400, 'not a date');
    const now = app.now();
    const voided = await db.transaction().execute(async (trx) => {
      const v = await voidResult(trx, userId, date, now);
      if (v) await audit(trx, { operator: operatorOf(req), action: 'rank void', target: `user ${userId} ${date}`, detail: { consumeMs: Number(v.consume_ms) } }, now);
      return v;
    });
    if (!voided) return refuse(reply, 409, '该成绩不在排行榜中');
    return { ok: true, consumeMs: Number(voided.consume_ms) };
  });

  app.get<{ Querystring: Static<typeof PageQuery> }>('/audit', { schema: { querystring: PageQuery } }, async (req) => ({
    entries: await readAudit(db, { limit: 100, before: req.query.before }),
  }));

  await puzzleRoutes(app, operatorOf);
  await bankRoutes(app, operatorOf);
}
