import type { Static } from '@sinclair/typebox';
import * as W from '../../../../wire/game.js';
import { deviceIdOf } from '../../identity.js';
import { BODY_LIMIT, type GameRoutes } from '../context.js';
import * as repo from '../repo.js';

/** `syncGuest`: after a login, the device's guest progress on a puzzle moves to the account. */
export const syncGuestRoutes: GameRoutes = (app, ctx, { login, account }) => {
  app.post<{ Body: W.IdBody; Reply: Static<typeof W.WriteAnswer> }>(
    '/gameapi/crossword/syncGuest',
    { bodyLimit: BODY_LIMIT, schema: { body: W.IdBody, response: { 200: W.WriteAnswer } }, preHandler: [login, account] },
    async (req) => {
      const user = req.who.player!;
      const p = await ctx.store.forId(req.body.crosswordId, ctx.today());
      if (!p) return ctx.reply.unknownPuzzle();
      const guestId = deviceIdOf(req.headers);
      if (guestId) await ctx.writes.run((trx) => repo.moveGuestProgress(trx, repo.guestPlayer(guestId), user, p.crosswordId));
      return ctx.reply.done();
    },
  );
};
