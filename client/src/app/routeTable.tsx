// Registers every page of the route table. Each page module exports its entry.
import { AppRoute } from './AppRoute';
import { crosswordGameDemoRoute } from '../puzzle/CrosswordGameDemo';
import { pushRoute } from '../analytics/Push';
import { umengPushDemoRoute } from '../analytics/UmengPushDemo';
import { testPageRoute } from '../analytics/TestPage';

AppRoute.register('/crosswordGameDemo', crosswordGameDemoRoute);
// Push test pages; no other page opens them.
AppRoute.register('/Push', pushRoute);
AppRoute.register('/UmengPushDemo', umengPushDemoRoute);
AppRoute.register('/TestPage', testPageRoute);
