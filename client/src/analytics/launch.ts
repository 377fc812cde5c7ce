// The analytics, push and Umeng work of the launch, in one file loaded after the first screen: every page
// that starts it imports it from here, so it comes as one download.
export { bigDataOnAppLifecycle, startBigDataReaders } from './appLifecycle';
export { bigDataTool } from './bigDataTool';
export { judgeUmengPushSdk, UmengHelper, umengPushRegister } from './UmengHelper';
export { umengEvent } from './umengEvent';
export { pushClient } from '../platform/pushClient';
