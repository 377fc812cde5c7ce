import { RequestErrorDialog } from '../dialogs/RequestErrorDialog';
import { Navigator, type Route } from '../page/navigator';
import type { HomeDialogs } from './CrosswordGameHomeState';
import { FadeIn } from './FadeIn';

export const REQUEST_ERROR_ROUTE = 'RequestErrorDialog';

// The game dialogs and the ranking board load with the first one the page opens; the request-error page
// comes with the page, as it must show when nothing else can be fetched.
const later = (open: () => Promise<unknown>): void => void open().catch((e: unknown) => console.error('dialog failed to load ---', (e as Error)?.message ?? e));

/** The home page's dialogs as the game draws them. */
export const homeDialogs: HomeDialogs = {
  showRequestErrorDialog(listener): Route | null {
    void Navigator.showDialog(
      () => (
        <FadeIn>
          <RequestErrorDialog listener={listener} />
        </FadeIn>
      ),
      { name: REQUEST_ERROR_ROUTE, barrierColor: 'transparent' },
    );
    return Navigator.top;
  },
  showDefulType: (f) => later(() => import('../dialogs/GameDialogDefulType').then((m) => m.showGameDialogDefulType(f))),
  showRulesType: (f) => later(() => import('../dialogs/GameDialogRulesType').then((m) => m.showGameDialogRulesType(f))),
  showRankListType: (f) => later(() => import('./rankListDialog').then((m) => m.showRankList(f))),
};
