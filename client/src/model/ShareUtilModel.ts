/** What a share says. `type` is the share kind of the share log: "2" a puzzle share, "3" a ranking share. */
export class ShareUtilModel {
  text = '';
  title = '';
  url = '';
  imageUrl = '';
  crosswordId = '';
  type = '';

  constructor(init: Partial<ShareUtilModel> = {}) {
    Object.assign(this, init);
  }
}

/** Share kinds of the share log. */
export const SHARE_KIND_PUZZLE = '2';
export const SHARE_KIND_RANKING = '3';

/**
 * Arguments of the link share sheet route: what to share, and what to do once the share log has been
 * accepted (however late that answer comes).
 */
export interface UrlShareArgs {
  shareModel: ShareUtilModel | Partial<ShareUtilModel>;
  finish?: () => void;
  /** A channel was chosen (before the share log answers). */
  onChannel?: () => void;
  /** False for what is not the game's own (a web game's page): no share log, which could count a share. */
  log?: boolean;
}
