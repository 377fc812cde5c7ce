import * as W from '../../../../wire/game.js';
import { BODY_LIMIT, type GameRoutes } from '../context.js';
import { playerRecord } from '../record.js';
import * as repo from '../repo.js';

/** `record`: the caller's own record. A guest cannot solve, so a guest's record is empty. */
export const recordRoutes: GameRoutes = (app, ctx, { login }) => {
  app.post('/gameapi/crossword/record', { bodyLimit: BODY_LIMIT, schema: { body: W.RecordBody, response: { 200: W.RecordAnswer } }, preHandler: [login] }, async (req) => {
    const w = req.who;
    const solves = w.kind === 'user' ? await repo.solveFacts(ctx.db, w.userId) : [];
    return ctx.reply.ok(playerRecord(solves, ctx.today(), ctx.config.timeZone));
  });
};
