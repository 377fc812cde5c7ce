import type { Static } from '@sinclair/typebox';
import * as W from '../../../../wire/game.js';
import { absoluteUrl, publicOriginOf } from '../../origin.js';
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
        // one query for the player's side, one for the place: judging is the RSA work, not the reads
        const state = await repo.submitState(db, w.userId, p.crosswordId);
        if (!state) return reply.loginExpired();
        let solve = state.solve;
        if (!solve && state.startedAt === null) return reply.refuse(CODE.NOT_STARTED, '请先开始答题');

        const now = ctx.now();
        // a solve was recorded from a start, so there is one here whenever the grid is judged
        const window = signingWindow(state.startedAt ?? now, now, config.clockSkewMs);
        const verdict = judge(p, entries, { userId: w.userId, ...window, rsa: ctx.rsa });
        if (verdict.rejected.length) {
          req.log.warn({ userId: w.userId, crosswordId: p.crosswordId, rejected: verdict.rejected }, 'submission entries rejected');
        }
        const base = {
          errorPosition: verdict.errorPosition,
          correct: verdict.correct,
          userName: state.sname,
          userHeadUrl: absoluteUrl(state.pic, publicOriginOf(config, req)),
          notifyOn: state.notifyOn,
          prizeDesc: content.prizeDesc,
          success: verdict.success,
        };
        if (!verdict.success) {
          return reply.ok({ ...base, consumeTime: 0, totalSuccess: state.solves, rankType: 1 as const, rankNum: 0 });
        }
        let solves = state.solves;
        if (!solve) {
          const consumeMs = Math.max(0, now - state.startedAt!);
          // the signatures can be made by a script: a solve faster than a person can type is kept out of the rankings
          const floorMs = p.squares * config.minSolveMsPerSquare;
          const tooFast = !history && consumeMs < floorMs;
          if (tooFast) req.log.warn({ userId: w.userId, crosswordId: p.crosswordId, consumeMs, floorMs }, 'implausibly fast solve: recorded, not ranked');
          const ranked = !history && !tooFast;
          const solveRow = { userId: w.userId, crosswordId: p.crosswordId, date: p.date, consumeMs, now, ranked };
          if (await ctx.writes.run((trx) => repo.recordSolve(trx, solveRow))) {
            solve = { consume_ms: consumeMs, solved_at: now, ranked: ranked ? 1 : 0, voided: false };
            solves++;
          } else {
            // another submission of the player's was recorded first: that one counts
            const again = (await repo.submitState(db, w.userId, p.crosswordId))!;
            solve = again.solve!;
            solves = again.solves;
          }
        }
        // a voided result has no place among the solvers
        const placed = solve.voided ? { place: null, solvers: 0 } : await repo.placeOfSolve(db, p.crosswordId, w.userId, solve, solve.ranked === 1);
        return reply.ok({
          ...base,
          consumeTime: Number(solve.consume_ms),
          totalSuccess: solves,
          ...placeOrShare(placed.place, placed.solvers),
        });
      },
    );
  }
};
