// The home page's analytics, push and Umeng work, in a file of its own: the first screen is drawn without it.
export { bigDataOnAppLifecycle, startBigDataReaders } from '../analytics/appLifecycle';
export { bigDataTool } from '../analytics/bigDataTool';
export { UmengHelper, umengPushRegister } from '../analytics/UmengHelper';
export { umengEvent } from '../analytics/umengEvent';
