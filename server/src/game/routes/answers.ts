import * as W from '../../../../wire/game.js';
import { playerOf } from '../caller.js';
import { BODY_LIMIT, type GameRoutes } from '../context.js';
import { CODE } from '../envelope.js';
import { parseAnswerMatrix } from '../published.js';
import * as repo from '../repo.js';

/** Saved answers: `queryTempAnswer` reads a player's matrix, `saveTempAnswer` (today and past) writes it. */
export const answerRoutes: GameRoutes = (app, ctx, { login, device, limit }) => {
  const { db, reply } = ctx;

  app.post('/gameapi/crossword/queryTempAnswer', { bodyLimit: BODY_LIMIT, schema: { body: W.IdBody, response: { 200: W.TempAnswerAnswer } }, preHandler: [login] }, async (req) => {
    const p = await ctx.store.forId(req.body.crosswordId, ctx.today());
    if (!p) return reply.unknownPuzzle();
    const prog = req.who.player ? await repo.getProgress(db, req.who.player, p.crosswordId) : undefined;
    return reply.ok({ crosswordId: p.crosswordId, tempAnswer: prog?.temp_answer ?? null });
  });

  for (const url of ['/gameapi/crossword/saveTempAnswer', '/gameapi/crossword/history/saveTempAnswer']) {
    app.post(url, { bodyLimit: BODY_LIMIT, schema: { body: W.SaveBody, response: { 200: W.WriteAnswer } }, preHandler: [login, device, limit('save')] }, async (req) => {
      const matrix = parseAnswerMatrix(req.body.tempAnswer);
      if (matrix === null) return reply.refuse(CODE.BAD_INPUT, '答案格式不正确，需为10×10的答题矩阵');
      const p = await ctx.store.forId(req.body.crosswordId, ctx.today());
      if (!p) return reply.unknownPuzzle();
      const player = playerOf(req);
      await ctx.writes.single((db) => repo.saveAnswer(db, player, p.crosswordId, matrix, ctx.now()));
      return reply.done();
    });
  }
};
