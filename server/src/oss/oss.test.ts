import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceHeaders, smsLogin, userTestApp, type UserTestApp } from '../../test/userKit.js';
import { clientPolicy, clientSign, clientUpload, clientUploadUrl, getOssInfo, multipartBody, type OssInfo } from '../../test/ossKit.js';

let t: UserTestApp;
let headers: Record<string, string>;
let info: OssInfo;
const photo = Buffer.from('\xff\xd8\xff\xe0 a small picture \xff\xd9', 'latin1');

const storedParts = () => t.app.db.selectFrom('oss_object_parts').select(['key', 'seq']).execute();
const objectRows = () => t.app.db.selectFrom('oss_objects').selectAll().execute();

beforeEach(async () => {
  t = await userTestApp({ ossMaxObjectBytes: 4096 });
  headers = (await smsLogin(t.app, '13512345678')).headers;
  info = await getOssInfo(t.app, headers);
});
afterEach(async () => t.app.close());

describe('upload credentials', () => {
  it('hands out 15-minute temporary credentials and a bucket address the client rule reaches', async () => {
    const { credentials: c, ossInfo: o } = info;
    expect(Date.parse(c.expiration) - t.clock.now).toBeGreaterThan(14 * 60_000);
    expect(Date.parse(c.expiration) - t.clock.now).toBeLessThanOrEqual(15 * 60_000);
    expect(c.expiration).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(c.accessKeySecret.length).toBeGreaterThanOrEqual(32);
    expect(o.bucket).toBe('orvel-feedback');
    expect(new URL(clientUploadUrl(o.endPoint, o.bucket)).host).toBe(`orvel-feedback.${new URL(o.endPoint).host}`);
    // the secret never reaches the log
    expect(t.rawLog.join('\n')).not.toContain(c.accessKeySecret);
  });

  it('answers the configured endPoint, and only to a logged-in player asking for type 7', async () => {
    const other = await userTestApp({ ossEndpoint: 'https://oss.orvel.example' });
    const h = (await smsLogin(other.app, '13512340000')).headers;
    expect((await getOssInfo(other.app, h)).ossInfo.endPoint).toBe('https://oss.orvel.example');
    const guest = await other.app.inject({ method: 'GET', url: '/appapi/interaction/aliyun/oss/getOssInfo?ossType=7', headers: deviceHeaders('g') });
    expect(guest.json().code).toBe(2);
    const wrongType = await other.app.inject({ method: 'GET', url: '/appapi/interaction/aliyun/oss/getOssInfo?ossType=1', headers: h });
    expect(wrongType.json().code).toBe(400);
    await other.app.close();
  });
});

describe('form upload', () => {
  it('stores a correctly signed file under its key, at the virtual-host and at the path address', async () => {
    const { res, key } = await clientUpload(t.app, info, photo);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
    const [row] = await objectRows();
    expect(row).toMatchObject({ bucket: 'orvel-feedback', key, size: photo.length, user_id: Number(headers.userId) });
    expect(await t.app.objectStore.read(t.app.db, 'orvel-feedback', key)).toEqual(photo);

    const viaPath = await clientUpload(t.app, info, photo, { url: 'http://localhost/oss/orvel-feedback' });
    expect(viaPath.res.statusCode).toBe(200);
    expect(await objectRows()).toHaveLength(2);
  });

  const policyOf = (expiration: string, bucket = 'orvel-feedback', range?: [number, number]) => Buffer.from(clientPolicy(expiration, bucket, range)).toString('base64');
  const signed = (policy: string) => ({ policy, signature: clientSign(policy, info.credentials.accessKeySecret) });

  it.each<[string, () => Parameters<typeof clientUpload>[3], number, string]>([
    ['a wrong signature', () => ({ signature: clientSign(policyOf(info.credentials.expiration), 'not-the-secret') }), 403, 'SignatureDoesNotMatch'],
    ['an expired policy', () => signed(policyOf(new Date(t.clock.now - 1000).toISOString())), 403, 'AccessDenied'],
    ['a key outside the issued prefix', () => ({ key: 'feedback/999999/20261220/abcdefghijkl.jpg' }), 403, 'AccessDenied'],
    ['a key starting with the prefix text only', () => ({ key: `${info.ossInfo.imgNamePre}0/x.jpg` }), 403, 'AccessDenied'],
    ['another bucket in the policy', () => signed(policyOf(info.credentials.expiration, 'other-bucket')), 403, 'AccessDenied'],
    ['a wrong security token', () => ({ token: 'forged-token' }), 403, 'InvalidSecurityToken'],
    ['an unknown access key', () => ({ accessKeyId: 'STS.unknown' }), 403, 'InvalidAccessKeyId'],
    ['a file above the policy range', () => signed(policyOf(info.credentials.expiration, 'orvel-feedback', [0, 10])), 400, 'EntityTooLarge'],
    ['a policy that is not Base64', () => signed('not base64!'), 400, 'InvalidPolicyDocument'],
    ['a policy that is not JSON', () => signed(Buffer.from('{"expiration":').toString('base64')), 400, 'InvalidPolicyDocument'],
    ['an unknown bucket address', () => ({ url: 'http://localhost/oss/nobody' }), 404, 'NoSuchBucket'],
  ])('refuses %s and stores nothing', async (_name, change, status, code) => {
    const { res } = await clientUpload(t.app, info, photo, change());
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('application/xml');
    expect(res.body).toContain(`<Code>${code}</Code>`);
    expect(await objectRows()).toEqual([]);
    expect(await storedParts()).toEqual([]);
  });

  it('refuses a file above the store limit and credentials past their expiry', async () => {
    const big = await clientUpload(t.app, info, Buffer.alloc(4097, 1));
    expect(big.res.statusCode).toBe(400);
    expect(big.res.body).toContain('<Code>EntityTooLarge</Code>');
    t.clock.now += 15 * 60_000 + 1;
    const late = await clientUpload(t.app, info, photo);
    expect(late.res.statusCode).toBe(403);
    expect(late.res.body).toContain('<Code>SecurityTokenExpired</Code>');
    expect(await objectRows()).toEqual([]);
    expect(await storedParts()).toEqual([]);
    expect(fs.readdirSync(path.join(t.app.objectStore.root, 'tmp'))).toEqual([]);
  });

  it('refuses a form without a file or a key, and an unsigned one', async () => {
    const url = new URL(clientUploadUrl(info.ossInfo.endPoint, info.ossInfo.bucket));
    const post = (fields: Array<[string, string]>, withFile: boolean) => {
      const { body, contentType } = multipartBody(fields, withFile ? { name: 'a.jpg', bytes: photo } : null);
      return t.app.inject({ method: 'POST', url: '/', headers: { host: url.host, 'content-type': contentType }, payload: body });
    };
    const key = `${info.ossInfo.imgNamePre}/x.jpg`;
    expect((await post([['key', key]], false)).statusCode).toBe(400);
    expect((await post([], true)).statusCode).toBe(400);
    expect((await post([['key', key]], true)).statusCode).toBe(403);
    const notForm = await t.app.inject({ method: 'POST', url: '/', headers: { host: url.host, 'content-type': 'application/json' }, payload: '{}' });
    expect(notForm.statusCode).toBe(400);
    expect(await objectRows()).toEqual([]);
  });
});

describe('malformed form bodies', () => {
  /** A well-formed, correctly signed upload of `bytes`, as parts the cases below cut up. */
  const goodForm = (bytes: Buffer) => {
    const { credentials: c, ossInfo: o } = info;
    const policy = Buffer.from(clientPolicy(c.expiration, o.bucket), 'utf8').toString('base64');
    return multipartBody(
      [
        ['key', `${o.imgNamePre}/20261220/abcdefghijkl.jpg`],
        ['policy', policy],
        ['OSSAccessKeyId', c.accessKeyId],
        ['signature', clientSign(policy, c.accessKeySecret)],
        ['x-oss-security-token', c.securityToken],
      ],
      { name: 'a.jpg', bytes },
    );
  };
  const errorLines = () => t.rawLog.filter((l) => /"level":(50|60)/.test(l));

  it.each<[string, (f: ReturnType<typeof goodForm>) => { contentType: string; body: Buffer | string }]>([
    ['cut off before its end', (f) => ({ contentType: f.contentType, body: f.body.subarray(0, f.body.length - 10) })],
    ['cut off inside the file', (f) => ({ contentType: f.contentType, body: f.body.subarray(0, f.body.length - 60) })],
    ['cut off inside the fields', (f) => ({ contentType: f.contentType, body: f.body.subarray(0, 120) })],
    ['without a boundary', (f) => ({ contentType: 'multipart/form-data', body: f.body })],
    ['with another boundary', (f) => ({ contentType: 'multipart/form-data; boundary=nothing-like-it', body: f.body })],
    ['of plain garbage', (f) => ({ contentType: f.contentType, body: 'garbage\r\n\r\n' })],
  ])('answers a form %s with 400 MalformedPOSTRequest, logs no error and stores nothing', async (_name, cut) => {
    const { contentType, body } = cut(goodForm(Buffer.alloc(2000, 7)));
    const res = await t.app.inject({ method: 'POST', url: '/oss/orvel-feedback', headers: { 'content-type': contentType }, payload: body });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toContain('application/xml');
    expect(res.body).toContain('<Code>MalformedPOSTRequest</Code>');
    expect(errorLines()).toEqual([]);
    expect(await objectRows()).toEqual([]);
    expect(await storedParts()).toEqual([]);
  });

  /** Two requests on one kept-alive connection: a refused upload with a large file part, then a health check. */
  async function refusedThenNext(fileBytes: number) {
    await t.app.close();
    t = await userTestApp();
    headers = (await smsLogin(t.app, '13512345678')).headers;
    info = await getOssInfo(t.app, headers);
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as AddressInfo).port;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const sockets = new Set<unknown>();
    const send = (method: string, url: string, body?: { contentType: string; body: Buffer }) =>
      new Promise<{ status: number; text: string; connection?: string }>((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port, method, path: url, agent, headers: body ? { 'content-type': body.contentType } : {} }, (res) => {
          sockets.add(res.socket);
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve({ status: res.statusCode!, text, connection: res.headers.connection }));
        });
        req.setTimeout(5000, () => req.destroy(new Error(`${method} ${url}: no answer within 5 s`)));
        req.on('error', reject);
        req.end(body?.body);
      });
    const form = goodForm(Buffer.alloc(fileBytes, 7));
    // a wrong signature is refused before a byte of the file is read
    const forged = Buffer.from(form.body.toString('latin1').replace(/(name="signature"\r\n\r\n)[^\r]+/, '$1AAAAAAAAAAAAAAAAAAAAAAAAAAA='), 'latin1');
    const [first, second] = await Promise.all([send('POST', '/oss/orvel-feedback', { contentType: form.contentType, body: forged }), send('GET', '/healthz')]);
    agent.destroy();
    return { first, second };
  }

  it('drains a refused upload of a picture, so the next request on the connection is answered', async () => {
    const { first, second } = await refusedThenNext(300 * 1024);
    expect(first.status).toBe(403);
    expect(first.text).toContain('<Code>SignatureDoesNotMatch</Code>');
    expect(second.status).toBe(200);
  });

  it('closes the connection of a refused upload too large to drain', async () => {
    const { first, second } = await refusedThenNext(4 * 1024 * 1024);
    expect(first.status).toBe(403);
    expect(first.connection).toBe('close');
    expect(second.status).toBe(200);
  });
});
