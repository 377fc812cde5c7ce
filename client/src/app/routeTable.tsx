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
// Push test pages; no other page opens them.
AppRoute.register(ROUTES.push, pushRoute);
AppRoute.register(ROUTES.umengPushDemo, umengPushDemoRoute);
AppRoute.register(ROUTES.testPage, testPageRoute);
