import * as W from '../../../../wire/game.js';
import { playerOf } from '../caller.js';
import { BODY_LIMIT, isPuzzle, type GameRoutes } from '../context.js';
import { CODE } from '../envelope.js';
import { hintsLeft } from '../hints.js';
import { giveBackDaily, markDaily, takeDaily, unmarkDaily } from '../../shared/dailyCounts.js';
import * as repo from '../repo.js';

/** `tips`: a word's answer for a hint; today's puzzle counts them against the allowance, past ones do not. */
export const tipsRoutes: GameRoutes = (app, ctx, { login, device, limit }) => {
  const { db, reply, config } = ctx;
  for (const history of [false, true]) {
    app.post(
      history ? '/gameapi/crossword/history/tips' : '/gameapi/crossword/tips',
      { bodyLimit: BODY_LIMIT, schema: { body: W.TipsBody, response: { 200: W.TipsAnswer } }, preHandler: [login, device, limit('tips')] },
      async (req) => {
        const player = playerOf(req);
        const found = history ? await ctx.pastPuzzle(req.body.crosswordId) : await ctx.todaysPuzzle(req.body.crosswordId);
        if (!isPuzzle(found)) return found;
        const clue = found.byPosition.get(req.body.position);
        if (!clue) return reply.unknownPuzzle();
        const rest = async () => (history ? {} : { restTipsCount: hintsLeft(config.hintsPerDay, await repo.getProgress(db, player, found.crosswordId)) });
        if (req.body.answer === clue.answer) return reply.ok({ rightAnswer: 'true' as const, answer: '', ...(await rest()) });
        // A guest id costs nothing to change: guests also share one daily count per client address, and
        // an address gets hints for so many distinct guest ids a day (accounts are not counted).
        const byAddress = !history && req.who.kind === 'guest' ? { address: req.ip, day: found.date, idKey: `${req.ip} ${req.who.guestId}` } : null;
        const hints = history ? null : config.hintsPerDay;
        // an account's hint is one statement; a guest's also counts at its address, in one transaction
        const taken = !byAddress
          ? ((await ctx.writes.single((db) => repo.takeTip(db, player, found.crosswordId, hints))) ?? 'player')
          : await ctx.writes.run(async (trx) => {
              const { address, day, idKey } = byAddress;
              if ((await markDaily(trx, 'guest-id-at-address', idKey, day)) && !(await takeDaily(trx, 'guest-ids-by-address', address, day, config.guestIdsPerAddress))) {
                await unmarkDaily(trx, 'guest-id-at-address', idKey, day);
                return 'address';
              }
              if (!(await takeDaily(trx, 'guest-hints-by-address', address, day, config.guestHintsPerAddress))) return 'address';
              const after = await repo.takeTip(trx, player, found.crosswordId, hints);
              if (after) return after;
              await giveBackDaily(trx, 'guest-hints-by-address', address, day);
              return 'player';
            });
        if (taken === 'address') return reply.refuse(CODE.NO_TIPS_LEFT, '今日提示次数已用完，登录后可继续使用提示');
        if (taken === 'player') {
          const prog = await repo.getProgress(db, player, found.crosswordId);
          return reply.refuse(CODE.NO_TIPS_LEFT, prog?.shared ? '今日提示次数已用完，明日再来' : '今日提示次数已用完，分享可再得1次提示');
        }
        // the hints left as the hint left them: no read after it
        return reply.ok({ rightAnswer: 'false' as const, answer: clue.answer, ...(history ? {} : { restTipsCount: hintsLeft(config.hintsPerDay, taken) }) });
      },
    );
  }
};
