import type { UrlShareArgs } from '../model/ShareUtilModel';
import { Navigator } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { originOf } from '../platform/webView';

/** What a web game's WeChat mini-program card says that a link share can carry. */
export interface GameCardLink {
  title: string;
  webpageUrl: string;
  image: string;
}

/**
 * A web game's mini-program card, shared the way the web can: the link sheet with the game's page
 * address. "success" once a channel is chosen, "cancel" when the sheet is closed, "fail" without an
 * address to share.
 */
export async function shareGameCardAsLink(card: GameCardLink): Promise<'success' | 'fail' | 'cancel'> {
  if (!originOf(card.webpageUrl)) return 'fail';
  let chosen = false;
  const args: UrlShareArgs = {
    shareModel: { title: card.title, text: card.title, url: card.webpageUrl, imageUrl: card.image },
    onChannel: () => (chosen = true),
    log: false,
  };
  await Navigator.pushNamed(ROUTES.shareUrl, args);
  return chosen ? 'success' : 'cancel';
}
