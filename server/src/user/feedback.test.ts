import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientUpload, getOssInfo } from '../../test/ossKit.js';
import { deviceHeaders, smsLogin, userTestApp, type UserTestApp } from '../../test/userKit.js';

let t: UserTestApp;
let me: Awaited<ReturnType<typeof smsLogin>>;
beforeEach(async () => {
  t = await userTestApp();
  me = await smsLogin(t.app, '13300001111');
});
afterEach(async () => t.app.close());

const submit = async (body: unknown, headers = me.headers) =>
  (await t.app.inject({ method: 'POST', url: '/appapi/interaction/feedback/submitApp', headers, payload: body as object })).json();
const base = { deviceType: 'Xiaomi 14', feedbackContent: '提示按钮有时没反应', type: '6', deviceBrand: 'Apple' };
const stored = () => t.app.db.selectFrom('feedback').selectAll().execute();

describe('feedback', () => {
  it('stores the text with its uploaded pictures, in order, with their stored sizes', async () => {
    const info = await getOssInfo(t.app, me.headers);
    const a = await clientUpload(t.app, info, Buffer.from('first picture'));
    const b = await clientUpload(t.app, info, Buffer.from('second'));
    const r = await submit({
      ossFile: [
        { ossName: a.key, ossFileSize: '13' },
        { ossName: b.key, ossFileSize: '6' },
      ],
      ...base,
    });
    expect(r).toMatchObject({ code: 200 });
    const [row] = await stored();
    expect(row).toMatchObject({ user_id: me.userId, content: base.feedbackContent, device_type: 'Xiaomi 14', device_brand: 'Apple', type: '6' });
    const files = await t.app.db.selectFrom('feedback_files').selectAll().orderBy('seq').execute();
    expect(files.map((f) => [f.oss_name, f.size])).toEqual([
      [a.key, 13],
      [b.key, 6],
    ]);
  });

  it('takes text alone, up to 400 characters', async () => {
    expect((await submit({ ...base, feedbackContent: '字'.repeat(400) })).code).toBe(200);
    expect(await stored()).toHaveLength(1);
  });

  it.each<[string, () => unknown]>([
    ['401 characters', () => ({ ...base, feedbackContent: '字'.repeat(401) })],
    ['neither text nor pictures', () => ({ ...base, feedbackContent: '  ' })],
    ['a picture that was never uploaded', () => ({ ...base, ossFile: [{ ossName: 'feedback/1/20261220/nothing.jpg', ossFileSize: '1' }] })],
    [
      'a picture another player uploaded',
      async () => {
        const other = await smsLogin(t.app, '13300002222');
        const { key } = await clientUpload(t.app, await getOssInfo(t.app, other.headers), Buffer.from('theirs'));
        return { ...base, ossFile: [{ ossName: key, ossFileSize: '6' }] };
      },
    ],
    ['ten pictures', () => ({ ...base, ossFile: Array.from({ length: 10 }, (_, i) => ({ ossName: `k${i}`, ossFileSize: '1' })) })],
    ['a file list that is no list', () => ({ ...base, ossFile: 'feedback/1/a.jpg' })],
    ['a size that is no number', () => ({ ...base, ossFile: [{ ossName: 'k', ossFileSize: 'big' }] })],
    ['a text that is no text', () => ({ ...base, feedbackContent: 42 })],
    // The handler reads the fields as the schema types them: these never reach it.
    [
      'a size sent as a number',
      async () => {
        const { key } = await clientUpload(t.app, await getOssInfo(t.app, me.headers), Buffer.from('mine'));
        return { ...base, ossFile: [{ ossName: key, ossFileSize: 4 }] };
      },
    ],
    ['a picture without its name', () => ({ ...base, ossFile: [{ ossFileSize: '4' }] })],
    ['a file list that is null', () => ({ ...base, ossFile: null })],
    ['a body that is a list', () => [base]],
  ])('refuses %s with a message and stores nothing', async (_name, body) => {
    const r = await submit(await body());
    expect(r.code).toBe(400);
    expect(r.resultMsg).toMatch(/[\u4e00-\u9fff]/);
    expect(await stored()).toEqual([]);
  });

  it('needs a login', async () => {
    expect((await submit(base, deviceHeaders('guest'))).code).toBe(2);
    expect(await stored()).toEqual([]);
  });
});
