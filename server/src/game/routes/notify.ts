import type { Static } from '@sinclair/typebox';
import * as W from '../../../../wire/game.js';
import { playerOf } from '../caller.js';
import { BODY_LIMIT, type GameRoutes } from '../context.js';
import * as repo from '../repo.js';

/** The player's update reminder (`notify`) and push token (`msgPushApn/save`). */
export const notifyRoutes: GameRoutes = (app, ctx, { login, device }) => {
  const options = { bodyLimit: BODY_LIMIT, preHandler: [login, device] };

  app.post<{ Body: W.NotifyBody; Reply: Static<typeof W.WriteAnswer> }>(
    '/gameapi/crossword/notify',
    { ...options, schema: { body: W.NotifyBody, response: { 200: W.WriteAnswer } } },
    async (req) => {
      const player = playerOf(req);
      await ctx.writes.run((trx) => repo.setNotify(trx, player, req.body.status === '1', ctx.now()));
      return ctx.reply.done();
    },
  );

  app.post<{ Body: W.PushBody; Reply: Static<typeof W.WriteAnswer> }>(
    '/gameapi/msgPushApn/save',
    { ...options, schema: { body: W.PushBody, response: { 200: W.WriteAnswer } } },
    async (req) => {
      const player = playerOf(req);
      const { token } = req.body;
      // the client posts null until it has a token (the web token lives in memory): that changes nothing
      if (token) await ctx.writes.run((trx) => repo.setPushToken(trx, player, token, ctx.now()));
      return ctx.reply.done();
    },
  );
};
