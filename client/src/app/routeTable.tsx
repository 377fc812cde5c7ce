// Registers every page of the route table. Each page module exports its entry.
import { AppRoute } from './AppRoute';
import { crosswordGameDemoRoute } from '../puzzle/CrosswordGameDemo';

AppRoute.register('/crosswordGameDemo', crosswordGameDemoRoute);
