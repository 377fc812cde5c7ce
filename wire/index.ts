// Wire schemas shared by the client and the server. The server registers them on its routes; the
// client takes its answer types from them (type imports only, so nothing of this reaches the bundle
// except what a module imports by value).
export * from './common.js';
export * as game from './game.js';
export * as user from './user.js';
export * as log from './log.js';
export * as analytics from './analytics.js';
export * as skin from './skin.js';
export * from './headers.js';
export * as CODE from './codes.js';
