import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreedEarlier, newPhone, PHONE, screenshot, serverAndBrowser } from './harness';
import { expectAccessible } from './axe';

// Each game dialog as a page shows it, drawn over the first page, for looking at.
type Show = { fn: string; fields: Record<string, unknown> };

const result = (data: Record<string, unknown>) => ({
  code: 200,
  desc: '成功',
  time: 1,
  data: { success: true, userName: '小林', userHeadUrl: '', rankNum: 7, consumeTime: 754_000, totalSuccess: 12, notifyOn: false, ...data },
});

const KINDS: [string, Show][] = [
  [
    'leave',
    {
      fn: 'showGameDialogDefulType',
      fields: {
        title: '离开答题',
        titleImage: 'modal_title_game',
        confirmText: '不离开',
        cancelText: '确认离开',
        message: '今日答题还未通关哦，可以随时回来接着做题，明日会有新的题目和今日答案公布，记得来再次挑战哦',
        showCancel: true,
        showConfirm: true,
        tag: 999,
      },
    },
  ],
  [
    'rate',
    {
      fn: 'showGameDialogDefulType',
      fields: {
        title: '喜欢Orvel填字吗？',
        titleImage: 'modal_title_rate',
        confirmText: '喜欢，去评分',
        cancelText: '取消',
        message: '去应用商店评分表达您的喜欢吧',
        showCancel: true,
        showConfirm: false,
        tag: 100001,
      },
    },
  ],
  [
    'privacy',
    {
      fn: 'showGameDialogDefulTypeTwo',
      fields: {
        title: '个人隐私保护指引',
        cancelText: '暂不使用',
        tag: 10001,
        content: '欢迎使用Orvel填字！我们将依据《用户协议》和《隐私政策》保护您的个人信息。',
      },
    },
  ],
  ['error', { fn: 'showGameDialogErrorType', fields: { tag: 0 } }],
  ['ranklist', { fn: 'showGameDialogRankListType', fields: { tag: 1001, isLogin: true, dayRankData: null, weekRankData: null, playStatus: '2' } }],
  [
    'rules',
    {
      fn: 'showGameDialogRulesType',
      fields: {
        tag: 0,
        title: '答题规则',
        htmlContent: '<p><b>每日一题</b>：每天0点更新一道10×10的填字题。</p><p>每日有3次提示机会，分享可再得1次。</p>'.repeat(4) + '<script>document.title="x"</script>',
      },
    },
  ],
  ['success-rank', { fn: 'showGameDialogSucessRankType', fields: { tag: 998, result: result({ rankType: 0 }), isHistory: false } }],
  ['success-percentage', { fn: 'showGameDialogSucessPercentageType', fields: { tag: 998, result: result({ rankType: 1, rankNum: 86 }), isHistory: false } }],
  ['success-rank-history', { fn: 'showGameDialogSucessRankType', fields: { tag: 998, result: result({ rankType: 0, notifyOn: true }), isHistory: true } }],
];

async function show(page: Page, s: Show): Promise<void> {
  await page.evaluate(({ fn, fields }) => {
    type Handle = { dialogs: Record<string, (f: unknown) => unknown> };
    const h = (globalThis as unknown as { __orvel: Handle }).__orvel;
    const listener = { onSubmitGameShare() {}, onRankingShare() {} };
    void h.dialogs[fn]({ ...fields, listener });
  }, s);
  await page.locator('.game-dialog').waitFor();
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? Promise.resolve() : new Promise((r) => (i.onload = i.onerror = r))))));
}

async function phone(browser: Browser, width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, viewport: { width, height } });
  await agreedEarlier(context);
  return context.newPage();
}

describe('game dialogs on a phone', () => {
  const env = serverAndBrowser();

  it.each(KINDS)('%s', async (name, s) => {
    const { page, context } = await newPhone(env.browser);
    await page.goto(env.served.url);
    await page.waitForSelector('.home-card');
    await show(page, s);
    const box = (await page.locator('.game-dialog').boundingBox())!;
    // Centred and inside the screen.
    expect(Math.abs(box.x + box.width / 2 - 375 / 2)).toBeLessThan(2);
    expect(box.y).toBeGreaterThan(0);
    expect(box.y + box.height).toBeLessThan(812);
    await screenshot(page, `dialog-${name}`);
    await expectAccessible(page, `game dialog ${name}`);
    if (name === 'rules') expect(await page.title()).toBe('Orvel填字');
    await context.close();
  });

  it('the success dialog keeps its time and place on one line each at 320 px', async () => {
    const page = await phone(env.browser, 320, 640);
    await page.goto(env.served.url);
    await page.waitForSelector('.home-card');
    await show(page, KINDS.find(([n]) => n === 'success-rank')![1]);
    const fits = await page.evaluate(() => {
      const panel = document.querySelector('.submit-panel')!.getBoundingClientRect();
      const inside = (sel: string) => {
        const r = document.querySelector(sel)!.getBoundingClientRect();
        return r.left >= panel.left && r.right <= panel.right;
      };
      const bottom = document.querySelector<HTMLElement>('.submit-bottom-line')!;
      const oneLine = bottom.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(bottom).lineHeight);
      return { figure: inside('.submit-figure'), bottom: inside('.submit-bottom-line'), oneLine };
    });
    expect(fits).toEqual({ figure: true, bottom: true, oneLine: true });
    expect(await page.locator('.submit-bottom-line').textContent()).toBe('今日耗时12分34秒，累计通过12关');
    await screenshot(page, 'dialog-success-rank-320');
    await page.context().close();
  });
});
