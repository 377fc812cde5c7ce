import * as W from '../../../../wire/game.js';
import { absoluteUrl, publicOriginOf } from '../../http/origin.js';
import { claimedUserMatches, loginTokenOf } from '../../http/identity.js';
import { isPuzzle, placeOrShare, SUBMIT_BODY_LIMIT, type GameRoutes } from '../context.js';
import { CODE } from '../envelope.js';
import { judgeSubmission, longestSignature, signingWindow } from '../judge.js';
import * as repo from '../repo.js';

/**
 * `submit` (today and past): judges every word; a first full solve is recorded with the time since the
 * player's first start, and ranks only on the puzzle's own day.
 */
export const submitRoutes: GameRoutes = (app, ctx) => {
  const { db, reply, config, content } = ctx;
  for (const history of [false, true]) {
    app.post(
      history ? '/gameapi/crossword/history/submit' : '/gameapi/crossword/submit',
      { bodyLimit: SUBMIT_BODY_LIMIT, schema: { body: W.SubmitBody, response: { 200: W.SubmitAnswer } } },
      async (req) => {
        // The checks of the other routes' login, account and limit pre-handlers, in their order, but the
        // login is read with the player's side and place in one statement: judging is the RSA work, not
        // round trips to the database.
        const token = loginTokenOf(req.headers);
        if (!token) return reply.needLogin();
        const state = await repo.submitRead(db, token, req.body.crosswordId, ctx.now(), config.sessionMaxMs);
        if (!state || !claimedUserMatches(req.headers, state.userId)) return reply.loginExpired();
        const userId = state.userId;
        if (!(await ctx.limits.submit.take(repo.userPlayer(userId)))) return reply.tooMany();

        const found = history ? await ctx.pastPuzzle(req.body.crosswordId) : await ctx.todaysPuzzle(req.body.crosswordId);
        if (!isPuzzle(found)) return found;
        const p = found;
        const entries = req.body.crosswordDtoList;
        const longest = longestSignature(p, ctx.rsa.blockBytes);
        if (entries.length > p.clues.length || entries.some((e) => (e.s?.length ?? 0) > longest)) {
          req.log.warn({ userId, crosswordId: p.crosswordId, entries: entries.length }, 'submission refused: larger than the puzzle needs');
          return reply.refuse(CODE.BAD_INPUT, '提交内容不正确');
        }
        let solve = state.solve;
        if (!solve && state.startedAt === null) return reply.refuse(CODE.NOT_STARTED, '请先开始答题');

        const now = ctx.now();
        // a solve was recorded from a start, so there is one here whenever the grid is judged
        const window = signingWindow(state.startedAt ?? now, now, config.clockSkewMs);
        // decrypted off the request thread; a player's submissions in the order they came
        const verdict = await judgeSubmission(p, entries, { userId, ...window }, (texts) => ctx.judging.decrypt(String(userId), texts));
        if (verdict.rejected.length) {
          req.log.warn({ userId, crosswordId: p.crosswordId, rejected: verdict.rejected }, 'submission entries rejected');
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
        let placed = state.placed;
        if (!solve) {
          const consumeMs = Math.max(0, now - state.startedAt!);
          // the signatures can be made by a script: a solve faster than a person can type is kept out of the rankings
          const floorMs = p.squares * config.minSolveMsPerSquare;
          const tooFast = !history && consumeMs < floorMs;
          if (tooFast) req.log.warn({ userId, crosswordId: p.crosswordId, consumeMs, floorMs }, 'implausibly fast solve: recorded, not ranked');
          const ranked = !history && !tooFast;
          const solveRow = { userId, crosswordId: p.crosswordId, date: p.date, consumeMs, now, ranked };
          // for the operator's list of suspicious solves: where today's solvers solved from
          const mark = history ? null : { kind: 'solve-at-address' as const, key: `${req.ip} ${userId}` };
          const recorded = await ctx.writes.single((db) => repo.recordSolve(db, solveRow, mark));
          if (recorded) {
            solve = { consume_ms: consumeMs, solved_at: now, ranked: ranked ? 1 : 0, voided: false };
            solves++;
            // today's solve kept out of the rankings has no place to count (a count of every solver)
            placed = tooFast ? null : await repo.placeOfSolve(db, p.crosswordId, userId, solve, ranked);
          } else {
            // another submission of the player's was recorded first: that one counts
            const again = await repo.submitRead(db, token, p.crosswordId, ctx.now(), config.sessionMaxMs);
            if (!again?.solve) return reply.loginExpired();
            solve = again.solve;
            solves = again.solves;
            placed = again.placed;
          }
        }
        // a voided result has no place among the solvers, and neither has a solve of the day kept out of the rankings
        const unranked = !history && Number(solve.ranked) === 0;
        return reply.ok({
          ...base,
          consumeTime: Number(solve.consume_ms),
          totalSuccess: solves,
          ...placeOrShare(unranked ? null : (placed?.place ?? null), placed?.solvers ?? 0),
        });
      },
    );
  }
};
