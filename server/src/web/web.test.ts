import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { chineseNumeral, clueNumbers } from './sharePage.js';

let app: FastifyInstance;
// 00:30 in Shanghai on the 21st is still the 20th in UTC: the share page must follow the game's zone
const now = Date.parse('2026-12-21T00:30:00+08:00');
beforeAll(async () => {
  // a fixed secret fixes the day's grid: a random one now and then picks an answer the page's own text has ("日历")
  app = await buildApp({ config: { dataDir: ':memory:', puzzleSecret: 'share-page-test' }, now: () => now });
});
afterAll(async () => app.close());

describe('web documents', () => {
  it.each(['/agreement.html', '/crossword_privacy_policy.html', '/privacy_cy_policy.jsp?v=1.2'])('serves %s as a mobile Chinese page', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<html lang="zh-CN">');
    expect(res.body).toContain('name="viewport"');
    expect(res.body).toContain('Orvel填字');
    expect(res.body).not.toMatch(/<script|https?:\/\//);
  });

  it('says in the privacy policy what the client collects', async () => {
    const body = (await app.inject({ method: 'GET', url: '/crossword_privacy_policy.html' })).body;
    for (const item of ['设备标识符', 'Android ID', '品牌与型号', '网络类型', '公网IP', '统计事件', '推送标识', '手机号码', '意见反馈的文字和图片']) {
      expect(body).toContain(item);
    }
    expect((await app.inject({ method: 'GET', url: '/privacy_cy_policy.jsp?v=1.2' })).body).toBe(body);
  });

  it('shows today’s puzzle on the share page without any answer', async () => {
    const res = await app.inject({ method: 'GET', url: '/crossword/' });
    expect(res.statusCode).toBe(200);
    const puzzle = app.puzzleSource.puzzleForDate('2026-12-21');
    expect(res.body).toContain('2026年12月21日');
    expect(res.body).toContain(`共有 <b>${puzzle.clues.length}</b> 道题`);
    expect(res.body).toContain(puzzle.clues[0].clue);
    // with the clue texts taken out, no answer is left on the page
    let rest = res.body;
    for (const c of puzzle.clues) rest = rest.split(c.clue).join('');
    for (const c of puzzle.clues) expect(rest).not.toContain(c.answer);
    expect((await app.inject({ method: 'GET', url: '/crossword' })).headers.location).toBe('/crossword/');
  });

  it('numbers the clues as the app does: down 1, 2, …, across 一, 二, …, each in list order', async () => {
    const body = (await app.inject({ method: 'GET', url: '/crossword/' })).body;
    const puzzle = app.puzzleSource.puzzleForDate('2026-12-21');
    const firstAcross = puzzle.clues.find((c) => c.orientation === '0')!;
    const firstDown = puzzle.clues.find((c) => c.orientation === '1')!;
    expect(body).toContain(`<b>一、</b> ${firstAcross.clue}`);
    expect(body).toContain(`<b>1.</b> ${firstDown.clue}`);
    expect(body).toContain('<sub>一</sub>');
    expect(body).toContain('<sup>1</sup>');
    const numerals = clueNumbers({ date: '', clues: Array.from({ length: 12 }, () => ({ position: 0, clue: '', answer: '', orientation: '0', coordsList: '' })) });
    expect(numerals.slice(8)).toEqual(['九', '十', '十一', '十二']);
    expect(chineseNumeral(21)).toBe('二十一');
  });
});

describe('pictures and the IP echo', () => {
  it.each([
    ['/game/intro.png', 750, 420],
    ['/game/avatar.png', 200, 200],
  ])('serves %s as a %dx%d PNG', async (url, width, height) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
  });

  it('echoes the caller address as text and as JSON', async () => {
    const text = await app.inject({ method: 'GET', url: '/ip', remoteAddress: '203.0.113.9' });
    expect(text.body).toBe('203.0.113.9');
    expect((await app.inject({ method: 'GET', url: '/ip?format=json', remoteAddress: '::ffff:198.51.100.4' })).json()).toEqual({ ip: '198.51.100.4' });
  });
});
