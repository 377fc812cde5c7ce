// Registers every page of the route table. Each page module exports its entry. The home page is the
// first screen and comes with the start-up bundle; every other page's module loads when its route is
// first opened (`lazyRoute`), with the argument check it needs before that.
import { AppRoute, lazyRoute } from '../page/AppRoute';
import { ROUTES } from '../page/routeNames';
import { isMap } from '../model/json';
import { crosswordGameHomePageRoute } from '../home/CrosswordGameHomePage';
import { installHistoryCover } from '../page/historyCover';
import { isPlayPagePayload, isPuzzlePayload } from '../puzzle/routeArgs';

AppRoute.register(ROUTES.home, crosswordGameHomePageRoute);
AppRoute.register(
  ROUTES.puzzle,
  lazyRoute({ takesArguments: true, check: isPuzzlePayload }, () => import('../puzzle/CrosswordGameDemo').then((m) => m.crosswordGameDemoRoute)),
);
AppRoute.register(
  ROUTES.opinionFeedback,
  lazyRoute({ takesArguments: true }, () => import('../feedback/OpinionFeedbackPage').then((m) => m.opinionFeedbackRoute)),
);
AppRoute.register(
  ROUTES.mediaPicker,
  lazyRoute({ takesArguments: true, check: isMap }, () => import('../feedback/media_picker_viewController').then((m) => m.mediaPickerRoute)),
);
AppRoute.register(
  ROUTES.playPage,
  lazyRoute({ takesArguments: true, check: isPlayPagePayload }, () => import('../puzzle/CrosswordGamePlayPage').then((m) => m.crosswordGamePlayPageRoute)),
);
// The puzzle screens open the history calendar through this slot; its module loads with the first opening.
installHistoryCover((listener, initialDate) =>
  import('../home/CrosswordGameHistoryCover').then(
    (m) => m.showCrosswordGameHistoryCover(listener, initialDate),
    (e: unknown) => console.error('history calendar failed to load ---', (e as Error)?.message ?? e),
  ),
);
// Push test pages; no other page opens them.
AppRoute.register(
  ROUTES.push,
  lazyRoute({ takesArguments: false }, () => import('../pushTest/Push').then((m) => m.pushRoute)),
);
AppRoute.register(
  ROUTES.umengPushDemo,
  lazyRoute({ takesArguments: false }, () => import('../pushTest/UmengPushDemo').then((m) => m.umengPushDemoRoute)),
);
AppRoute.register(
  ROUTES.testPage,
  lazyRoute({ takesArguments: false }, () => import('../pushTest/TestPage').then((m) => m.testPageRoute)),
);
