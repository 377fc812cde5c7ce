// Argument checks of the share sheets' routes, apart from the sheets so the route table can check them
// before a sheet's module has loaded.
import { GameSubmitModel } from '../model/GameSubmitModel';
import { isMap } from '../model/json';
import { isPosterType, type CrosswordRankingPosterType, type PosterShareArgs } from '../model/ShareInfoModel';
import type { UrlShareArgs } from '../model/ShareUtilModel';

const PUZZLE_POSTERS: readonly CrosswordRankingPosterType[] = ['goThrough', 'historyGoThrough', 'notGoThrough'];

export function submitResultOf(v: unknown): GameSubmitModel | null {
  return v instanceof GameSubmitModel ? v : GameSubmitModel.fromJson(v);
}

/** Route arguments as they arrive: the poster type and the source its flow reads. */
export function checkPosterShareArgs(a: unknown): a is PosterShareArgs {
  if (!isMap(a) || !isPosterType(a.posterType)) return false;
  if (typeof a.crosswordId !== 'string' && typeof a.crosswordId !== 'number') return false;
  if (PUZZLE_POSTERS.includes(a.posterType)) return submitResultOf(a.result)?.data != null;
  if (a.posterType === 'history' || a.posterType === 'record') return isMap(a.shareInfo);
  return isMap(a.rank);
}

export function checkUrlShareArgs(a: unknown): a is UrlShareArgs {
  return (
    isMap(a) &&
    isMap(a.shareModel) &&
    Object.values(a.shareModel).every((v) => typeof v === 'string') &&
    (a.finish === undefined || typeof a.finish === 'function') &&
    (a.onChannel === undefined || typeof a.onChannel === 'function') &&
    (a.log === undefined || typeof a.log === 'boolean')
  );
}
