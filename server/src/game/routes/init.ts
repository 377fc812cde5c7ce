import * as W from '../../../../wire/game.js';
import { absoluteUrl, publicOriginOf } from '../../http/origin.js';
import { whoIs, type Who } from '../caller.js';
import { BODY_LIMIT, type GameRoutes } from '../context.js';
import * as repo from '../repo.js';

/** `init`: the home page's day state, for guests and accounts alike. */
export const initRoutes: GameRoutes = (app, ctx) => {
  const { db, content } = ctx;
  app.post('/gameapi/crossword/init', { bodyLimit: BODY_LIMIT, schema: { body: W.InitBody, response: { 200: W.InitAnswer } } }, async (req) => {
    // A stale token is not an error here: the client clears its login when `login` is false.
    const w: Who = (await whoIs(req)) ?? { kind: 'guest', guestId: '', player: null };
    const day = ctx.today();
    const p = await ctx.store.forDate(day);
    // Links go into posters and QR codes: absolute, on the address the player reached us at unless set.
    const origin = publicOriginOf(ctx.config, req);
    // the caller's side of the day and the day's leaders in one statement
    const state = await repo.dayState(db, w.kind === 'user' ? w.userId : null, w.player, p?.crosswordId ?? null);
    const user = w.kind === 'user' ? { userName: state.sname ?? '', userHeadUrl: absoluteUrl(state.pic ?? '', origin) } : { userName: '', userHeadUrl: '' };
    let playStatus: W.InitData['playStatus'] = '0';
    if (p && w.kind === 'user' && state.solved) playStatus = '2';
    else if (p && w.player && state.startedAt !== null) playStatus = '1';
    const skin = await app.scheduledSkin(day);
    return ctx.reply.ok({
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
      rankImgUrl: state.leaderPics.map((pic) => absoluteUrl(pic || content.defaultAvatarUrl, origin)),
      playStatus,
      notifyOn: w.player !== null && state.notifyOn,
      login: w.kind === 'user',
      shareLink: absoluteUrl(content.shareLink, origin),
      sharePicUrl: absoluteUrl(content.sharePicUrl, origin),
    });
  });
};
