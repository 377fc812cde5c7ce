// Registers every page of the route table. Each page module exports its entry.
import { AppRoute } from '../page/AppRoute';
import { ROUTES } from '../page/routeNames';
import { crosswordGameDemoRoute } from '../puzzle/CrosswordGameDemo';
import { opinionFeedbackRoute } from '../feedback/OpinionFeedbackPage';
import { mediaPickerRoute } from '../feedback/media_picker_viewController';
import { crosswordGamePlayPageRoute } from '../puzzle/CrosswordGamePlayPage';
import { crosswordGameHomePageRoute } from '../home/CrosswordGameHomePage';
import { showCrosswordGameHistoryCover } from '../home/CrosswordGameHistoryCover';
import { installHistoryCover } from '../page/historyCover';
import { pushRoute } from '../pushTest/Push';
import { shareShowOnePosterRoute } from '../share/ShareShowOnePoster';
import { shareShowUrlViewRoute } from '../share/ShareShowUrlView';
import { umengPushDemoRoute } from '../pushTest/UmengPushDemo';
import { testPageRoute } from '../pushTest/TestPage';
import { loginVercodePageRoute } from '../login/LoginVercodePage';
import { loginMainpageRoute } from '../login/LoginMainpage';
import { cancellationAccountAgreementPageRoute } from '../login/CancellationAccountAgreementPage';
import { cancellationAccountHomePageRoute } from '../login/CancellationAccountHomePage';
import { crosswordGameSetingPageRoute } from '../home/CrosswordGameSetingPage';
import { urlWebPageRoute } from '../home/UrlWebPage';
import { crossWordWebGamePageRoute } from '../home/CrossWordWebGamePage';
import { welcomeAndAdPageRoute } from '../login/WelcomeAndAdPage';
import { permissionCheckAndRequest } from '../login/PermissionRequestPage';
import { setPermissionCheckAndRequest } from '../util/permissionCheck';

AppRoute.register(ROUTES.home, crosswordGameHomePageRoute);
AppRoute.register(ROUTES.puzzle, crosswordGameDemoRoute);
AppRoute.register(ROUTES.opinionFeedback, opinionFeedbackRoute);
AppRoute.register(ROUTES.mediaPicker, mediaPickerRoute);
AppRoute.register(ROUTES.playPage, crosswordGamePlayPageRoute);
// The puzzle screens open the history calendar through this slot.
installHistoryCover(showCrosswordGameHistoryCover);
// Share sheets, opened over the sharing page.
AppRoute.register(ROUTES.sharePoster, shareShowOnePosterRoute);
AppRoute.register(ROUTES.shareUrl, shareShowUrlViewRoute);
AppRoute.register(ROUTES.welcome, welcomeAndAdPageRoute);
AppRoute.register(ROUTES.loginVercode, loginVercodePageRoute);
AppRoute.register(ROUTES.loginMain, loginMainpageRoute);
AppRoute.register(ROUTES.cancellationAgreement, cancellationAccountAgreementPageRoute);
AppRoute.register(ROUTES.cancellationHome, cancellationAccountHomePageRoute);
AppRoute.register(ROUTES.settings, crosswordGameSetingPageRoute);
AppRoute.register(ROUTES.urlWeb, urlWebPageRoute);
AppRoute.register(ROUTES.webGame, crossWordWebGamePageRoute);
// Push test pages; no other page opens them.
AppRoute.register(ROUTES.push, pushRoute);
AppRoute.register(ROUTES.umengPushDemo, umengPushDemoRoute);
AppRoute.register(ROUTES.testPage, testPageRoute);

// The update reminder asks through the permission page.
setPermissionCheckAndRequest(permissionCheckAndRequest);
