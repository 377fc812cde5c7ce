import type { CrosswordRankingPosterType, ShareInfoModel } from '../../model/ShareInfoModel';

/** The fields of a ranking poster: what it shows, the image-ready callback, and its type. */
export interface CrosswordRankingPosterProps {
  shareInfo: ShareInfoModel;
  /** Called when the avatar has been drawn, or has fallen back to the default picture. */
  imageCallBack: () => void;
  type: CrosswordRankingPosterType;
}

/** A poster's size in poster units. */
export interface PosterSize {
  width: number;
  height: number;
}

export const POSTER_WIDTH = 375;
export const POSTER_HEIGHT = 717;
/** Pixels per poster unit in the captured picture. */
export const POSTER_PIXEL_RATIO = 3;
