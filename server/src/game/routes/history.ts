import * as W from '../../../../wire/game.js';
import { addDays, daysBetween, parseClientDate } from '../../shared/days.js';
import { publicOriginOf } from '../../http/origin.js';
import { BODY_LIMIT, placeOrShare, type GameRoutes } from '../context.js';
import { CODE } from '../envelope.js';
import { solutionMatrix } from '../published.js';
import * as repo from '../repo.js';

/** The history calendar: a month's solved days (`init`), a past puzzle (`start`), the cumulative ranking line (`shareRank`). */
export const historyRoutes: GameRoutes = (app, ctx, { login }) => {
  const { db, reply } = ctx;

  app.post(
    '/gameapi/crossword/history/init',
    { bodyLimit: BODY_LIMIT, schema: { body: W.HistoryInitBody, response: { 200: W.HistoryInitAnswer } }, preHandler: [login] },
    async (req) => {
      const w = req.who;
      const month = Number(req.body.month);
      if (month < 1 || month > 12) return reply.refuse(CODE.BAD_INPUT, '日期格式不正确');
      const from = `${req.body.year}-${String(month).padStart(2, '0')}-01`;
      const to = addDays(addDays(from, 31).slice(0, 8) + '01', -1);
      const yesterday = addDays(ctx.today(), -1);
      const first = ctx.store.firstDate;
      const totalCount = yesterday >= first ? daysBetween(first, yesterday) + 1 : 0;
      const me = w.kind === 'user' ? w.userId : null;
      return reply.ok({
        dateList: me === null ? [] : await repo.solvedDates(db, me, from, to),
        totalCount,
        finishCount: me === null ? 0 : await repo.countSolves(db, me),
      });
    },
  );

  app.post(
    '/gameapi/crossword/history/start',
    { bodyLimit: BODY_LIMIT, schema: { body: W.HistoryStartBody, response: { 200: W.HistoryStartAnswer } }, preHandler: [login] },
    async (req) => {
      const w = req.who;
      const date = parseClientDate(req.body.date);
      if (!date) return reply.refuse(CODE.BAD_INPUT, '日期格式不正确');
      const day = ctx.today();
      if (date >= day) return reply.refuse(CODE.NO_HISTORY, date === day ? '今日题目请从首页进入' : '该日期暂无题目');
      const p = date < ctx.store.firstDate ? null : await ctx.store.forDate(date);
      if (!p) return reply.refuse(CODE.NO_HISTORY, '该日期暂无题目');
      const finish = w.kind === 'user' && !!(await repo.getSolve(db, w.userId, p.crosswordId));
      let tempAnswer: string | null = null;
      if (finish) {
        tempAnswer = JSON.stringify(solutionMatrix(p));
      } else if (w.player) {
        const player = w.player;
        await ctx.writes.run((trx) => repo.markStarted(trx, player, p.crosswordId, ctx.now()));
        tempAnswer = (await repo.getProgress(db, player, p.crosswordId))?.temp_answer ?? null;
      }
      return reply.ok({ crosswordId: p.crosswordId, crosswordDtoList: p.publicList, tempAnswer, finish });
    },
  );

  app.post(
    '/gameapi/crossword/history/shareRank',
    { bodyLimit: BODY_LIMIT, schema: { body: W.ShareRankBody, response: { 200: W.ShareRankAnswer } }, preHandler: [login] },
    async (req) => {
      const w = req.who;
      if (w.kind !== 'user') return reply.ok({ userName: '', userHeadUrl: '', rankType: 1 as const, rankNum: 0, totalSuccess: 0 });
      const r = await repo.totalsPlace(db, null, w.userId);
      const user = await ctx.userInfo(w.userId, publicOriginOf(ctx.config, req));
      return reply.ok({ ...user, ...placeOrShare(r.place, r.players), totalSuccess: r.solved });
    },
  );
};
