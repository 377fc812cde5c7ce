import * as W from '../../../../wire/game.js';
import { BODY_LIMIT, type GameRoutes } from '../context.js';
import { CODE } from '../envelope.js';
import { hintsLeft } from '../hints.js';
import * as repo from '../repo.js';

/** `start`: today's puzzle; the first start of a player is the start of its solving time. */
export const startRoutes: GameRoutes = (app, ctx, { login }) => {
  const { reply } = ctx;
  app.post('/gameapi/crossword/start', { bodyLimit: BODY_LIMIT, schema: { body: W.StartBody, response: { 200: W.StartAnswer } }, preHandler: [login] }, async (req) => {
    const w = req.who;
    const p = await ctx.store.forDate(ctx.today());
    if (!p) return reply.refuse(CODE.NO_PUZZLE_TODAY, '今日暂无题目，请稍后再来');
    let progress: { tips_used: number; shared: number } | undefined;
    if (w.player) {
      const player = w.player;
      // the solve's check and the start in one statement
      progress = await ctx.writes.single((db) => repo.startUnlessSolved(db, player, w.kind === 'user' ? w.userId : null, p.crosswordId, ctx.now()));
      if (!progress) return reply.refuse(CODE.SOLVED_TODAY, '今日答题已完成，明日再来挑战新题');
    }
    return reply.ok({
      crosswordId: p.crosswordId,
      crosswordDtoList: p.publicList,
      restTipsCount: hintsLeft(ctx.config.hintsPerDay, progress),
      shared: progress?.shared === 1,
      finish: false,
    });
  });
};
