// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { beforeEach, expect, it, vi } from 'vitest';
import { FakeMethodChannel, setNativeChannel, U_PUSH_HELPER } from '../platform/nativeChannel';
import { FakePushClient, setPushClient } from '../platform/pushClient';
import { PushView } from './Push';
import { PUSH_OPERATIONS } from './PushState';
import { TEST_PAGE_NO_DATA_TEXT, TEST_PAGE_NORMAL_TEXT, TestPageView } from './TestPage';
import { UmengPushDemoView } from './UmengPushDemo';
import { px, u } from '../util/units';

let root: HTMLElement;
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  document.body.innerHTML = '<div id="r"></div>';
  root = document.getElementById('r')!;
  setPushClient(new FakePushClient(null));
  setNativeChannel(U_PUSH_HELPER, new FakeMethodChannel(U_PUSH_HELPER, { isAgreed: false }));
});

it('the push page shows its title, a five-line text area and one button per operation', async () => {
  await act(() => render(<PushView />, root));
  expect(root.querySelector('header')!.textContent).toBe('PushSample');
  expect(root.querySelector('textarea')!.rows).toBe(5);
  expect([...root.querySelectorAll('button')].map((b) => b.textContent)).toEqual([...PUSH_OPERATIONS]);
  await act(async () => root.querySelector<HTMLButtonElement>('[data-op="addBadge"]')!.click());
  await vi.waitFor(() => expect(root.querySelector('textarea')!.value).toBe('addBadge 1 result: true'));
});

it('the demo page shows its title, text and button', async () => {
  await act(() => render(<UmengPushDemoView />, root));
  expect([root.querySelector('header')!.textContent, root.querySelector('.open-notify')!.textContent, root.querySelector('button')!.textContent]).toEqual([
    'PushSample',
    '打开通知',
    '权限检查',
  ]);
});

it('sizes reach the page as lengths: the check button sits 200 units below the text', async () => {
  await act(() => render(<UmengPushDemoView />, root));
  const gap = root.querySelector('.open-notify')!.nextElementSibling as HTMLElement;
  expect(gap.style.height).toBe(px(u(200)));
  expect(root.querySelector<HTMLElement>('.check-permission')!.style.fontSize).toBe(px(u(16)));
  render(null, root);
  await act(() => render(<PushView />, root));
  expect(root.querySelector<HTMLElement>('textarea')!.style.fontSize).toBe(px(u(13)));
  render(null, root);
  await act(() => render(<TestPageView />, root));
  expect(root.querySelector<HTMLElement>('.test-normal')!.style.fontSize).toBe(px(u(16)));
});

it('the test page switches from its normal view to loading', async () => {
  await act(() => render(<TestPageView />, root));
  const normal = root.querySelector<HTMLElement>('.test-normal')!;
  expect(normal.textContent).toBe(TEST_PAGE_NORMAL_TEXT);
  expect(root.querySelector('.test-no-data')!.textContent).toBe(TEST_PAGE_NO_DATA_TEXT);
  await act(() => normal.click());
  expect(normal.parentElement!.style.display).toBe('none');
  expect(root.textContent).toContain('页面加载中');
});
