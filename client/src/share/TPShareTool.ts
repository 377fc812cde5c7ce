import type { ShareUtilModel } from '../model/ShareUtilModel';
import { Api, type ApiResult } from '../net/Api';
import { debugLog } from '../platform/debug';
import type { CrosswordRankingPosterProps, PosterSize } from './poster/posterProps';
import type { ShareManager } from './ShareManager';
import { SHARE_TOOL_ITEMS, type ShareToolType } from './ShareToolType';

/** Draws a poster off-screen and answers its PNG bytes, or null when that failed. */
export type PosterCapture = (poster: CrosswordRankingPosterProps, size: PosterSize) => Promise<Uint8Array | null>;

/** The capture code, its image library and the QR encoder load with the first share. */
const captureOffScreen: PosterCapture = async (poster, size) => (await import('./poster/capture')).captureCrosswordPoster(poster, size);

/** One per sharing page: renders posters to pictures; `manager` is the share in progress. */
export class TPShareTool {
  manager: ShareManager | null = null;

  constructor(private readonly capture: PosterCapture = captureOffScreen) {}

  /** PNG bytes of the poster at `size` × 3 pixels, or null ("截图错误: " in the debug log). */
  async captureImage(poster: CrosswordRankingPosterProps, size: PosterSize): Promise<Uint8Array | null> {
    try {
      return await this.capture(poster, size);
    } catch (e) {
      debugLog('截图错误: ', e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  static getShareChannelFromType(type: ShareToolType): string {
    return SHARE_TOOL_ITEMS[type].channel;
  }
}

/** The share log: which channel was tapped for which puzzle and kind. Never throws. */
export async function requestShareLog(type: ShareToolType, shareModel: ShareUtilModel): Promise<ApiResult<'requestAllSharePath'> | null> {
  try {
    return await Api.requestAllSharePath({
      channel: TPShareTool.getShareChannelFromType(type),
      crosswordId: shareModel.crosswordId || '',
      type: shareModel.type,
    });
  } catch (e) {
    debugLog('返回错误---', String(e));
    return null;
  }
}
