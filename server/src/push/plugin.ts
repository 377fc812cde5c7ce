import type https from 'node:https';
import fp from 'fastify-plugin';
import { userPlayer } from '../game/repo.js';
import { registerCancellationStep, registerLogoutStep } from '../user/account.js';
import { Reminders } from './reminders.js';
import { PushSender } from './sender.js';
import { removeSubscriptions } from './subscriptions.js';
import { registerVapidKeyRoute } from './vapid.js';

declare module 'fastify' {
  interface FastifyInstance {
    reminders: Reminders;
  }
}

export interface PushPluginOptions {
  /** TLS agent of the sender (tests trust their own push service through it). */
  agent?: https.Agent;
  /** First back-off of a retry. */
  backoffMs?: number;
}

/** Web Push reminders: the public VAPID key for the client, the daily job and the subscriptions' clean-up. */
export const pushPlugin = fp<PushPluginOptions>(
  async function push(app, opts) {
    const { config } = app;
    registerVapidKeyRoute(app, app.vapid);
    const sender = new PushSender({ vapid: app.vapid, concurrency: config.pushConcurrency, agent: opts.agent, backoffMs: opts.backoffMs });
    const reminders = new Reminders({
      db: app.db,
      sender,
      concurrency: config.pushConcurrency,
      timeZone: config.timeZone,
      hour: config.reminderHour,
      now: app.now,
      log: app.log,
    });
    app.decorate('reminders', reminders);
    app.addHook('onClose', async () => {
      await reminders.stop();
      sender.close();
    });
  },
  { name: 'orvel-push', fastify: '5.x', decorators: { fastify: ['db', 'config', 'vapid', 'now'] } },
);

// A cancelled account keeps no subscription; a logged-out device gets no more of the account's reminders.
registerCancellationStep(async (trx, userId) => void (await removeSubscriptions(trx, userPlayer(userId))));
registerLogoutStep(async (db, userId, device) => void (await removeSubscriptions(db, userPlayer(userId), device)));
