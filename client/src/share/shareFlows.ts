import { getUserInfoModel } from '../account/session';
import { readBool, readInt, readStr } from '../model/json';
import { ShareInfoModel, type CrosswordRankingPosterType, type PosterShareArgs } from '../model/ShareInfoModel';
import { SHARE_KIND_PUZZLE, SHARE_KIND_RANKING, ShareUtilModel } from '../model/ShareUtilModel';
import { preferences } from '../platform/preferences';
import { defaultShareLink } from '../settings';
import { durationText } from '../util/numbers';
import { strNoEmpty } from '../util/strings';
import { checkPosterShareArgs, submitResultOf } from './shareArgs';

export { checkPosterShareArgs };

export const GAMESHARELINK = 'GAMESHARELINK';

export const RANKING_SHARE_TEXT = '【Orvel填字】敢来挑战你的知识储备吗？';
export const RECORD_SHARE_TEXT = '【Orvel填字】我的战绩，敢来比比吗？';

/** The stored profile's avatar, and its name where the poster has none. */
async function withProfile(shareInfo: ShareInfoModel): Promise<void> {
  const profile = await getUserInfoModel();
  if (!profile) return;
  shareInfo.userHeadUrl = profile.userInfo.pic;
  if (shareInfo.userName === '') shareInfo.userName = profile.userInfo.sname;
}

/** What one poster share puts on the poster and in the share log, and what its back action does. */
export interface PosterFlow {
  posterType: CrosswordRankingPosterType;
  shareInfo: ShareInfoModel;
  shareModel: ShareUtilModel;
}

const text = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? String(Math.trunc(n)) : typeof n === 'string' ? n : '');

/** The poster content of each flow, before the share link is added. */
export async function posterFlow(args: PosterShareArgs): Promise<PosterFlow> {
  const type = args.posterType;
  const crosswordId = String(args.crosswordId);
  const puzzleShare = new ShareUtilModel({ crosswordId, type: SHARE_KIND_PUZZLE });
  if (type === 'goThrough' || type === 'historyGoThrough') {
    const d = submitResultOf(args.result)!.data!;
    const shareInfo = new ShareInfoModel({
      userName: d.userName,
      userHeadUrl: d.userHeadUrl,
      consumeTime: durationText(d.consumeTime),
      totalSuccess: String(d.totalSuccess),
      rankType: String(d.rankType),
      rankNum: String(d.rankNum),
    });
    return { posterType: type, shareInfo, shareModel: puzzleShare };
  }
  if (type === 'notGoThrough') {
    const d = submitResultOf(args.result)!.data!;
    const shareInfo = new ShareInfoModel({ userName: d.userName, userHeadUrl: d.userHeadUrl, correct: String(d.correct) });
    return { posterType: type, shareInfo, shareModel: puzzleShare };
  }
  if (type === 'history') {
    return { posterType: type, shareInfo: ShareInfoModel.fromJson({ ...args.shareInfo }), shareModel: puzzleShare };
  }
  if (type === 'record') {
    // a record is no puzzle share: logged as the rankings' kind, it earns no hint
    const shareInfo = ShareInfoModel.fromJson({ ...args.shareInfo });
    await withProfile(shareInfo);
    return { posterType: type, shareInfo, shareModel: new ShareUtilModel({ text: RECORD_SHARE_TEXT, crosswordId, type: SHARE_KIND_RANKING }) };
  }
  const r = (args.rank ?? {}) as Record<string, unknown>;
  const shareInfo = new ShareInfoModel({
    userName: readStr(r.userName, ''),
    // A place the ranking does not carry shows as "--".
    rank: r.rank == null ? '--' : text(r.rank),
    onRank: readBool(r.onRank, false),
    consumeTime: String(readInt(r.consumeTime, 0)),
    totalSuccess: String(readInt(r.totalSuccess, 0)),
    globalTotalSuccess: String(readInt(r.globalTotalSuccess, 0)),
  });
  await withProfile(shareInfo);
  const shareModel = new ShareUtilModel({ text: RANKING_SHARE_TEXT, crosswordId, type: SHARE_KIND_RANKING });
  return { posterType: type, shareInfo, shareModel };
}

/** The stored share link, or the default one while none is stored. */
export async function readShareLink(): Promise<string> {
  const stored = await preferences().getString(GAMESHARELINK);
  return strNoEmpty(stored) ? stored : defaultShareLink;
}
