// Registers every page of the route table. Each page module exports its entry.
import { AppRoute } from '../page/AppRoute';
import { crosswordGameDemoRoute } from '../puzzle/CrosswordGameDemo';
import { pushRoute } from '../pushTest/Push';
import { umengPushDemoRoute } from '../pushTest/UmengPushDemo';
import { testPageRoute } from '../pushTest/TestPage';

AppRoute.register('/crosswordGameDemo', crosswordGameDemoRoute);
// Push test pages; no other page opens them.
AppRoute.register('/Push', pushRoute);
AppRoute.register('/UmengPushDemo', umengPushDemoRoute);
AppRoute.register('/TestPage', testPageRoute);
