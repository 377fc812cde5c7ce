import * as W from '../../../../wire/game.js';
import { BODY_LIMIT, type GameRoutes } from '../context.js';
import * as repo from '../repo.js';

/** `share`: logs a share; sharing today's puzzle (`type` "2") earns one extra hint, once. */
export const shareRoutes: GameRoutes = (app, ctx, { login }) => {
  app.post('/gameapi/crossword/share', { bodyLimit: BODY_LIMIT, schema: { body: W.ShareBody, response: { 200: W.WriteAnswer } }, preHandler: [login] }, async (req) => {
    const { player } = req.who;
    const idText = req.body.crosswordId ?? '';
    const id = /^\d{1,9}$/.test(idText) ? Number(idText) : null;
    const p = id !== null && req.body.type === '2' && player ? await ctx.store.forDate(ctx.today()) : null;
    const bonus = !!p && p.crosswordId === id;
    await ctx.writes.run(async (trx) => {
      await repo.logShare(trx, {
        player: player ?? 'g:',
        crosswordId: id,
        channel: req.body.channel,
        type: req.body.type,
        now: ctx.now(),
      });
      if (bonus) await repo.markShared(trx, player!, id);
    });
    return ctx.reply.done();
  });
};
