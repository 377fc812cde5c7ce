// Device facilities the game takes from its platform: one interface each, a browser implementation and a
// fake for tests, reached through an accessor that tests can replace.
export * from './preferences';
export * from './windowMetrics';
export * from './lifecycle';
export * from './toast';
export * from './loading';
export * from './device';
export * from './permissions';
export * from './external';
export * from './connectivity';
export * from './publicIp';
export * from './analyticsClient';
export * from './pushClient';
export * from './nativeChannel';
export * from './webView';
export * from './exit';
