import type { Static } from '@sinclair/typebox';
import type * as G from '../../../wire/game';
import type * as L from '../../../wire/log';
import type * as U from '../../../wire/user';
import { hosts } from '../settings';
import { HttpManager, type ApiParams, type LocalErrorEnvelope } from './HttpManager';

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
  requestGameapiRecordPath: post('gameApi', '/gameapi/crossword/record', false),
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

type Game = typeof G;
type User = typeof U;

/** The answer of each operation as the server's schemas give it (wire/). */
export interface Answers {
  requestGameapiInitPath: Static<Game['InitAnswer']>;
  requestGameapiRulePath: Static<Game['RuleAnswer']>;
  requestGameapiCrosswordStartPath: Static<Game['StartAnswer']>;
  requestGameapiCrosswordQueryTempAnswerPathPath: Static<Game['TempAnswerAnswer']>;
  requestGameapiCrosswordHistoryStartPath: Static<Game['HistoryStartAnswer']>;
  requestGameapiCrosswordhistoryInitPathPath: Static<Game['HistoryInitAnswer']>;
  requestGameapiCrosswordhistoryShareRankPath: Static<Game['ShareRankAnswer']>;
  requestGameapiCrosswordSaveTempAnswerPath: Static<Game['WriteAnswer']>;
  requestGameapiCrosswordhistorySaveTempAnswerPath: Static<Game['WriteAnswer']>;
  requestGameapiCrosswordTipsPath: Static<Game['TipsAnswer']>;
  requestGameapiCrosswordhistoryTipsPathPath: Static<Game['TipsAnswer']>;
  requestGameapiCrosswordSubmitPath: Static<Game['SubmitAnswer']>;
  requestGameapiCrosswordHistorySubmitPath: Static<Game['SubmitAnswer']>;
  requestGameapicrosswordsyncGuestURLPath: Static<Game['WriteAnswer']>;
  requestGameapiRankPath: Static<Game['RankAnswer']>;
  requestGameapiRecordPath: Static<Game['RecordAnswer']>;
  requestAllSharePath: Static<Game['WriteAnswer']>;
  requestGameapiNotifyPath: Static<Game['WriteAnswer']>;
  requestGameapimsgPushApnsavePath: Static<Game['WriteAnswer']>;
  requestloginOutURLPath: Static<User['LogoutAnswer']>;
  requestgetVericodekPath: Static<User['VericodekAnswer']>;
  requestgetVerCodePath: Static<User['CodeAnswer']>;
  requestcheckVerCodePath: Static<User['CheckVerCodeAnswer']>;
  requestcodegetVerCodePath: Static<User['CodeAnswer']>;
  codecheckVerCodePathPath: Static<User['CheckVerCodeAnswer']>;
  requestCheckCancellationURLPathPath: Static<User['CodeAnswer']>;
  requestCancellationNoticeURLPath: Static<User['CancellationNoticeAnswer']>;
  requestgetuserFeedbackSubmitURLPath: Static<User['FeedbackAnswer']>;
  requestgetOssUpInfURLhPath: Static<User['OssInfoAnswer']>;
  requestAppLogPath: Static<(typeof L)['LogAnswer']>;
}

/** What a call yields: the server's answer, or the local error envelope when the call failed. */
export type ApiResult<N extends ApiName> = Answers[N] | LocalErrorEnvelope;

function call(e: Endpoint, params: ApiParams): Promise<unknown> {
  // Base and request are composed in one synchronous step.
  const http = HttpManager.getInstance(hosts[e.host]);
  return e.method === 'POST' ? http.post(e.path, params, { withLoading: e.overlay }) : http.get(e.path, params, { withLoading: e.overlay });
}

/**
 * The same request with neither the overlay nor the failure toast: an answer asked for ahead of the step
 * that needs it, which sends the request again in the ordinary way when this one did not serve.
 */
export function requestAhead<N extends ApiName>(name: N, params: ApiParams = {}): Promise<ApiResult<N>> {
  const e: Endpoint = ENDPOINTS[name];
  const http = HttpManager.getInstance(hosts[e.host]);
  // A failed GET always tells the player.
  const sent = e.method === 'POST' ? http.post(e.path, params, { withLoading: false, withShowErrorMsg: false }) : http.get(e.path, params, { withLoading: false });
  return sent as Promise<ApiResult<N>>;
}

const fn =
  <N extends ApiName>(name: N) =>
  (params: ApiParams = {}): Promise<ApiResult<N>> =>
    call(ENDPOINTS[name], params) as Promise<ApiResult<N>>;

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
  static requestGameapiRecordPath = fn('requestGameapiRecordPath');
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
 * silently — no overlay, no error toast. An accepted batch answers ''; anything else is a refusal.
 */
export function postAnalyticsBatch(batchJson: string): Promise<Static<(typeof L)['LogBatchAnswer']> | LocalErrorEnvelope> {
  return HttpManager.getInstance(hosts.batchLog).post('/log', batchJson, { withLoading: false, withShowErrorMsg: false }) as Promise<
    Static<(typeof L)['LogBatchAnswer']> | LocalErrorEnvelope
  >;
}
