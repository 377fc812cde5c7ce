import crypto from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugOutput } from '../platform/debug';
import { FakeLoadingOverlay, setLoadingOverlay } from '../platform/loading';
import { FakeToast, setToast } from '../platform/toast';
import type { LibraryFile } from '../platform/photoLibrary';
import { HttpManager } from '../net/HttpManager';
import { hosts, ossDefaults } from '../settings';
import { startStub, type Recorded, type Stub } from '../../../tests/support/testStub';
import { resolveLocalhostSubdomains, startReferenceServer, testLogin, type ReferenceServer } from '../../../tests/support/objectStoreServer';
import { fileExtension, ossKeyDate, ossUploadUrl, UploadOss } from './UploadOss';

const saved = { ...hosts, ...ossDefaults };
const picture = (path: string, text = 'picture bytes'): LibraryFile => {
  const blob = new Blob([text], { type: 'image/jpeg' });
  return { path, size: blob.size, blob };
};

/** The parts of a multipart body in order: field name, file name (for the file part) and value. */
function multipartParts(rec: Recorded): { name: string; filename?: string; value: string }[] {
  const boundary = /boundary=([^;]+)/.exec(String(rec.headers['content-type']))![1];
  return rec.body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)![1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

let debugLines: string[];
let debugWas: boolean;
beforeEach(() => {
  debugWas = setDebugOutput(true);
  UploadOss.resetForTest();
  HttpManager.resetForTest();
  setToast(new FakeToast());
  setLoadingOverlay(new FakeLoadingOverlay());
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void debugLines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')));
});
afterEach(() => {
  setDebugOutput(debugWas);
  Object.assign(hosts, { ...saved });
  Object.assign(ossDefaults, { referer: saved.referer, defaultEndpoint: saved.defaultEndpoint });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('upload address', () => {
  it.each([
    ['an https region end point', 'https://oss-cn-beijing.aliyuncs.com', 'b1', 'https://b1.oss-cn-beijing.aliyuncs.com'],
    ['an http development end point', 'http://localhost:8080', 'orvel-feedback', 'http://orvel-feedback.localhost:8080'],
    ['an http end point written with a third slash', 'http:///localhost:8080', 'orvel-feedback', 'http://orvel-feedback.localhost:8080'],
    ['an end point with a trailing slash', 'https://oss.example.com/', 'b1', 'https://b1.oss.example.com'],
    ['an end point without a scheme', 'oss-cn-shanghai.aliyuncs.com', 'b1', 'https://b1.oss-cn-shanghai.aliyuncs.com'],
  ])('puts the bucket after the scheme of %s', (_name, endPoint, bucket, url) => {
    expect(ossUploadUrl(endPoint, bucket)).toBe(url);
  });

  it('is the bucket at the Hangzhou region until credentials arrive', () => {
    expect(UploadOss.uploadUrl).toBe('https://.oss-cn-hangzhou.aliyuncs.com');
    UploadOss.bucket = 'orvel-feedback';
    expect(UploadOss.uploadUrl).toBe('https://orvel-feedback.oss-cn-hangzhou.aliyuncs.com');
  });
});

describe('object names', () => {
  it.each([
    [new Date(2024, 2, 5, 9), '202435'],
    [new Date(2024, 9, 1, 0, 0, 1), '2024101'],
    [new Date(2024, 11, 25, 23, 59, 59), '20241225'],
    [new Date(2025, 0, 10), '2025110'],
  ])('writes the local date %s without leading zeros: %s', (date, text) => {
    expect(ossKeyDate(date)).toBe(text);
  });

  it.each([
    ['album/3/IMG_0001.jpg', 'jpg'],
    ['album/4/1733000000000.png', 'png'],
    ['album/7/archive.tar.gz', 'gz'],
    ['photos.v2/album/9/picture', 'v2/album/9/picture'],
    ['album/9/picture', 'album/9/picture'],
  ])('takes the extension of %s as %s', (path, ext) => {
    expect(fileExtension(path)).toBe(ext);
  });
});

describe('form upload', () => {
  let stub: Stub;
  let status = 200;
  beforeAll(async () => {
    resolveLocalhostSubdomains();
    stub = await startStub((_req, reply) =>
      status === 200 ? reply.code(200).send('') : reply.code(status).type('application/xml').send('<Error><Code>SignatureDoesNotMatch</Code></Error>'),
    );
  });
  afterAll(() => stub.close());
  beforeEach(() => {
    stub.requests.length = 0;
    status = 200;
    Object.assign(UploadOss, {
      accessKeyId: 'STS.testkeyid',
      accessKeySecret: 'the-secret-of-the-test',
      securityToken: 'token-of-the-test',
      expiration: '2024-03-05T10:15:00Z',
      endPoint: `http://localhost:${stub.port}`,
      bucket: 'orvel-feedback',
      imgNamePre: 'feedback/7',
    });
    UploadOss.url = ossUploadUrl(UploadOss.endPoint, UploadOss.bucket);
  });

  it('posts the signed fields in order, then the file, to the bucket host, and answers the key', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
    ossDefaults.referer = 'https://www.orvel.example/';
    const progress: [number, number][] = [];
    const key = await new UploadOss().upload(picture('album/12/IMG_0012.jpg'), (sent, total) => progress.push([sent, total]));

    expect(key).toMatch(/^feedback\/7\/202435\/[A-Za-z]{12}\.jpg$/);
    const [rec] = stub.requests;
    expect([rec.method, rec.url, rec.headers.host, rec.headers.referer]).toEqual(['POST', '/', `orvel-feedback.localhost:${stub.port}`, 'https://www.orvel.example/']);
    const parts = multipartParts(rec);
    expect(parts.map((p) => p.name)).toEqual(['Filename', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'contentType', 'signature', 'x-oss-security-token', 'file']);
    const field = Object.fromEntries(parts.map((p) => [p.name, p.value]));
    expect(field.Filename).toMatch(/^[A-Za-z]{12}\.jpg$/);
    expect(field.Filename).not.toBe(key.split('/').pop());
    expect(field.key).toBe(key);
    expect(Buffer.from(field.policy, 'base64').toString('utf8')).toBe(
      '{"expiration": "2024-03-05T10:15:00Z","conditions": [{"bucket": "orvel-feedback" },["content-length-range", 0, 1048576000]]}',
    );
    expect(field.signature).toBe(crypto.createHmac('sha1', 'the-secret-of-the-test').update(field.policy).digest('base64'));
    expect([field.OSSAccessKeyId, field.success_action_status, field.contentType, field['x-oss-security-token']]).toEqual([
      'STS.testkeyid',
      '200',
      'multipart/form-data',
      'token-of-the-test',
    ]);
    expect([parts[8].filename, parts[8].value]).toEqual(['IMG_0012.jpg', 'picture bytes']);
    const body = Buffer.byteLength(rec.body);
    expect(progress.at(-1)).toEqual([body, body]);
  });

  it('names a file without "." by its whole path', async () => {
    const key = await new UploadOss().upload(picture('album/5/picture'), () => undefined);
    expect(key).toMatch(/^feedback\/7\/\d{6,8}\/[A-Za-z]{12}\.album\/5\/picture$/);
    expect(multipartParts(stub.requests[0])[0].value).toMatch(/^[A-Za-z]{12}\.album\/5\/picture$/);
  });

  it('answers "" when the store refuses, with a debug line that holds no credential', async () => {
    status = 403;
    expect(await new UploadOss().upload(picture('album/1/a.jpg'), () => undefined)).toBe('');
    expect(debugLines.some((l) => l.startsWith('阿里云上传---错误---') && l.includes('403') && l.includes('SignatureDoesNotMatch'))).toBe(true);
    expect(debugLines.join('\n')).not.toMatch(/the-secret-of-the-test|token-of-the-test|STS\.testkeyid/);
  });

  it('sends nothing and answers "" without credentials', async () => {
    UploadOss.resetForTest();
    expect(await new UploadOss().upload(picture('album/1/a.jpg'), () => undefined)).toBe('');
    expect(stub.requests).toEqual([]);
  });

  it('answers "" when the store cannot be reached', async () => {
    UploadOss.url = 'http://orvel-feedback.localhost:1';
    expect(await new UploadOss().upload(picture('album/1/a.jpg'), () => undefined)).toBe('');
    expect(debugLines.some((l) => l.startsWith('阿里云上传---错误---'))).toBe(true);
  });
});

describe('credentials from the reference server', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server.close());

  it('stores the seven values and the bucket address, sent as ossType 7; the debug lines show no credential', async () => {
    hosts.userService = server.base;
    const login = await testLogin(server.app, '13600001111');
    Object.assign(HttpManager, { headerToken: login.token, headerH5Token: login.h5Token, headerUserId: String(login.userId) });
    await new UploadOss().requestgetOssUpInfURLhPath();
    expect(server.seen.at(-1)?.url).toBe('/appapi/interaction/aliyun/oss/getOssInfo?ossType=7');
    expect(UploadOss.bucket).toBe('orvel-feedback');
    expect(UploadOss.imgNamePre).toBe(`feedback/${login.userId}`);
    expect(UploadOss.endPoint).toBe(server.base);
    expect(UploadOss.url).toBe(server.base.replace('http://', 'http://orvel-feedback.'));
    expect(UploadOss.accessKeySecret.length).toBeGreaterThanOrEqual(32);
    const all = debugLines.join('\n');
    for (const secret of [UploadOss.accessKeySecret, UploadOss.securityToken, UploadOss.accessKeyId]) expect(all).not.toContain(secret);
  });

  it('keeps what it holds when the answer is not code 200', async () => {
    hosts.userService = server.base;
    UploadOss.bucket = 'kept';
    await new UploadOss().requestgetOssUpInfURLhPath();
    expect(UploadOss.bucket).toBe('kept');
    expect(UploadOss.accessKeyId).toBe('');
  });
});
