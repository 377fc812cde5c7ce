import * as W from '../../../../wire/game.js';
import { weekStart } from '../../shared/days.js';
import { publicOriginOf } from '../../http/origin.js';
import { BODY_LIMIT, type GameRoutes } from '../context.js';
import * as repo from '../repo.js';

const RANK_LIST_SIZE = 50;

/** `rank`: the daily ranking of today's puzzle ("1") or the weekly one by solves ("2"), with the caller's line. */
export const rankRoutes: GameRoutes = (app, ctx, { login }) => {
  const { db } = ctx;
  app.post('/gameapi/crossword/rank', { bodyLimit: BODY_LIMIT, schema: { body: W.RankBody, response: { 200: W.RankAnswer } }, preHandler: [login] }, async (req) => {
    const w = req.who;
    const day = ctx.today();
    const me = w.kind === 'user' ? w.userId : null;
    const own = me === null ? null : await ctx.userInfo(me, publicOriginOf(ctx.config, req));
    const globalTotalSuccess = me === null ? 0 : await repo.countSolves(db, me);
    const row = (r: repo.RankRow, i: number): W.RankRow => ({
      seq: i + 1,
      userId: r.userId,
      userName: r.userName,
      consumeTime: r.consumeTime,
      totalSuccess: r.totalSuccess,
    });
    let list: repo.RankRow[] = [];
    let mine: { place: number | null; consumeTime: number; totalSuccess: number } = { place: null, consumeTime: 0, totalSuccess: 0 };
    if (req.body.type === '1') {
      const p = await ctx.store.forDate(day);
      if (p) {
        list = await repo.dailyTop(db, p.crosswordId, RANK_LIST_SIZE);
        if (me !== null) {
          const r = await repo.puzzlePlace(db, p.crosswordId, me, true);
          mine = { place: r.place, consumeTime: r.consumeTime, totalSuccess: r.place === null ? 0 : 1 };
        }
      }
    } else {
      const range = { from: weekStart(day), to: day };
      list = await repo.totalsTop(db, range, RANK_LIST_SIZE);
      if (me !== null) {
        const r = await repo.totalsPlace(db, range, me);
        mine = { place: r.place, consumeTime: r.consumeTime, totalSuccess: r.solved };
      }
    }
    return ctx.reply.ok({
      rankList: list.map(row),
      ...(mine.place !== null ? { rank: mine.place } : {}),
      userName: own?.userName ?? '',
      consumeTime: mine.consumeTime,
      totalSuccess: mine.totalSuccess,
      globalTotalSuccess,
      onRank: mine.place !== null,
    });
  });
};
