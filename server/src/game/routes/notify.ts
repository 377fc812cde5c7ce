import * as W from '../../../../wire/game.js';
import { playerOf } from '../caller.js';
import { BODY_LIMIT, type GameRoutes } from '../context.js';
import * as repo from '../repo.js';
import { deviceIdOf } from '../../http/identity.js';
import { removeSubscriptions, saveSubscription, subscriptionOf } from '../../push/subscriptions.js';

/** The player's update reminder (`notify`) and push token (`msgPushApn/save`: a device token, or a browser's whole subscription as JSON). */
export const notifyRoutes: GameRoutes = (app, ctx, { login, device }) => {
  const options = { bodyLimit: BODY_LIMIT, preHandler: [login, device] };

  app.post('/gameapi/crossword/notify', { ...options, schema: { body: W.NotifyBody, response: { 200: W.WriteAnswer } } }, async (req) => {
    const player = playerOf(req);
    const on = req.body.status === '1';
    await ctx.writes.run(async (trx) => {
      await repo.setNotify(trx, player, on, ctx.now());
      // off: the browsers' subscriptions go too (each posts its own again when turned back on)
      if (!on) await removeSubscriptions(trx, player);
    });
    return ctx.reply.done();
  });

  app.post('/gameapi/msgPushApn/save', { ...options, schema: { body: W.PushBody, response: { 200: W.WriteAnswer } } }, async (req) => {
    const player = playerOf(req);
    const { token } = req.body;
    // the client posts null until it has a token (the web token lives in memory): that changes nothing
    if (!token) return ctx.reply.done();
    const sub = subscriptionOf(token, app.config.pushHosts);
    if (sub === 'refused') req.log.warn('push subscription refused: not a push service end point with its keys');
    // kept only while the reminder is on: turning it off stays off though the browser posts its subscription at every start
    else if (sub) await ctx.writes.run(async (trx) => (await repo.getNotifyOn(trx, player)) && saveSubscription(trx, player, deviceIdOf(req.headers), sub, ctx.now()));
    else await ctx.writes.run((trx) => repo.setPushToken(trx, player, token, ctx.now()));
    return ctx.reply.done();
  });
};
