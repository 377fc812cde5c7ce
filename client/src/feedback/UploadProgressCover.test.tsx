// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { installNavigator, NavigatorState, Route } from '../page/navigator';
import { NavigatorView } from '../page/NavigatorView';
import { px, u } from '../util/units';
import { progressText, UPLOAD_COVER_ROUTE, UPLOAD_COVER_TAG, UploadProgressCover } from './UploadProgressCover';

let nav: NavigatorState;
let listener: { onDialogfirm: Mock<(tag: number) => void>; onDialogCancel: Mock<(tag: number) => void> };
let page: { judgeSubmit: Mock<() => void> };
let cover: UploadProgressCover;

beforeEach(() => {
  nav = new NavigatorState((s) => new Route(s, () => null));
  nav.reset(new Route({ name: '/OpinionFeedbackPage' }, () => null));
  installNavigator(nav);
  listener = { onDialogfirm: vi.fn<(tag: number) => void>(), onDialogCancel: vi.fn<(tag: number) => void>() };
  page = { judgeSubmit: vi.fn<() => void>() };
  cover = new UploadProgressCover(UPLOAD_COVER_TAG, listener, page);
});

const routeNames = () => nav.routes.map((r) => r.name);

describe('progress cover states', () => {
  it('starts uploading at 0, shows progress capped at 1, and turns to the error state', () => {
    expect([cover.title, cover.showCancel, cover.isError, cover.state.progress]).toEqual(['正在提交', true, false, 0]);
    cover.show();
    expect(routeNames()).toEqual(['/OpinionFeedbackPage', UPLOAD_COVER_ROUTE]);
    cover.upProgress(0.257);
    expect(progressText(cover.state.progress)).toBe('25%');
    cover.upProgress(1.7);
    expect([cover.state.progress, progressText(cover.state.progress)]).toEqual([1, '100%']);
    cover.upError();
    expect([cover.title, cover.isError, cover.showCancel]).toEqual(['提交失败', true, true]);
  });

  it.each([
    ['取消', (c: UploadProgressCover) => c.onCancelTap(), { cancel: [UPLOAD_COVER_TAG], retry: 0 }],
    ['点击重试', (c: UploadProgressCover) => c.onRetryTap(), { cancel: [], retry: 1 }],
    ['the close icon', (c: UploadProgressCover) => c.onCloseTap(), { cancel: [], retry: 0 }],
  ])('%s closes the cover first, then reports as it should', (_name, tap, want) => {
    cover.show();
    page.judgeSubmit.mockImplementation(() => expect(cover.shown).toBe(false));
    listener.onDialogCancel.mockImplementation(() => expect(cover.shown).toBe(false));
    tap(cover);
    expect(routeNames()).toEqual(['/OpinionFeedbackPage']);
    expect(listener.onDialogCancel.mock.calls.map((c) => c[0])).toEqual(want.cancel);
    expect(page.judgeSubmit).toHaveBeenCalledTimes(want.retry);
    expect(listener.onDialogfirm).not.toHaveBeenCalled();
  });

  it('ignores reports before it shows and after it closed', () => {
    cover.upProgress(0.5);
    cover.upError();
    expect([cover.state.progress, cover.title]).toEqual([0, '正在提交']);
    cover.show();
    cover.upProgress(0.4);
    cover.onCloseTap();
    cover.upProgress(0.9);
    cover.upError();
    expect([cover.state.progress, cover.title, cover.isError]).toEqual([0.4, '正在提交', false]);
  });
});

describe('progress cover view', () => {
  it('draws one "取消" while uploading and "取消" with "点击重试" in the error state; the bar follows the progress', async () => {
    document.body.innerHTML = '<div id="r"></div>';
    const root = document.getElementById('r')!;
    await act(() => render(<NavigatorView nav={nav} />, root));
    await act(() => cover.show());
    const labels = () => [...root.querySelectorAll('.upload-cover button:not(.upload-cover-close)')].map((b) => b.textContent);
    expect(root.querySelector('.upload-cover-title')!.textContent).toBe('正在提交');
    expect(labels()).toEqual(['取消']);
    await act(() => cover.upProgress(2));
    expect(root.querySelector('.upload-cover-percent')!.textContent).toBe('100%');
    expect((root.querySelector('.upload-cover-bar') as HTMLElement).style.width).toBe(px(u(212)));
    await act(() => cover.upError());
    expect(root.querySelector('.upload-cover-title')!.textContent).toBe('提交失败');
    expect(labels()).toEqual(['取消', '点击重试']);
    await act(() => (root.querySelector('.upload-cover-retry') as HTMLButtonElement).click());
    expect(root.querySelector('.upload-cover')).toBeNull();
    expect(page.judgeSubmit).toHaveBeenCalledTimes(1);
  });
});
