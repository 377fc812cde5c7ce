/*
 * Checks which Host values the server believes, and which origin it then puts into share links and
 * upload end points. The first table calls isTrustedHost directly with fixed settings; the second
 * builds a whole app per row and reads both addresses out of its answers. The app lives in one
 * variable that start fills and the afterEach hook closes, so start has to run before shareLink.
 * The last case covers production settings, through buildApp as well as configWith.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { configWith, IN_MEMORY, StartupError, type ServerConfig } from '../start/config.js';
import { isTrustedHost } from './origin.js';
import { getOssInfo } from '../../test/ossKit.js';
import { smsLogin } from '../../test/userKit.js';

/**
 * An entry without a port matches any port, so ORVEL.example:8443 passes once URL parsing has
 * lowercased the name. An entry with a port matches that port alone: lan.box:9000 passes,
 * lan.box:9001 does not.
 */
const settings = { allowedHosts: ['orvel.example', 'lan.box:9000'], ossBucket: 'orvel-feedback' };

describe('hosts a request may name', () => {
  it.each([
    ['localhost:8080', true],
    ['orvel-feedback.localhost:8080', true],
    ['127.0.0.1', true],
    ['127.8.9.10:81', true],
    ['[::1]:8080', true],
    ['orvel.example', true],
    ['ORVEL.example:8443', true],
    ['orvel-feedback.orvel.example', true],
    ['lan.box:9000', true],
    ['lan.box:9001', false],
    ['evil.example', false],
    ['orvel.example.evil.example', false],
    ['localhost.evil.example', false],
    ['128.0.0.1', false],
    ['10.0.0.2:8080', false],
    ['orvel.example@evil.example', false],
    ['evil.example/orvel.example', false],
    ['', false],
  ])('%j: %s', (host, trusted) => {
    expect(isTrustedHost(settings, host)).toBe(trusted);
  });
});

describe('addresses handed out', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => app?.close());
  const start = async (config: Partial<ServerConfig>) => (app = await buildApp({ config: { dataDir: IN_MEMORY, port: 8080, ...config } }));
  const shareLink = async (host: string) => (await app!.inject({ method: 'POST', url: '/gameapi/crossword/init', headers: { host }, payload: {} })).json().data.shareLink as string;

  // Columns: name, settings, Host sent, expected origin of the share link, expected upload end
  // point. The last two differ only where ossEndpoint is set.
  it.each([
    ['a forged Host', {}, 'evil.example', 'http://localhost:8080', 'http://localhost:8080'],
    ['a listed Host', { allowedHosts: ['orvel.lan:9000'] }, 'orvel.lan:9000', 'http://orvel.lan:9000', 'http://orvel.lan:9000'],
    ['PUBLIC_ORIGIN over any Host', { publicOrigin: 'https://orvel.example' }, 'evil.example', 'https://orvel.example', 'https://orvel.example'],
    ['OSS_ENDPOINT for uploads', { ossEndpoint: 'https://oss.example' }, 'localhost:8080', 'http://localhost:8080', 'https://oss.example'],
  ])('%s: share link and upload end point', async (_name, config, host, origin, endPoint) => {
    await start(config);
    // The dots are escaped to match only dots, and the closing slash ends the origin, so a longer
    // port or name after it cannot pass.
    expect(await shareLink(host)).toMatch(new RegExp(`^${origin.replace(/\./g, '\\.')}/`));
    const me = await smsLogin(app!, '13700002222');
    expect((await getOssInfo(app!, { ...me.headers, host })).ossInfo.endPoint).toBe(endPoint);
  });

  it('refuses a production start without PUBLIC_ORIGIN', async () => {
    await expect(buildApp({ config: { dataDir: IN_MEMORY, production: true } })).rejects.toThrow(StartupError);
    await expect(buildApp({ config: { dataDir: IN_MEMORY, production: true } })).rejects.toThrow(/PUBLIC_ORIGIN/);
    const productionEnv = {
      NODE_ENV: 'production',
      PUBLIC_ORIGIN: 'https://orvel.example',
      SMS_PROVIDER: 'http',
      SMS_HTTP_URL: 'https://sms.example/send',
      SMS_HTTP_SECRET: 's'.repeat(32),
      SMS_HTTP_TEMPLATE: 'T1',
    };
    expect(configWith({}, productionEnv).production).toBe(true);
    // Only PUBLIC_ORIGIN differs from the environment accepted just above, so the error cannot
    // come from the SMS settings.
    expect(() => configWith({}, { ...productionEnv, PUBLIC_ORIGIN: '' })).toThrow(/PUBLIC_ORIGIN/);
    await start({ production: true, publicOrigin: 'https://orvel.example' });
    expect(await shareLink('evil.example')).toMatch(/^https:\/\/orvel\.example\//);
  });
});
