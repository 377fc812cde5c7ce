import * as W from '../../../../wire/game.js';
import { deviceIdOf } from '../../http/identity.js';
import { accountOf } from '../caller.js';
import { BODY_LIMIT, type GameRoutes } from '../context.js';
import * as repo from '../repo.js';

/** `syncGuest`: after a login, the device's guest progress on a puzzle moves to the account (see `moveGuestProgress`). */
export const syncGuestRoutes: GameRoutes = (app, ctx, { login, account }) => {
  app.post('/gameapi/crossword/syncGuest', { bodyLimit: BODY_LIMIT, schema: { body: W.IdBody, response: { 200: W.WriteAnswer } }, preHandler: [login, account] }, async (req) => {
    const { userId } = accountOf(req);
    const p = await ctx.store.forId(req.body.crosswordId, ctx.today());
    if (!p) return ctx.reply.unknownPuzzle();
    const guestId = deviceIdOf(req.headers);
    if (guestId) {
      const moved = await ctx.writes.run((trx) => repo.moveGuestProgress(trx, guestId, userId, p.crosswordId, ctx.now()));
      if (moved === 'guest id of another account') req.log.warn({ userId, crosswordId: p.crosswordId }, 'guest progress of another account not moved');
    }
    return ctx.reply.done();
  });
};
