import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import * as CODE from '../../../wire/codes.js';
import * as W from '../../../wire/user.js';
import { sweepDailyCounts } from '../shared/dailyCounts.js';
import { addDays, calendarDay } from '../shared/days.js';
import { publicOriginOf } from '../http/origin.js';
import { strictValidatorCompiler } from '../http/strictSchemas.js';
import { typed } from '../http/typed.js';
import { deviceIdOf, headerOf, LOGIN_EXPIRED_DESC, sessionTimesOf } from '../http/identity.js';
import { issueCredentials } from '../oss/credentials.js';
import { ossEndpointFor } from '../oss/index.js';
import { CANCELLATION_NOTICE, cancelAccount, endLogin, logoutSteps } from './account.js';
import { callerOf } from './caller.js';
import { checkCode, issueVericodek, ok, refuse, requestCode, SMS_FAILED, SMS_REFUSED, VER_TYPE_LOGIN, type CodeAnswer, type CodeContext } from './codes.js';
import { submitFeedback } from './feedback.js';
import { issueChallenge, powKeyOf } from './nvc.js';
import { loginWithMobile } from './profile.js';
import { devSmsSender, type SmsSender } from './sms.js';
import { httpSmsSender } from './smsHttp.js';

export { readOutbox, type SmsSender } from './sms.js';
export { registerCancellationStep } from './account.js';

export interface UserServiceOptions {
  /** Defaults to the sender `SMS_PROVIDER` names. */
  smsSender?: SmsSender;
}

const DAY_MS = 86_400_000;

/** How a code request ended, as `/metrics` counts it. */
const smsOutcome = (a: CodeAnswer): string => {
  if (a.resultCode === '1') return 'sent';
  if (a.resultCode === '900') return 'slider_required';
  if (a.resultMsg === SMS_REFUSED) return 'gateway_refused';
  if (a.resultMsg === SMS_FAILED) return 'gateway_failed';
  return 'refused';
};

/** `/userservice/...`, `/appapi/...` and `/api/config/...`: codes, login, logout, cancellation, feedback, upload credentials. */
export const userService = fp<UserServiceOptions>(
  async function user(app: FastifyInstance, opts: UserServiceOptions): Promise<void> {
    const c = app.config;
    const sender =
      opts.smsSender ??
      (c.smsProvider === 'http'
        ? httpSmsSender({
            url: c.smsHttpUrl,
            secret: c.smsHttpSecret,
            template: c.smsHttpTemplate,
            timeoutMs: c.smsHttpTimeoutMs,
            retries: c.smsHttpRetries,
            log: app.log,
            now: app.now,
          })
        : devSmsSender(app.db, app.log, app.now));

    // Form fields are texts: a number or a repeated field is refused, not turned into one.
    app.setValidatorCompiler(strictValidatorCompiler);

    // The app posts an empty JSON body for the key request; an empty body reads as {} here.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const text = String(body).trim();
      if (text === '') return done(null, {});
      try {
        done(null, JSON.parse(text));
      } catch {
        const err = new Error('请求内容不是有效的JSON') as Error & { statusCode: number };
        err.statusCode = 400;
        done(err, undefined);
      }
    });

    // Spent keys, codes and challenges go within two days, whether or not anyone asks for new ones.
    const sweep = async () => {
      const now = app.now();
      await app.db
        .deleteFrom('code_keys')
        .where('expires_at', '<', now - DAY_MS)
        .execute();
      await app.db
        .deleteFrom('sms_codes')
        .where('created_at', '<', now - 2 * DAY_MS)
        .execute();
      await app.db
        .deleteFrom('nvc_challenges')
        .where('expires_at', '<', now - DAY_MS)
        .execute();
      await app.db
        .deleteFrom('oss_credentials')
        .where('expires_at', '<', now - DAY_MS)
        .execute();
      await sweepDailyCounts(app.db, addDays(calendarDay(now, app.config.timeZone), -2));
    };
    // A field of the wrong kind (a repeated form field, an object) is refused as the service refuses.
    app.setErrorHandler((err: FastifyError, req, reply) => {
      if (!err.validation) throw err;
      const desc = '请求参数格式不正确';
      if (req.url.startsWith('/appapi/')) return reply.code(200).send({ code: CODE.BAD_INPUT, desc, resultMsg: desc, data: null });
      return reply.code(200).send(refuse(desc));
    });

    const timer = setInterval(() => void sweep().catch((err: Error) => app.log.warn(`housekeeping failed: ${err.message}`)), 3600_000);
    timer.unref();
    app.addHook('onReady', sweep);
    app.addHook('onClose', async () => clearInterval(timer));

    const api = typed(app);
    const powKey = powKeyOf(app.keys.privateKeyPem);
    const context = async (req: FastifyRequest): Promise<CodeContext> => ({
      db: app.db,
      config: app.config,
      sender,
      now: app.now(),
      caller: callerOf(req),
      address: req.ip,
      day: calendarDay(app.now(), app.config.timeZone),
      identity: await req.identity(),
      powKey,
    });

    api.post('/userservice/code/getVericodek', { schema: { body: W.VericodekBody, response: { 200: W.VericodekAnswer } } }, async (req) => issueVericodek(await context(req)));
    // Same path for the app (`codeParam`) and for the web-view page behind the mobile web host (`nvcVal`).
    api.post('/userservice/code/getVerCode', { schema: { body: W.VerCodeBody, response: { 200: W.CodeAnswer } } }, async (req) => {
      const answer = await requestCode(await context(req), req.body);
      app.metrics.sms.inc({ outcome: smsOutcome(answer) });
      return answer;
    });
    api.post('/userservice/code/checkVerCode', { schema: { body: W.CheckVerCodeBody, response: { 200: W.CheckVerCodeAnswer } } }, async (req) => {
      const ctx = await context(req);
      const checked = await checkCode(ctx, req.body);
      if ('refused' in checked) return checked.refused;
      if (checked.verType === VER_TYPE_LOGIN) return loginWithMobile(app.db, checked.mail, ctx.now, publicOriginOf(app.config, req), sessionTimesOf(app.config));
      if (ctx.identity.kind !== 'user') return refuse('请先登录');
      await cancelAccount(app.db, ctx.identity.userId, ctx.now);
      return ok('账号已注销');
    });
    // The packaged login page asks for its proof-of-work challenge here (format of `nvcVal` in nvc.ts).
    api.post('/userservice/code/nvcChallenge', { schema: { body: W.ChallengeBody, response: { 200: W.ChallengeAnswer } } }, async (req) => {
      const issued = await issueChallenge(app.db, callerOf(req), app.now(), { hmacKey: powKey, maxNumber: app.config.powMaxNumber });
      return issued ? ok('成功', issued) : refuse('请求过于频繁，请稍后再试');
    });

    api.get('/userservice/v2/appLogout', { schema: { response: { 200: W.LogoutAnswer } } }, async (req) => {
      const who = await req.identity();
      // logging out is idempotent: a token that is already dead is logged out too
      if (who.kind === 'user') {
        await endLogin(app.db, who.tokenHash, app.now());
        for (const step of logoutSteps) await step(app.db, who.userId, deviceIdOf(req.headers));
      }
      return { code: CODE.OK, desc: '已退出登录', data: null };
    });
    api.get('/api/config/app/cancellationNotice', { schema: { response: { 200: W.CancellationNoticeAnswer } } }, async () => ({
      code: CODE.OK,
      desc: '成功',
      data: CANCELLATION_NOTICE,
    }));
    api.post('/userservice/user/checkCancellation', { schema: { body: W.CheckCancellationBody, response: { 200: W.CodeAnswer } } }, async (req) => {
      const who = await req.identity();
      return who.kind === 'user' ? ok('可以注销') : refuse('请先登录');
    });

    const loginRequired = async (req: FastifyRequest, reply: FastifyReply): Promise<number | null> => {
      const who = await req.identity();
      if (who.kind === 'user') return who.userId;
      const desc = who.kind === 'invalid' ? LOGIN_EXPIRED_DESC : '请先登录';
      await reply.send({ code: CODE.LOGIN, desc, resultMsg: desc, data: null });
      return null;
    };

    api.post('/appapi/interaction/feedback/submitApp', { schema: { body: W.FeedbackBody, response: { 200: W.FeedbackAnswer } } }, async (req, reply) => {
      const userId = await loginRequired(req, reply);
      if (userId === null) return reply;
      const r = await submitFeedback(app.db, app.config, userId, req.body, app.now(), headerOf(req.headers, 'wd-version'));
      if (!r.ok) return { code: CODE.BAD_INPUT, desc: r.message, resultMsg: r.message, data: null };
      return { code: CODE.OK, desc: '提交成功', resultMsg: '提交成功', data: { id: r.id } };
    });
    api.get('/appapi/interaction/aliyun/oss/getOssInfo', { schema: { querystring: W.OssInfoQuery, response: { 200: W.OssInfoAnswer } } }, async (req, reply) => {
      const userId = await loginRequired(req, reply);
      if (userId === null) return reply;
      if (req.query.ossType !== '7') return { code: CODE.BAD_INPUT, desc: '不支持的上传类型', data: null };
      const { imgNamePre, ...credentials } = await issueCredentials(app.db, userId, app.config.ossBucket, app.now());
      return {
        code: CODE.OK,
        desc: '成功',
        data: { credentials, ossInfo: { endPoint: ossEndpointFor(app.config, req), bucket: app.config.ossBucket, imgNamePre } },
      };
    });
  },
  {
    name: 'orvel-user',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['orvel-core', 'orvel-oss'],
    decorators: { fastify: ['db', 'config', 'now', 'metrics'], request: ['identity'] },
  },
);
