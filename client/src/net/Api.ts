import { hosts } from '../settings';
import { HttpManager, type ApiAnswer, type ApiParams } from './HttpManager';

type HostKind = 'gameApi' | 'userService' | 'mobileWebUserService' | 'log';

/** One row of the catalogue: where, how, and whether the overlay shows. */
export interface Endpoint {
  host: HostKind;
  method: 'POST' | 'GET';
  path: string;
  overlay: boolean;
}

const post = (host: HostKind, path: string, overlay: boolean): Endpoint => ({ host, method: 'POST', path, overlay });
const get = (host: HostKind, path: string, overlay: boolean): Endpoint => ({ host, method: 'GET', path, overlay });

export const ENDPOINTS = {
  requestGameapiInitPath: post('gameApi', '/gameapi/crossword/init', false),
  requestGameapiRulePath: post('gameApi', '/gameapi/crossword/rule', false),
  requestGameapiCrosswordStartPath: post('gameApi', '/gameapi/crossword/start', true),
  requestGameapiCrosswordQueryTempAnswerPathPath: post('gameApi', '/gameapi/crossword/queryTempAnswer', true),
  requestGameapiCrosswordHistoryStartPath: post('gameApi', '/gameapi/crossword/history/start', true),
  requestGameapiCrosswordhistoryInitPathPath: post('gameApi', '/gameapi/crossword/history/init', false),
  requestGameapiCrosswordhistoryShareRankPath: post('gameApi', '/gameapi/crossword/history/shareRank', false),
  requestGameapiCrosswordSaveTempAnswerPath: post('gameApi', '/gameapi/crossword/saveTempAnswer', false),
  requestGameapiCrosswordhistorySaveTempAnswerPath: post('gameApi', '/gameapi/crossword/history/saveTempAnswer', false),
  requestGameapiCrosswordTipsPath: post('gameApi', '/gameapi/crossword/tips', true),
  requestGameapiCrosswordhistoryTipsPathPath: post('gameApi', '/gameapi/crossword/history/tips', true),
  requestGameapiCrosswordSubmitPath: post('gameApi', '/gameapi/crossword/submit', true),
  requestGameapiCrosswordHistorySubmitPath: post('gameApi', '/gameapi/crossword/history/submit', true),
  requestGameapicrosswordsyncGuestURLPath: post('gameApi', '/gameapi/crossword/syncGuest', false),
  requestGameapiRankPath: post('gameApi', '/gameapi/crossword/rank', false),
  requestAllSharePath: post('gameApi', '/gameapi/crossword/share', true),
  requestGameapiNotifyPath: post('gameApi', '/gameapi/crossword/notify', false),
  requestGameapimsgPushApnsavePath: post('gameApi', '/gameapi/msgPushApn/save', false),
  requestloginOutURLPath: get('userService', '/userservice/v2/appLogout', true),
  requestgetVericodekPath: post('userService', '/userservice/code/getVericodek', true),
  requestgetVerCodePath: post('userService', '/userservice/code/getVerCode', true),
  requestcheckVerCodePath: post('userService', '/userservice/code/checkVerCode', true),
  requestcodegetVerCodePath: post('mobileWebUserService', '/code/getVerCode', true),
  codecheckVerCodePathPath: post('mobileWebUserService', '/code/checkVerCode', true),
  requestCheckCancellationURLPathPath: post('userService', '/userservice/user/checkCancellation', true),
  requestCancellationNoticeURLPath: get('userService', '/api/config/app/cancellationNotice', false),
  requestgetuserFeedbackSubmitURLPath: post('userService', '/appapi/interaction/feedback/submitApp', true),
  requestgetOssUpInfURLhPath: get('userService', '/appapi/interaction/aliyun/oss/getOssInfo', true),
  requestAppLogPath: post('log', '/log', true),
} as const satisfies Record<string, Endpoint>;

export type ApiName = keyof typeof ENDPOINTS;

function call(e: Endpoint, params: ApiParams): Promise<ApiAnswer> {
  // Base and request are composed in one synchronous step.
  const http = HttpManager.getInstance(hosts[e.host]);
  return e.method === 'POST'
    ? http.post(e.path, params, { withLoading: e.overlay })
    : http.get(e.path, params, { withLoading: e.overlay });
}

const fn = (name: ApiName) => (params: ApiParams = {}): Promise<ApiAnswer> => call(ENDPOINTS[name], params);

/** The server operations, one static function each; every one answers the decoded body or the local error envelope. */
export class Api {
  static requestGameapiInitPath = fn('requestGameapiInitPath');
  static requestGameapiRulePath = fn('requestGameapiRulePath');
  static requestGameapiCrosswordStartPath = fn('requestGameapiCrosswordStartPath');
  static requestGameapiCrosswordQueryTempAnswerPathPath = fn('requestGameapiCrosswordQueryTempAnswerPathPath');
  static requestGameapiCrosswordHistoryStartPath = fn('requestGameapiCrosswordHistoryStartPath');
  static requestGameapiCrosswordhistoryInitPathPath = fn('requestGameapiCrosswordhistoryInitPathPath');
  static requestGameapiCrosswordhistoryShareRankPath = fn('requestGameapiCrosswordhistoryShareRankPath');
  static requestGameapiCrosswordSaveTempAnswerPath = fn('requestGameapiCrosswordSaveTempAnswerPath');
  static requestGameapiCrosswordhistorySaveTempAnswerPath = fn('requestGameapiCrosswordhistorySaveTempAnswerPath');
  static requestGameapiCrosswordTipsPath = fn('requestGameapiCrosswordTipsPath');
  static requestGameapiCrosswordhistoryTipsPathPath = fn('requestGameapiCrosswordhistoryTipsPathPath');
  static requestGameapiCrosswordSubmitPath = fn('requestGameapiCrosswordSubmitPath');
  static requestGameapiCrosswordHistorySubmitPath = fn('requestGameapiCrosswordHistorySubmitPath');
  static requestGameapicrosswordsyncGuestURLPath = fn('requestGameapicrosswordsyncGuestURLPath');
  static requestGameapiRankPath = fn('requestGameapiRankPath');
  static requestAllSharePath = fn('requestAllSharePath');
  static requestGameapiNotifyPath = fn('requestGameapiNotifyPath');
  static requestGameapimsgPushApnsavePath = fn('requestGameapimsgPushApnsavePath');
  static requestloginOutURLPath = fn('requestloginOutURLPath');
  static requestgetVericodekPath = fn('requestgetVericodekPath');
  static requestgetVerCodePath = fn('requestgetVerCodePath');
  static requestcheckVerCodePath = fn('requestcheckVerCodePath');
  static requestcodegetVerCodePath = fn('requestcodegetVerCodePath');
  static codecheckVerCodePathPath = fn('codecheckVerCodePathPath');
  static requestCheckCancellationURLPathPath = fn('requestCheckCancellationURLPathPath');
  static requestCancellationNoticeURLPath = fn('requestCancellationNoticeURLPath');
  static requestgetuserFeedbackSubmitURLPath = fn('requestgetuserFeedbackSubmitURLPath');
  static requestgetOssUpInfURLhPath = fn('requestgetOssUpInfURLhPath');
  static requestAppLogPath = fn('requestAppLogPath');
}

/**
 * The analytics batch: a JSON array text posted to the batch log host's "/log" (full address …/log/log),
 * silently — no overlay, no error toast. An accepted batch answers ''.
 */
export function postAnalyticsBatch(batchJson: string): Promise<ApiAnswer> {
  return HttpManager.getInstance(hosts.batchLog).post('/log', batchJson, { withLoading: false, withShowErrorMsg: false });
}
