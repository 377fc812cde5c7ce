import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { callerChecks } from './caller.js';
import { createGameContext, type GameRoutes } from './context.js';
import { CODE } from './envelope.js';
import { typed } from '../http/typed.js';
import { answerRoutes } from './routes/answers.js';
import { historyRoutes } from './routes/history.js';
import { initRoutes } from './routes/init.js';
import { notifyRoutes } from './routes/notify.js';
import { rankRoutes } from './routes/rank.js';
import { recordRoutes } from './routes/record.js';
import { ruleRoutes } from './routes/rule.js';
import { shareRoutes } from './routes/share.js';
import { startRoutes } from './routes/start.js';
import { submitRoutes } from './routes/submit.js';
import { syncGuestRoutes } from './routes/syncGuest.js';
import { tipsRoutes } from './routes/tips.js';

const RESOURCES: GameRoutes[] = [
  initRoutes,
  ruleRoutes,
  startRoutes,
  answerRoutes,
  tipsRoutes,
  submitRoutes,
  syncGuestRoutes,
  rankRoutes,
  shareRoutes,
  notifyRoutes,
  historyRoutes,
  recordRoutes,
];

/** The /gameapi routes. Every answer is {code, desc, data, time}; every write is committed before it. */
export const gamePlugin = fp(
  async function game(app: FastifyInstance): Promise<void> {
    const ctx = createGameContext(app);
    const { refuse } = ctx.reply;
    app.decorateRequest('who', null as never);

    app.setErrorHandler((err: FastifyError, req, reply) => {
      if (err.validation) {
        const first = err.validation[0];
        const where = first?.instancePath?.replace(/^\//, '').replace(/\//g, '.') || first?.params?.missingProperty;
        return reply.code(200).send(refuse(CODE.BAD_INPUT, where ? `参数错误：${typeof where === 'string' ? where : JSON.stringify(where)}` : '参数错误'));
      }
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send(refuse(413, '请求内容过大'));
      const status = err.statusCode ?? 500;
      if (status >= 400 && status < 500) return reply.code(status).send(refuse(status, '请求格式错误'));
      req.log.error({ err }, 'game api failure');
      return reply.code(500).send(refuse(500, '服务繁忙，请稍后再试'));
    });

    // Publish today's puzzle before the first player asks for it (not for ephemeral test servers).
    if (!app.config.isEphemeral) {
      app.addHook('onReady', async () => {
        await ctx.store.forDate(ctx.today());
      });
    }

    const checks = callerChecks(ctx);
    for (const routes of RESOURCES) routes(typed(app), ctx, checks);
  },
  {
    name: 'orvel-game',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['orvel-core', 'orvel-skins', 'orvel-metrics'],
    decorators: { fastify: ['db', 'config', 'now', 'keys', 'puzzleSchedule', 'scheduledSkin', 'metrics'], request: ['identity'] },
  },
);
