// Split hosts: a client page on one origin calling the server on another gets its pre-flights answered,
// with every header the client sends allowed, for the listed origins only.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpManager } from '../../client/src/net/HttpManager';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/start/config';

const PAGE = 'https://play.example';
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The headers the client's HTTP client sets on a form request with a login. */
function clientHeaders(): string[] {
  HttpManager.resetForTest();
  Object.assign(HttpManager, {
    headerH5Token: 'h',
    headerToken: 't',
    headerUserId: '1',
    headerChannel: 'TX01',
    headerVersion: '1',
    headerDeviceId: 'd',
    headerClientType: '04',
  });
  const names = Object.keys(HttpManager._getHeards('/userservice/code/getVerCode'));
  HttpManager.resetForTest();
  return names;
}

const preflight = (a: FastifyInstance, origin: string, url = '/gameapi/crossword/start', method = 'POST') =>
  a.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': clientHeaders().join(',').toLowerCase() },
  });

describe('ALLOWED_ORIGINS', () => {
  it('reads a comma-separated list of origins, empty by default', () => {
    expect(loadConfig({}).allowedOrigins).toEqual([]);
    expect(loadConfig({ ALLOWED_ORIGINS: ` ${PAGE}/, https://m.example ` }).allowedOrigins).toEqual([PAGE, 'https://m.example']);
  });

  it('answers no cross-origin pre-flight when empty (same origin only)', async () => {
    app = await buildApp({ config: { dataDir: ':memory:' } });
    const res = await preflight(app, PAGE);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['a game call', '/gameapi/crossword/start', 'POST'],
    ['a form call of the user service', '/userservice/code/getVerCode', 'POST'],
    ['a GET of the user service', '/appapi/interaction/aliyun/oss/getOssInfo', 'GET'],
    ['the log host', '/log/log', 'POST'],
    ['the analytics collector', '/analytics/events', 'POST'],
  ])('allows a listed origin %s with every header the client sends', async (_name, url, method) => {
    app = await buildApp({ config: { dataDir: ':memory:', allowedOrigins: [PAGE] } });
    const res = await preflight(app, PAGE, url, method);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(PAGE);
    expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(expect.arrayContaining(['GET', 'POST']));
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(clientHeaders().map((h) => h.toLowerCase())));
    const call = await app.inject({ method: 'POST', url: '/gameapi/crossword/rule', headers: { origin: PAGE }, payload: {} });
    expect([call.json().code, call.headers['access-control-allow-origin']]).toEqual([200, PAGE]);
  });

  it('tells an origin that is not listed nothing', async () => {
    app = await buildApp({ config: { dataDir: ':memory:', allowedOrigins: [PAGE] } });
    expect((await preflight(app, 'https://elsewhere.example')).headers['access-control-allow-origin']).toBeUndefined();
    const call = await app.inject({
      method: 'POST',
      url: '/gameapi/crossword/rule',
      headers: { origin: 'https://elsewhere.example' },
      payload: {},
    });
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('leaves the object store its own answers to the upload form', async () => {
    app = await buildApp({ config: { dataDir: ':memory:', allowedOrigins: [PAGE] } });
    const res = await preflight(app, PAGE, '/oss/orvel-feedback');
    expect([res.statusCode, res.headers['access-control-allow-methods'], res.headers['access-control-allow-origin']]).toEqual([200, 'POST, OPTIONS', PAGE]);
  });
});
