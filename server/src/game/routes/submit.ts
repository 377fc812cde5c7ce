import type { Static } from '@sinclair/typebox';
import * as W from '../../../../wire/game.js';
import { publicOriginOf } from '../../origin.js';
import { accountOf } from '../caller.js';
import { isPuzzle, placeOrShare, SUBMIT_BODY_LIMIT, type GameRoutes } from '../context.js';
import { CODE } from '../envelope.js';
import { judge, longestSignature, signingWindow } from '../judge.js';
import * as repo from '../repo.js';

/**
 * `submit` (today and past): judges every word; a first full solve is recorded with the time since the
 * player's first start, and ranks only on the puzzle's own day.
 */
export const submitRoutes: GameRoutes = (app, ctx, { login, account, limit }) => {
  const { db, reply, config, content } = ctx;
  for (const history of [false, true]) {
    app.post<{ Body: W.SubmitBody; Reply: Static<typeof W.SubmitAnswer> }>(
      history ? '/gameapi/crossword/history/submit' : '/gameapi/crossword/submit',
      {
        bodyLimit: SUBMIT_BODY_LIMIT,
        schema: { body: W.SubmitBody, response: { 200: W.SubmitAnswer } },
        preHandler: [login, account, limit('submit')],
      },
      async (req) => {
        const w = accountOf(req);
        const found = history ? await ctx.pastPuzzle(req.body.crosswordId) : await ctx.todaysPuzzle(req.body.crosswordId);
        if (!isPuzzle(found)) return found;
        const p = found;
        const entries = req.body.crosswordDtoList;
        const longest = longestSignature(p, ctx.rsa.blockBytes);
        if (entries.length > p.clues.length || entries.some((e) => (e.s?.length ?? 0) > longest)) {
          req.log.warn({ userId: w.userId, crosswordId: p.crosswordId, entries: entries.length }, 'submission refused: larger than the puzzle needs');
          return reply.refuse(CODE.BAD_INPUT, '提交内容不正确');
        }
        const prog = await repo.getProgress(db, w.player, p.crosswordId);
        let solve = await repo.getSolve(db, w.userId, p.crosswordId);
        if (!solve && prog?.started_at == null) return reply.refuse(CODE.NOT_STARTED, '请先开始答题');

        const now = ctx.now();
        // a solve was recorded from a start, so there is one here whenever the grid is judged
        const window = signingWindow(Number(prog?.started_at ?? now), now, config.clockSkewMs);
        const verdict = judge(p, entries, { userId: w.userId, ...window, rsa: ctx.rsa });
        if (verdict.rejected.length) {
          req.log.warn({ userId: w.userId, crosswordId: p.crosswordId, rejected: verdict.rejected }, 'submission entries rejected');
        }
        const user = await ctx.userInfo(w.userId, publicOriginOf(config, req));
        const base = {
          errorPosition: verdict.errorPosition,
          correct: verdict.correct,
          userName: user.userName,
          userHeadUrl: user.userHeadUrl,
          notifyOn: await repo.getNotifyOn(db, w.player),
          prizeDesc: content.prizeDesc,
          success: verdict.success,
        };
        if (!verdict.success) {
          return reply.ok({
            ...base,
            consumeTime: 0,
            totalSuccess: await repo.countSolves(db, w.userId),
            rankType: 1 as const,
            rankNum: 0,
          });
        }
        if (!solve) {
          const consumeMs = Math.max(0, now - prog!.started_at!);
          // the signatures can be made by a script: a solve faster than a person can type is kept out of the rankings
          const floorMs = p.squares * config.minSolveMsPerSquare;
          const tooFast = !history && consumeMs < floorMs;
          if (tooFast) req.log.warn({ userId: w.userId, crosswordId: p.crosswordId, consumeMs, floorMs }, 'implausibly fast solve: recorded, not ranked');
          const solveRow = { userId: w.userId, crosswordId: p.crosswordId, date: p.date, consumeMs, now, ranked: !history && !tooFast };
          await ctx.writes.run((trx) => repo.recordSolve(trx, solveRow));
          solve = (await repo.getSolve(db, w.userId, p.crosswordId))!;
        }
        const { place, solvers } = await repo.puzzlePlace(db, p.crosswordId, w.userId, solve.ranked === 1);
        return reply.ok({
          ...base,
          consumeTime: Number(solve.consume_ms),
          totalSuccess: await repo.countSolves(db, w.userId),
          ...placeOrShare(place, solvers),
        });
      },
    );
  }
};
