/*
 * Checks whose address the server takes for the client's behind a reverse proxy, from the
 * TRUST_PROXY text to the /ip answer, the SMS keys and the request log. start builds an app with
 * one trustProxy value and points the shared log array at a fresh list that the app's log stream
 * fills. Requests are then injected with a chosen peer address and X-Forwarded-For header, so
 * start must come before them.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { loadConfig, type ServerConfig } from '../start/config.js';
import { clientDigest } from '../../test/userKit.js';

const PROXY = '10.0.0.1';
const CLIENT = '203.0.113.7';
let app: FastifyInstance | undefined;
let log: string[];
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function start(trustProxy: ServerConfig['trustProxy']): Promise<FastifyInstance> {
  log = [];
  // One chunk may hold several lines, so it is split into one JSON text per entry. Without void,
  // cb would receive the number push returns and take it for an error.
  const stream = new Writable({ write: (chunk, _enc, cb) => cb(void log.push(...String(chunk).split('\n').filter(Boolean))) });
  // every request logged: the lines must name the client, not the proxy
  app = await buildApp({ config: { dataDir: ':memory:', trustProxy, logSample: 1 }, logger: { level: 'info', stream } });
  return app;
}
const ip = async (remoteAddress: string, forwardedFor: string) =>
  (await app!.inject({ method: 'GET', url: '/ip', remoteAddress, headers: { 'x-forwarded-for': forwardedFor } })).body;

describe('TRUST_PROXY', () => {
  it.each([
    ['unset', '', false],
    ['off', 'false', false],
    ['a hop count', '2', 2],
    ['an address list', '10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('reads %s', (_name, value, want) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(want);
  });

  it('is off by default: the proxy is the client', async () => {
    await start(loadConfig({}).trustProxy);
    expect(await ip(PROXY, CLIENT)).toBe(PROXY);
  });

  it.each([
    ['one hop', 1, PROXY, `198.51.100.9, ${CLIENT}`, CLIENT],
    ['the proxy by address', [PROXY], PROXY, CLIENT, CLIENT],
    ['an address that is not the proxy', [PROXY], '10.0.0.2', CLIENT, '10.0.0.2'],
    ['two hops', 2, PROXY, `${CLIENT}, 10.0.0.5`, CLIENT],
    // a hop count believes only a peer on this machine or a private network
    ['one hop, reached directly from outside', 1, '198.51.100.20', CLIENT, '198.51.100.20'],
  ])('behind a proxy trusted as %s, /ip answers the client', async (_name, trust, remote, forwarded, want) => {
    await start(trust);
    expect(await ip(remote, forwarded)).toBe(want);
  });

  it('binds SMS keys to the client behind the proxy, and logs the client address', async () => {
    const a = await start(1);
    const from = (client: string) => ({ remoteAddress: PROXY, headers: { 'x-forwarded-for': client, 'content-type': 'application/json' } });
    const key = (await a.inject({ method: 'POST', url: '/userservice/code/getVericodek', payload: '{}', ...from(CLIENT) })).json().vericodek;
    const fields = {
      gCode: '0000',
      codeParam: clientDigest('verType=6mail=13800138000gCode=0000', `${key}Orvl`),
      mail: '13800138000',
      verType: '6',
    };
    const send = (client: string) =>
      a.inject({
        method: 'POST',
        url: '/userservice/code/getVerCode',
        remoteAddress: PROXY,
        headers: { 'x-forwarded-for': client, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    // another client behind the same proxy cannot use the key (and so burns it)
    expect((await send('198.51.100.9')).json().resultCode).toBe('0');
    // Not every log line belongs to a request, hence the optional req.
    expect(log.some((l) => JSON.parse(l).req?.remoteAddress === CLIENT)).toBe(true);
    expect(log.some((l) => JSON.parse(l).req?.remoteAddress === PROXY)).toBe(false);
  });
});
