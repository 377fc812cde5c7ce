import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LOGIN_EXPIRED_DESC } from '../identity.js';
import { loadGameContent } from './content.js';
import { addDays, daysBetween, gameDate, parseClientDate, weekStart } from './day.js';
import { judge, type SubmitEntry } from './judge.js';
import { PuzzleStore, bankSource, parseAnswerMatrix, solutionMatrix, type Published, type PuzzleSource } from './published.js';
import { RateLimiter } from './rateLimit.js';
import * as repo from './repo.js';
import { createRsaDecrypter } from './rsa.js';
import * as S from './schemas.js';
import { WriteQueue } from './writes.js';

export type { PuzzleSource } from './published.js';

export interface GamePluginOptions {
  /** Source of new days' puzzles; the puzzle bank unless a test gives a fixture. */
  puzzles?: PuzzleSource;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Set by the skin module when it schedules skins: the package address of a day's skin. */
    scheduledSkin?: (date: string) => Promise<{ filePath: string } | null>;
  }
}

// Answer codes besides 200 (success), 2 (login no longer valid), 997, 999 and 10000 of the client.
export const CODE = {
  OK: 200,
  LOGIN: 2,
  SOLVED_TODAY: 3,
  NO_TIPS_LEFT: 4,
  NOT_STARTED: 5,
  BAD_INPUT: 400,
  UNKNOWN_PUZZLE: 404,
  TOO_MANY: 429,
  NO_HISTORY: 997,
  NOT_TODAY: 999,
  NO_PUZZLE_TODAY: 10000,
} as const;

type Who =
  | { kind: 'user'; userId: number; player: string }
  | { kind: 'guest'; guestId: string; player: string | null };

const RANK_LIST_SIZE = 50;
const PLACE_LIMIT = 100;

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name.toLowerCase()];
  return (Array.isArray(v) ? v[0] : (v ?? '')).trim();
}

/** The /gameapi routes. Every answer is {code, desc, data, time}; every write is committed before it. */
export async function gamePlugin(app: FastifyInstance, opts: GamePluginOptions): Promise<void> {
  const { db, config } = app;
  const store = new PuzzleStore(db, opts.puzzles ?? bankSource, app.log, app.now);
  const content = loadGameContent(config);
  const rsa = createRsaDecrypter(app.keys.privateKeyPem);
  const limits = {
    tips: new RateLimiter(config.tipsPerMinute, app.now),
    submit: new RateLimiter(config.submitsPerMinute, app.now),
    save: new RateLimiter(config.savesPerMinute, app.now),
  };
  const today = () => gameDate(app.now(), config.timeZone);
  const writes = new WriteQueue(db);
  app.addHook('onClose', () => writes.drain());

  const answer = (code: number, desc: string, data: unknown = null) => ({ code, desc, data, time: app.now() });
  const ok = (data: unknown = null) => answer(CODE.OK, '成功', data);
  const loginExpired = () => answer(CODE.LOGIN, LOGIN_EXPIRED_DESC);
  const needLogin = () => answer(CODE.LOGIN, '请先登录');
  const unknownPuzzle = () => answer(CODE.UNKNOWN_PUZZLE, '题目不存在');
  const tooMany = () => answer(CODE.TOO_MANY, '操作太频繁，请稍后再试');
  const noDevice = () => answer(CODE.BAD_INPUT, '无法识别设备，请重新打开应用');

  /** The caller; null when a token was sent that matches no live login. */
  async function who(req: FastifyRequest): Promise<Who | null> {
    const id = await req.identity();
    if (id.kind === 'invalid') return null;
    if (id.kind === 'user') return { kind: 'user', userId: id.userId, player: repo.userPlayer(id.userId) };
    return { kind: 'guest', guestId: id.guestId, player: id.guestId ? repo.guestPlayer(id.guestId) : null };
  }

  async function userInfo(userId: number): Promise<{ userName: string; userHeadUrl: string }> {
    const u = await db.selectFrom('users').select(['sname', 'pic']).where('id', '=', userId).executeTakeFirst();
    return { userName: u?.sname ?? '', userHeadUrl: u?.pic ?? '' };
  }

  /** Today's puzzle when `crosswordId` is it; otherwise the answer to give. */
  async function todaysPuzzle(crosswordId: number): Promise<Published | ReturnType<typeof answer>> {
    const day = today();
    const p = await store.forId(crosswordId, day);
    if (!p) return unknownPuzzle();
    if (p.date !== day) return answer(CODE.NOT_TODAY, '今日题目已更新，请重新开始答题');
    return p;
  }

  /** A puzzle of an earlier day. */
  async function pastPuzzle(crosswordId: number): Promise<Published | ReturnType<typeof answer>> {
    const day = today();
    const p = await store.forId(crosswordId, day);
    if (!p) return unknownPuzzle();
    if (p.date >= day) return answer(CODE.BAD_INPUT, '今日题目请从首页进入');
    return p;
  }

  /** Place among `n` players, or the share of them beaten once beyond the top places. */
  function placeOrShare(place: number | null, n: number): { rankType: number; rankNum: number } {
    if (place === null || n === 0) return { rankType: 1, rankNum: 0 };
    if (place <= PLACE_LIMIT) return { rankType: 0, rankNum: place };
    return { rankType: 1, rankNum: Math.floor(((n - place) * 100) / n) };
  }

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      const where = err.validation[0]?.instancePath?.replace(/^\//, '').replace(/\//g, '.') || err.validation[0]?.params?.missingProperty;
      return reply.code(200).send(answer(CODE.BAD_INPUT, where ? `参数错误：${String(where)}` : '参数错误'));
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send(answer(413, '请求内容过大'));
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(answer(status, '请求格式错误'));
    req.log.error({ err }, 'game api failure');
    return reply.code(500).send(answer(500, '服务繁忙，请稍后再试'));
  });

  // Publish today's puzzle before the first player asks for it (not for throwaway test databases).
  if (config.dataDir !== ':memory:') {
    app.addHook('onReady', async () => {
      await store.forDate(today());
    });
  }

  const post = <B>(
    url: string,
    schema: object | null,
    handler: (req: FastifyRequest<{ Body: B }>, reply: FastifyReply) => Promise<unknown>,
    bodyLimit = 16 * 1024,
  ) => app.post<{ Body: B }>(url, { bodyLimit, ...(schema ? { schema: { body: schema } } : {}) }, handler);

  post('/gameapi/crossword/init', null, async (req) => {
    // A stale token is not an error here: the client clears its login when `login` is false.
    const w: Who = (await who(req)) ?? { kind: 'guest', guestId: '', player: null };
    const day = today();
    const p = await store.forDate(day);
    const user = w.kind === 'user' ? await userInfo(w.userId) : { userName: '', userHeadUrl: '' };
    let playStatus = '0';
    if (p && w.kind === 'user' && (await repo.getSolve(db, w.userId, p.crosswordId))) playStatus = '2';
    else if (p && w.player && (await repo.getProgress(db, w.player, p.crosswordId))?.started_at != null) playStatus = '1';
    const leaders = p ? await repo.dailyTop(db, p.crosswordId, 3) : [];
    const skin = app.scheduledSkin ? await app.scheduledSkin(day) : null;
    // Links go into posters and QR codes: absolute, on the address the player reached us at unless set.
    const origin = app.config.publicOrigin || `${req.protocol}://${req.host}`;
    const absolute = (u: string) => (u.startsWith('/') ? origin + u : u);
    return ok({
      userId: w.kind === 'user' ? w.userId : '',
      userName: user.userName,
      userImgUrl: user.userHeadUrl,
      crosswordId: p?.crosswordId ?? '',
      skinType: skin ? '2' : '1',
      filePath: skin?.filePath ?? '',
      mode: content.mode,
      prizeDesc: content.prizeDesc,
      prizeDetail: content.prizeDetail,
      prizeImg: content.prizeImg,
      prizeOwner: content.prizeOwner,
      introImageUrl: content.introImageUrl,
      gameInfos: content.gameInfos,
      rankImgUrl: leaders.map((r) => absolute(r.pic || content.defaultAvatarUrl)),
      playStatus,
      notifyOn: w.player ? await repo.getNotifyOn(db, w.player) : false,
      login: w.kind === 'user',
      shareLink: absolute(content.shareLink),
      sharePicUrl: absolute(content.sharePicUrl),
    });
  });

  post('/gameapi/crossword/rule', null, async () => ok({ rule: content.rule }));

  post('/gameapi/crossword/start', null, async (req) => {
    const w = await who(req);
    if (!w) return loginExpired();
    const p = await store.forDate(today());
    if (!p) return answer(CODE.NO_PUZZLE_TODAY, '今日暂无题目，请稍后再来');
    if (w.kind === 'user' && (await repo.getSolve(db, w.userId, p.crosswordId))) {
      return answer(CODE.SOLVED_TODAY, '今日答题已完成，明日再来挑战新题');
    }
    let tipsUsed = 0;
    let shared = false;
    if (w.player) {
      await writes.run((trx) => repo.markStarted(trx, w.player!, p.crosswordId, app.now()));
      const prog = await repo.getProgress(db, w.player, p.crosswordId);
      tipsUsed = prog?.tips_used ?? 0;
      shared = prog?.shared === 1;
    }
    return ok({
      crosswordId: p.crosswordId,
      crosswordDtoList: p.publicList,
      restTipsCount: Math.max(0, config.hintsPerDay + (shared ? 1 : 0) - tipsUsed),
      shared,
      finish: false,
    });
  });

  post<S.IdBody>('/gameapi/crossword/queryTempAnswer', S.idBody, async (req) => {
    const w = await who(req);
    if (!w) return loginExpired();
    const p = await store.forId(req.body.crosswordId, today());
    if (!p) return unknownPuzzle();
    const prog = w.player ? await repo.getProgress(db, w.player, p.crosswordId) : undefined;
    return ok({ crosswordId: p.crosswordId, tempAnswer: prog?.temp_answer ?? null });
  });

  const saveTempAnswer = async (req: FastifyRequest<{ Body: S.SaveBody }>) => {
    const w = await who(req);
    if (!w) return loginExpired();
    if (!w.player) return noDevice();
    if (!limits.save.take(w.player)) return tooMany();
    const matrix = parseAnswerMatrix(req.body.tempAnswer);
    if (matrix === null) return answer(CODE.BAD_INPUT, '答案格式不正确，需为10×10的答题矩阵');
    const p = await store.forId(req.body.crosswordId, today());
    if (!p) return unknownPuzzle();
    await writes.run((trx) => repo.saveAnswer(trx, w.player!, p.crosswordId, matrix, app.now()));
    return ok();
  };
  post('/gameapi/crossword/saveTempAnswer', S.saveBody, saveTempAnswer);
  post('/gameapi/crossword/history/saveTempAnswer', S.saveBody, saveTempAnswer);

  const tips = (history: boolean) => async (req: FastifyRequest<{ Body: S.TipsBody }>) => {
    const w = await who(req);
    if (!w) return loginExpired();
    if (!w.player) return noDevice();
    if (!limits.tips.take(w.player)) return tooMany();
    const found = history ? await pastPuzzle(req.body.crosswordId) : await todaysPuzzle(req.body.crosswordId);
    if (!('byPosition' in found)) return found;
    const clue = found.byPosition.get(req.body.position);
    if (!clue) return unknownPuzzle();
    const rest = async () => {
      if (history) return {};
      const prog = await repo.getProgress(db, w.player!, found.crosswordId);
      return { restTipsCount: Math.max(0, config.hintsPerDay + (prog?.shared ?? 0) - (prog?.tips_used ?? 0)) };
    };
    if (req.body.answer === clue.answer) return ok({ rightAnswer: 'true', answer: '', ...(await rest()) });
    if (!(await writes.run((trx) => repo.takeTip(trx, w.player!, found.crosswordId, history ? null : config.hintsPerDay)))) {
      const prog = await repo.getProgress(db, w.player, found.crosswordId);
      return answer(CODE.NO_TIPS_LEFT, prog?.shared ? '今日提示次数已用完，明日再来' : '今日提示次数已用完，分享可再得1次提示');
    }
    return ok({ rightAnswer: 'false', answer: clue.answer, ...(await rest()) });
  };
  post('/gameapi/crossword/tips', S.tipsBody, tips(false));
  post('/gameapi/crossword/history/tips', S.tipsBody, tips(true));

  const submit = (history: boolean) => async (req: FastifyRequest<{ Body: S.SubmitBody }>) => {
    const w = await who(req);
    if (!w) return loginExpired();
    if (w.kind !== 'user') return needLogin();
    if (!limits.submit.take(w.player)) return tooMany();
    const found = history ? await pastPuzzle(req.body.crosswordId) : await todaysPuzzle(req.body.crosswordId);
    if (!('byPosition' in found)) return found;
    const p = found;
    const prog = await repo.getProgress(db, w.player, p.crosswordId);
    let solve = await repo.getSolve(db, w.userId, p.crosswordId);
    if (!solve && prog?.started_at == null) return answer(CODE.NOT_STARTED, '请先开始答题');

    const now = app.now();
    const verdict = judge(p, req.body.crosswordDtoList as SubmitEntry[], {
      userId: w.userId,
      now,
      windowMs: config.submitWindowMs,
      rsa,
    });
    if (verdict.rejected.length) {
      req.log.warn({ userId: w.userId, crosswordId: p.crosswordId, rejected: verdict.rejected }, 'submission entries rejected');
    }
    const user = await userInfo(w.userId);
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
      return ok({ ...base, consumeTime: 0, totalSuccess: await repo.countSolves(db, w.userId), rankType: 1, rankNum: 0 });
    }
    if (!solve) {
      const solveRow = {
        userId: w.userId,
        crosswordId: p.crosswordId,
        date: p.date,
        consumeMs: Math.max(0, now - prog!.started_at!),
        now,
        ranked: !history,
      };
      await writes.run((trx) => repo.recordSolve(trx, solveRow));
      solve = (await repo.getSolve(db, w.userId, p.crosswordId))!;
    }
    const { place, solvers } = await repo.puzzlePlace(db, p.crosswordId, w.userId, solve.ranked === 1);
    return ok({
      ...base,
      consumeTime: Number(solve.consume_ms),
      totalSuccess: await repo.countSolves(db, w.userId),
      ...placeOrShare(place, solvers),
    });
  };
  post('/gameapi/crossword/submit', S.submitBody, submit(false), 64 * 1024);
  post('/gameapi/crossword/history/submit', S.submitBody, submit(true), 64 * 1024);

  post<S.IdBody>('/gameapi/crossword/syncGuest', S.idBody, async (req) => {
    const w = await who(req);
    if (!w) return loginExpired();
    if (w.kind !== 'user') return needLogin();
    const p = await store.forId(req.body.crosswordId, today());
    if (!p) return unknownPuzzle();
    const guestId = (header(req, 'GUEST-ID') || header(req, 'VEPSO-DEVICE-ID') || header(req, 'WD-UUID')).slice(0, 128);
    if (guestId) await writes.run((trx) => repo.moveGuestProgress(trx, repo.guestPlayer(guestId), w.player, p.crosswordId));
    return ok();
  });

  post<S.RankBody>('/gameapi/crossword/rank', S.rankBody, async (req) => {
    const w = await who(req);
    if (!w) return loginExpired();
    const day = today();
    const me = w.kind === 'user' ? w.userId : null;
    const own = me === null ? null : await userInfo(me);
    const globalTotalSuccess = me === null ? 0 : await repo.countSolves(db, me);
    const row = (r: repo.RankRow, i: number) => ({
      seq: i + 1,
      userId: r.userId,
      userName: r.userName,
      consumeTime: r.consumeTime,
      totalSuccess: r.totalSuccess,
    });
    let list: repo.RankRow[] = [];
    let mine: { place: number | null; consumeTime: number; totalSuccess: number } = { place: null, consumeTime: 0, totalSuccess: 0 };
    if (req.body.type === '1') {
      const p = await store.forDate(day);
      if (p) {
        list = await repo.dailyTop(db, p.crosswordId, RANK_LIST_SIZE);
        if (me !== null) {
          const r = await repo.puzzlePlace(db, p.crosswordId, me, true);
          mine = { place: r.place, consumeTime: r.consumeTime, totalSuccess: r.place === null ? 0 : 1 };
        }
      }
    } else {
      const range = { from: weekStart(day), to: day };
      list = await repo.totalsTop(db, range, RANK_LIST_SIZE);
      if (me !== null) {
        const r = await repo.totalsPlace(db, range, me);
        mine = { place: r.place, consumeTime: r.consumeTime, totalSuccess: r.solved };
      }
    }
    return ok({
      rankList: list.map(row),
      ...(mine.place !== null ? { rank: mine.place } : {}),
      userName: own?.userName ?? '',
      consumeTime: mine.consumeTime,
      totalSuccess: mine.totalSuccess,
      globalTotalSuccess,
      onRank: mine.place !== null,
    });
  });

  post<S.ShareBody>('/gameapi/crossword/share', S.shareBody, async (req) => {
    const w = await who(req);
    if (!w) return loginExpired();
    const idText = req.body.crosswordId ?? '';
    const id = /^\d{1,9}$/.test(idText) ? Number(idText) : null;
    const p = id !== null && req.body.type === '2' && w.player ? await store.forDate(today()) : null;
    const bonus = !!p && p.crosswordId === id;
    await writes.run(async (trx) => {
      await repo.logShare(trx, { player: w.player ?? 'g:', crosswordId: id, channel: req.body.channel, type: req.body.type, now: app.now() });
      if (bonus) await repo.markShared(trx, w.player!, id!);
    });
    return ok();
  });

  post<S.NotifyBody>('/gameapi/crossword/notify', S.notifyBody, async (req) => {
    const w = await who(req);
    if (!w) return loginExpired();
    if (!w.player) return noDevice();
    await writes.run((trx) => repo.setNotify(trx, w.player!, req.body.status === '1', app.now()));
    return ok();
  });

  post<S.PushBody>('/gameapi/msgPushApn/save', S.pushBody, async (req) => {
    const w = await who(req);
    if (!w) return loginExpired();
    if (!w.player) return noDevice();
    await writes.run((trx) => repo.setPushToken(trx, w.player!, req.body.token ? req.body.token : null, app.now()));
    return ok();
  });

  post<S.HistoryInitBody>('/gameapi/crossword/history/init', S.historyInitBody, async (req) => {
    const w = await who(req);
    if (!w) return loginExpired();
    const month = Number(req.body.month);
    if (month < 1 || month > 12) return answer(CODE.BAD_INPUT, '日期格式不正确');
    const from = `${req.body.year}-${String(month).padStart(2, '0')}-01`;
    const to = addDays(addDays(from, 31).slice(0, 8) + '01', -1);
    const yesterday = addDays(today(), -1);
    const first = store.firstDate;
    const totalCount = yesterday >= first ? daysBetween(first, yesterday) + 1 : 0;
    const me = w.kind === 'user' ? w.userId : null;
    return ok({
      dateList: me === null ? [] : await repo.solvedDates(db, me, from, to),
      totalCount,
      finishCount: me === null ? 0 : await repo.countSolves(db, me),
    });
  });

  post<S.HistoryStartBody>('/gameapi/crossword/history/start', S.historyStartBody, async (req) => {
    const w = await who(req);
    if (!w) return loginExpired();
    const date = parseClientDate(req.body.date);
    if (!date) return answer(CODE.BAD_INPUT, '日期格式不正确');
    const day = today();
    if (date >= day) return answer(CODE.NO_HISTORY, date === day ? '今日题目请从首页进入' : '该日期暂无题目');
    const p = date < store.firstDate ? null : await store.forDate(date);
    if (!p) return answer(CODE.NO_HISTORY, '该日期暂无题目');
    const finish = w.kind === 'user' && !!(await repo.getSolve(db, w.userId, p.crosswordId));
    let tempAnswer: string | null = null;
    if (finish) {
      tempAnswer = JSON.stringify(solutionMatrix(p));
    } else if (w.player) {
      await writes.run((trx) => repo.markStarted(trx, w.player!, p.crosswordId, app.now()));
      tempAnswer = (await repo.getProgress(db, w.player, p.crosswordId))?.temp_answer ?? null;
    }
    return ok({ crosswordId: p.crosswordId, crosswordDtoList: p.publicList, tempAnswer, finish });
  });

  post('/gameapi/crossword/history/shareRank', null, async (req) => {
    const w = await who(req);
    if (!w) return loginExpired();
    if (w.kind !== 'user') return ok({ userName: '', userHeadUrl: '', rankType: 1, rankNum: 0, totalSuccess: 0 });
    const r = await repo.totalsPlace(db, null, w.userId);
    return ok({ ...(await userInfo(w.userId)), ...placeOrShare(r.place, r.players), totalSuccess: r.solved });
  });
}
