// Registers every page of the route table. Each page module exports its entry. The home page is the
// first screen and comes with the start-up bundle; every other page's module loads when its route is
// first opened (`lazyRoute`), with the argument check it needs before that.
import { AppRoute, lazyRoute } from '../page/AppRoute';
import { ROUTES } from '../page/routeNames';
import { isMap } from '../model/json';
import { crosswordGameHomePageRoute } from '../home/CrosswordGameHomePage';
import { installHistoryCover } from '../page/historyCover';
import { isPlayPagePayload, isPuzzlePayload } from '../puzzle/routeArgs';
import { checkPosterShareArgs, checkUrlShareArgs } from '../share/shareArgs';
import { setPermissionCheckAndRequest } from '../util/permissionCheck';

const failed = (what: string) => (e: unknown) => {
  console.error(`${what} failed to load ---`, (e as Error)?.message ?? e);
};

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
  import('../home/CrosswordGameHistoryCover').then((m) => m.showCrosswordGameHistoryCover(listener, initialDate), failed('history calendar')),
);
// Share sheets, opened over the sharing page.
AppRoute.register(
  ROUTES.sharePoster,
  lazyRoute({ takesArguments: true, check: checkPosterShareArgs, opaque: false }, () => import('../share/ShareShowOnePoster').then((m) => m.shareShowOnePosterRoute)),
);
AppRoute.register(
  ROUTES.shareUrl,
  lazyRoute({ takesArguments: true, check: checkUrlShareArgs, opaque: false }, () => import('../share/ShareShowUrlView').then((m) => m.shareShowUrlViewRoute)),
);
AppRoute.register(
  ROUTES.welcome,
  lazyRoute({ takesArguments: false }, () => import('../login/WelcomeAndAdPage').then((m) => m.welcomeAndAdPageRoute)),
);
AppRoute.register(
  ROUTES.loginVercode,
  lazyRoute({ takesArguments: true, check: isMap }, () => import('../login/LoginVercodePage').then((m) => m.loginVercodePageRoute)),
);
AppRoute.register(
  ROUTES.cancellationAgreement,
  lazyRoute({ takesArguments: false }, () => import('../login/CancellationAccountAgreementPage').then((m) => m.cancellationAccountAgreementPageRoute)),
);
AppRoute.register(
  ROUTES.cancellationHome,
  lazyRoute({ takesArguments: false }, () => import('../login/CancellationAccountHomePage').then((m) => m.cancellationAccountHomePageRoute)),
);
AppRoute.register(
  ROUTES.settings,
  lazyRoute({ takesArguments: true, check: isMap }, () => import('../home/CrosswordGameSetingPage').then((m) => m.crosswordGameSetingPageRoute)),
);
AppRoute.register(
  ROUTES.playerRecord,
  lazyRoute({ takesArguments: false }, () => import('../home/PlayerRecordPage').then((m) => m.playerRecordPageRoute)),
);
AppRoute.register(
  ROUTES.urlWeb,
  lazyRoute({ takesArguments: true, check: isMap }, () => import('../home/UrlWebPage').then((m) => m.urlWebPageRoute)),
);
AppRoute.register(
  ROUTES.webGame,
  lazyRoute({ takesArguments: true, check: isMap }, () => import('../home/CrossWordWebGamePage').then((m) => m.crossWordWebGamePageRoute)),
);
// Pages that no other page opens: the push test pages and the web-view login. A player's build has none
// of them; development, unit tests and test builds (VITE_TEST_HANDLES=1) do.
if (!import.meta.env.PROD || import.meta.env.VITE_TEST_HANDLES === '1') {
  AppRoute.register(
    ROUTES.loginMain,
    lazyRoute({ takesArguments: false }, () => import('../login/LoginMainpage').then((m) => m.loginMainpageRoute)),
  );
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
}

// The update reminder asks through the permission page, which loads with the first question.
setPermissionCheckAndRequest((context) =>
  import('../login/PermissionRequestPage').then(
    (m) => m.permissionCheckAndRequest(context),
    (e: unknown) => {
      failed('permission page')(e);
      return false;
    },
  ),
);
