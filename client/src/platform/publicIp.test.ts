import { describe, expect, it } from 'vitest';
import { parseEchoAnswer, WebPublicIp, type FetchLike } from './publicIp';

describe('echo answers', () => {
  it.each([
    ['203.0.113.7\n', '203.0.113.7'],
    ['{"ip":"2001:db8::1"}', '2001:db8::1'],
    ['::ffff:192.0.2.4', '192.0.2.4'],
    ['2001:0db8:0000:0000:0000:ff00:0042:8329', '2001:0db8:0000:0000:0000:ff00:0042:8329'],
    ['256.1.1.1', null],
    ['<html>blocked</html>', null],
    ['{"ip":42}', null],
    ['{"ip":', null],
    ['', null],
  ])('%j gives %j', (body, ip) => {
    expect(parseEchoAnswer(body)).toBe(ip);
  });
});

function fetchOf(answers: Record<string, string | Error>): FetchLike & { asked: string[] } {
  const asked: string[] = [];
  const f = (async (url: string) => {
    asked.push(url);
    const a = answers[url];
    if (a instanceof Error || a === undefined) throw a ?? new Error('no route');
    return { ok: true, text: async () => a };
  }) as FetchLike & { asked: string[] };
  f.asked = asked;
  return f;
}

describe('lookup order', () => {
  it.each([
    ['the IPv6 echo when it answers one', { v6: '2001:db8::9', v4: '203.0.113.7' }, '2001:db8::9', ['v6']],
    ['the general echo when the IPv6 one fails', { v6: new Error('no v6'), v4: '203.0.113.7' }, '203.0.113.7', ['v6', 'v4']],
    ['the general echo when the IPv6 one answers IPv4', { v6: '203.0.113.9', v4: '203.0.113.7' }, '203.0.113.7', ['v6', 'v4']],
    ['nothing when both fail', { v6: 'junk', v4: new Error('down') }, null, ['v6', 'v4']],
  ])('takes %s', async (_n, answers, ip, asked) => {
    const f = fetchOf(answers);
    await expect(new WebPublicIp(f, 'v6', 'v4').lookup()).resolves.toBe(ip);
    expect(f.asked).toEqual(asked);
  });

  it('asks only the general echo when no IPv6 echo is set', async () => {
    const f = fetchOf({ v4: '2001:db8::5' });
    await expect(new WebPublicIp(f, '', 'v4').lookup()).resolves.toBe('2001:db8::5');
    expect(f.asked).toEqual(['v4']);
  });

  it('gives up on an echo that never answers', async () => {
    const hang: FetchLike = (_u, init) => new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    await expect(new WebPublicIp(hang, '', 'v4', 20).lookup()).resolves.toBeNull();
  });
});
