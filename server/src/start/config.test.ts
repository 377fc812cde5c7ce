import { describe, expect, it } from 'vitest';
import { loadConfig, StartupError } from './config.js';
import { testPrivateKeyPem } from '../crypto/keys.js';

const problemsOf = (env: NodeJS.ProcessEnv): string[] => {
  try {
    loadConfig(env);
  } catch (err) {
    if (!(err instanceof StartupError)) throw err;
    return err.message
      .split('\n')
      .slice(1)
      .map((l) => l.trim());
  }
  return [];
};

describe('settings checked at start', () => {
  // each bad value and the words its line must hold
  const bad: [string, string, string][] = [
    ['PORT', '80a', 'PORT="80a": port of the server; must be a whole number from 0 to 65535'],
    ['PORT', '70000', 'from 0 to 65535'],
    ['DATABASE_URL', 'mysql://db/x', 'DATABASE_URL: PostgreSQL database'],
    ['GAME_TIME_ZONE', 'Mars/Olympus', 'IANA time zone'],
    ['HINTS_PER_DAY', '-1', 'HINTS_PER_DAY="-1"'],
    ['ANSWER_REUSE_DAYS', '61', 'ANSWER_REUSE_DAYS="61": days before an answer may come back in a puzzle (0: any day); must be a whole number from 0 to 60'],
    ['RSA_PRIVATE_KEY', '-----BEGIN PRIVATE KEY-----\nnot a key', 'RSA_PRIVATE_KEY: PEM key'],
    ['CODE_KEY_SUFFIX', 'Orvel', 'four ASCII'],
    ['SUBMIT_CLOCK_SKEW_HOURS', '1.5', 'whole number'],
    ['LOG_LEVEL', 'loud', 'must be one of fatal, error, warn, info'],
    ['LOG_SAMPLE', '2', 'from 0 to 1'],
    ['TRUST_PROXY', '10.0.0.0/40, proxy.local', '10.0.0.0/40, proxy.local is neither'],
    ['ALLOWED_ORIGINS', 'https://m.example/page', 'https://m.example/page is not one'],
    ['PUBLIC_ORIGIN', 'orvel.example', 'an origin such as'],
    ['SUBMITS_PER_MINUTE', '0', 'at least 1'],
    ['OSS_BUCKET', 'Orvel_Feedback', 'lower-case'],
    ['OSS_MAX_OBJECT_MB', '0', 'from 1 to 1024'],
    ['SMS_DAILY_PER_MOBILE', 'ten', 'SMS codes per number and day'],
    ['REQUEST_TIMEOUT_S', '2m', 'time for a whole request'],
    ['MAX_CONNECTIONS', '0', 'open connections at most'],
    ['SMS_PROVIDER', 'carrier-pigeon', 'must be one of log, http'],
    ['SMS_HTTP_URL', 'http://sms.example/send', 'https:// address'],
    ['SMS_HTTP_TIMEOUT_MS', '10', 'from 100 to 60000'],
    ['METRICS_TOKEN', 'short', 'at least 16 characters'],
  ];

  it.each(bad)('%s=%j is refused', (name, value, words) => {
    const problems = problemsOf({ [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(words);
  });

  it('lists every bad setting in one message, never showing a secret', () => {
    const problems = problemsOf({ PORT: 'x', LOG_LEVEL: 'loud', SMS_HTTP_SECRET: 'hunter2', DATABASE_URL: 'mysql://u:pw@db/x' });
    expect(problems.map((p) => p.split(/[=:]/)[0])).toEqual(['PORT', 'DATABASE_URL', 'LOG_LEVEL', 'SMS_HTTP_SECRET']);
    expect(problems.join('\n')).not.toMatch(/hunter2|pw@/);
  });

  it.each([
    ['a pool size without PostgreSQL', { DATABASE_POOL_SIZE: '20' }, ['DATABASE_POOL_SIZE: applies to PostgreSQL only']],
    ['the log sender in production', { NODE_ENV: 'production', PUBLIC_ORIGIN: 'https://orvel.example' }, ['SMS_PROVIDER: the log sender writes codes']],
    [
      'production without its public origin',
      { NODE_ENV: 'production', SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example/send', SMS_HTTP_SECRET: 'a-long-shared-secret', SMS_HTTP_TEMPLATE: 'SMS_0001' },
      ['PUBLIC_ORIGIN: origin of share links'],
    ],
    ['the http sender without its gateway', { SMS_PROVIDER: 'http' }, ['SMS_HTTP_URL', 'SMS_HTTP_SECRET', 'SMS_HTTP_TEMPLATE']],
  ])('refuses %s', (_, env, starts) => {
    const problems = problemsOf(env);
    expect(problems).toHaveLength(starts.length);
    starts.forEach((s, i) => expect(problems[i]).toContain(s));
  });

  it('reads good values, and takes an empty one as not given', () => {
    const c = loadConfig({
      PORT: '',
      DATABASE_URL: 'postgres://orvel@db.internal:5432/orvel',
      DATABASE_POOL_SIZE: '20',
      RSA_PRIVATE_KEY: testPrivateKeyPem(),
      TRUST_PROXY: '10.0.0.0/8, ::1, loopback',
      LOG_SAMPLE: '0.5',
      NODE_ENV: 'production',
      PUBLIC_ORIGIN: 'https://orvel.example',
      SMS_PROVIDER: 'http',
      SMS_HTTP_URL: 'https://sms.example/send',
      SMS_HTTP_SECRET: 'a-long-shared-secret',
      SMS_HTTP_TEMPLATE: 'SMS_0001',
      STOP_TIMEOUT_S: '0',
    });
    expect(c).toMatchObject({ port: 8080, databasePoolSize: 20, trustProxy: ['10.0.0.0/8', '::1', 'loopback'], logSample: 0.5, smsProvider: 'http', stopTimeoutMs: 0 });
  });
});
