import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeLoadingOverlay, setLoadingOverlay } from '../platform/loading';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { FakeToast, setToast } from '../platform/toast';
import { hosts } from '../settings';
import { Api, ENDPOINTS, postAnalyticsBatch } from './Api';
import { FORM_CONTENT_TYPE, HttpManager } from './HttpManager';
import { startStub, type Stub } from '../../../tests/support/testStub';

type Host = 'game' | 'user' | 'web' | 'log';
const stubs = {} as Record<Host, Stub>;
const saved = { ...hosts };
let overlay: FakeLoadingOverlay;
let toasts: FakeToast;

beforeAll(async () => {
  for (const h of ['game', 'user', 'web', 'log'] as Host[]) {
    stubs[h] = await startStub((req, reply) => (req.url.includes('fail') ? reply.code(500).send('') : { code: 200 }));
  }
  hosts.gameApi = stubs.game.base;
  hosts.userService = stubs.user.base;
  hosts.mobileWebUserService = stubs.web.base + '/userservice';
  hosts.log = stubs.log.base;
  hosts.batchLog = stubs.log.base + '/log';
});
afterAll(async () => {
  Object.assign(hosts, saved);
  await Promise.all(Object.values(stubs).map((s) => s.close()));
});
beforeEach(() => {
  HttpManager.resetForTest();
  for (const s of Object.values(stubs)) s.requests.length = 0;
  setLoadingOverlay((overlay = new FakeLoadingOverlay()));
  setToast((toasts = new FakeToast()));
  setPreferences(new MemoryPreferences());
});

function whoGot(): { host: Host; method: string; url: string; contentType: string | undefined }[] {
  return (Object.entries(stubs) as [Host, Stub][]).flatMap(([host, s]) =>
    s.requests.map((r) => ({ host, method: r.method, url: r.url, contentType: r.headers['content-type'] as string | undefined })),
  );
}

// host, method, full path as it reaches the server, overlay, form body
const TABLE: [Exclude<keyof typeof Api, 'prototype'>, Host, 'POST' | 'GET', string, boolean, boolean][] = [
  ['requestGameapiInitPath', 'game', 'POST', '/gameapi/crossword/init', false, false],
  ['requestGameapiRulePath', 'game', 'POST', '/gameapi/crossword/rule', false, false],
  ['requestGameapiCrosswordStartPath', 'game', 'POST', '/gameapi/crossword/start', true, false],
  ['requestGameapiCrosswordQueryTempAnswerPathPath', 'game', 'POST', '/gameapi/crossword/queryTempAnswer', true, false],
  ['requestGameapiCrosswordHistoryStartPath', 'game', 'POST', '/gameapi/crossword/history/start', true, false],
  ['requestGameapiCrosswordhistoryInitPathPath', 'game', 'POST', '/gameapi/crossword/history/init', false, false],
  ['requestGameapiCrosswordhistoryShareRankPath', 'game', 'POST', '/gameapi/crossword/history/shareRank', false, false],
  ['requestGameapiCrosswordSaveTempAnswerPath', 'game', 'POST', '/gameapi/crossword/saveTempAnswer', false, false],
  ['requestGameapiCrosswordhistorySaveTempAnswerPath', 'game', 'POST', '/gameapi/crossword/history/saveTempAnswer', false, false],
  ['requestGameapiCrosswordTipsPath', 'game', 'POST', '/gameapi/crossword/tips', true, false],
  ['requestGameapiCrosswordhistoryTipsPathPath', 'game', 'POST', '/gameapi/crossword/history/tips', true, false],
  ['requestGameapiCrosswordSubmitPath', 'game', 'POST', '/gameapi/crossword/submit', true, false],
  ['requestGameapiCrosswordHistorySubmitPath', 'game', 'POST', '/gameapi/crossword/history/submit', true, false],
  ['requestGameapicrosswordsyncGuestURLPath', 'game', 'POST', '/gameapi/crossword/syncGuest', false, false],
  ['requestGameapiRankPath', 'game', 'POST', '/gameapi/crossword/rank', false, false],
  ['requestGameapiRecordPath', 'game', 'POST', '/gameapi/crossword/record', false, false],
  ['requestAllSharePath', 'game', 'POST', '/gameapi/crossword/share', true, false],
  ['requestGameapiNotifyPath', 'game', 'POST', '/gameapi/crossword/notify', false, false],
  ['requestGameapimsgPushApnsavePath', 'game', 'POST', '/gameapi/msgPushApn/save', false, false],
  ['requestloginOutURLPath', 'user', 'GET', '/userservice/v2/appLogout', true, false],
  ['requestgetVericodekPath', 'user', 'POST', '/userservice/code/getVericodek', true, false],
  ['requestgetVerCodePath', 'user', 'POST', '/userservice/code/getVerCode', true, true],
  ['requestcheckVerCodePath', 'user', 'POST', '/userservice/code/checkVerCode', true, true],
  ['requestcodegetVerCodePath', 'web', 'POST', '/userservice/code/getVerCode', true, true],
  ['codecheckVerCodePathPath', 'web', 'POST', '/userservice/code/checkVerCode', true, true],
  ['requestCheckCancellationURLPathPath', 'user', 'POST', '/userservice/user/checkCancellation', true, true],
  ['requestCancellationNoticeURLPath', 'user', 'GET', '/api/config/app/cancellationNotice', false, false],
  ['requestgetuserFeedbackSubmitURLPath', 'user', 'POST', '/appapi/interaction/feedback/submitApp', true, false],
  ['requestgetOssUpInfURLhPath', 'user', 'GET', '/appapi/interaction/aliyun/oss/getOssInfo', true, false],
  ['requestAppLogPath', 'log', 'POST', '/log', true, false],
];

describe('Api catalogue', () => {
  it('covers every function once', () => {
    expect(TABLE.map((r) => r[0]).sort()).toEqual(Object.keys(ENDPOINTS).sort());
  });

  it.each(TABLE)('%s → %s %s %s (overlay %s)', async (name, host, method, url, withOverlay, form) => {
    const fn = Api[name] as (p?: Record<string, unknown>) => Promise<unknown>;
    const res = await fn();
    expect(res).toEqual({ code: 200 });
    const got = whoGot();
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ host, method, url });
    if (method === 'POST') expect(got[0].contentType).toBe(form ? FORM_CONTENT_TYPE : 'application/json');
    expect(overlay.events).toEqual(withOverlay ? ['show', 'dismiss'] : []);
  });

  it('the web-view code request reaches the mobile web host under /userservice as a form', async () => {
    await Api.requestcodegetVerCodePath({ mail: '13800138000', codeType: '1', verType: '6', nvcVal: 'nv' });
    const rec = stubs.web.requests[0];
    expect(rec.url).toBe('/userservice/code/getVerCode');
    expect(rec.body).toBe('mail=13800138000&codeType=1&verType=6&nvcVal=nv');
  });

  it('the object-store credentials request sends ossType as a query parameter', async () => {
    await Api.requestgetOssUpInfURLhPath({ ossType: '7' });
    expect(stubs.user.requests[0].url).toBe('/appapi/interaction/aliyun/oss/getOssInfo?ossType=7');
  });

  it('a single log record shows the overlay and the error toast on failure', async () => {
    hosts.log = stubs.log.base + '/fail';
    try {
      const res = await Api.requestAppLogPath({ log_type: 'exp' });
      expect(res).toMatchObject({ code: 500, success: false, api: '/log' });
    } finally {
      hosts.log = stubs.log.base;
    }
    expect(overlay.events).toEqual(['show', 'dismiss']);
    expect(toasts.messages()).toEqual(['网络链接超时']);
  });
});

describe('analytics batch', () => {
  it('posts the JSON text to …/log/log without overlay', async () => {
    const batch = '[{"log_type":"exp","pn":"x"}]';
    await postAnalyticsBatch(batch);
    const rec = stubs.log.requests[0];
    expect([rec.method, rec.url, rec.body, rec.headers['content-type']]).toEqual(['POST', '/log/log', batch, 'application/json']);
    expect(overlay.events).toEqual([]);
  });

  it('fails silently: no toast, no overlay, the envelope comes back', async () => {
    hosts.batchLog = stubs.log.base + '/fail';
    try {
      expect(await postAnalyticsBatch('[]')).toMatchObject({ code: 500, success: false, api: '/log' });
    } finally {
      hosts.batchLog = stubs.log.base + '/log';
    }
    expect(toasts.shown).toEqual([]);
    expect(overlay.events).toEqual([]);
  });
});

describe('concurrent endpoint calls', () => {
  it('calls to different hosts started together each reach their own host', async () => {
    await Promise.all([
      Api.requestGameapiInitPath(),
      Api.requestloginOutURLPath(),
      Api.requestcodegetVerCodePath({ mail: '1' }),
      Api.requestGameapiRankPath({ type: '2' }),
      Api.requestAppLogPath({}),
    ]);
    expect(
      whoGot()
        .map((g) => `${g.host} ${g.url}`)
        .sort(),
    ).toEqual(['game /gameapi/crossword/init', 'game /gameapi/crossword/rank', 'log /log', 'user /userservice/v2/appLogout', 'web /userservice/code/getVerCode'].sort());
  });
});
