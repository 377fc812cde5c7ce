// The web games' card share, installed by the application at start: kept apart from the web game page so
// the start does not load that page.

/** A WeChat mini-program card, as a web game asks for it. */
export interface MiniProgramCard {
  title: string;
  webpageUrl: string;
  path: string;
  thumbImage: string;
  hdThumbImage: string;
  image: string;
  userName: string;
  miniProgramType: number;
}

export type ShareOutcome = 'success' | 'fail' | 'cancel';

/** Shares a card to a WeChat chat; installed by the application from the share layer. */
export type MiniProgramShare = (card: MiniProgramCard) => Promise<ShareOutcome>;

let miniProgramShare: MiniProgramShare = async () => 'fail';

export function setMiniProgramShare(share: MiniProgramShare): void {
  miniProgramShare = share;
}

export const shareMiniProgram: MiniProgramShare = (card) => miniProgramShare(card);
