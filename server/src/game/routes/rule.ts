import * as W from '../../../../wire/game.js';
import { BODY_LIMIT, type GameRoutes } from '../context.js';

/** `rule`: the rules page text. */
export const ruleRoutes: GameRoutes = (app, ctx) => {
  app.post('/gameapi/crossword/rule', { bodyLimit: BODY_LIMIT, schema: { body: W.RuleBody, response: { 200: W.RuleAnswer } } }, async () =>
    ctx.reply.ok({ rule: ctx.content.rule }),
  );
};
