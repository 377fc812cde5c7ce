// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestErrorDialog } from '../../dialogs/RequestErrorDialog';
import { FakeWindowMetrics, setWindowMetrics } from '../../platform/windowMetrics';
import { resetScreenValuesForTest } from '../../util/screenValues';
import { NavigatorState, Route, installNavigator } from '../navigator';
import { AppBarCustomBase } from './AppBarCustomBase';
import { AppTopBarBase } from './AppTopBarBase';

let root: HTMLElement;
beforeEach(() => {
  setWindowMetrics(new FakeWindowMetrics({ width: 450, height: 974, statusBarHeight: 24, bottomBarHeight: 0, keyboardInset: 0 }));
  resetScreenValuesForTest();
  root = document.createElement('div');
  document.body.appendChild(root);
});
afterEach(() => {
  render(null, root);
  root.remove();
});

function navWith(...names: string[]): NavigatorState {
  const nav = new NavigatorState((s) => new Route(s, () => null));
  nav.reset(new Route({ name: names[0] }, () => null));
  for (const n of names.slice(1)) void nav.pushNamed(n);
  installNavigator(nav);
  return nav;
}

describe('RequestErrorDialog', () => {
  it('shows the failure picture and text; a tap anywhere asks the listener to reload, the panel stays', async () => {
    const listener = { requestErrorDialogClickfirm: vi.fn() };
    await act(() => render(<RequestErrorDialog listener={listener} />, root));
    const panel = root.querySelector<HTMLElement>('.request-error-dialog')!;
    expect(panel.textContent).toBe('加载失败，点击屏幕，重新加载');
    const img = panel.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/assets/images/bg_failtoload_app.webp');
    // 450 px wide screen: 1.2 × the design size.
    expect(parseFloat(img.style.width)).toBeCloseTo(180);
    expect(parseFloat(img.style.height)).toBeCloseTo(300);
    await act(() => img.click());
    await act(() => panel.click());
    expect(listener.requestErrorDialogClickfirm).toHaveBeenCalledTimes(2);
    expect(root.querySelector('.request-error-dialog')).not.toBeNull();
  });
});

describe('AppTopBarBase', () => {
  it.each([
    ['a page above another: a back control that closes it', ['/home', '/CrosswordGameSetingPage'], true],
    ['the only page: no back control', ['/home'], false],
  ])('%s', async (_n, names, hasBack) => {
    const nav = navWith(...names);
    await act(() =>
      render(
        <AppTopBarBase title="设置中心">
          <p>body</p>
        </AppTopBarBase>,
        root,
      ),
    );
    expect(root.querySelector('h1')!.textContent).toBe('设置中心');
    expect(root.querySelector('main')!.textContent).toBe('body');
    const back = root.querySelector<HTMLButtonElement>('button[aria-label="返回"]');
    expect(back != null).toBe(hasBack);
    if (back) {
      await act(async () => back.click());
      expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
    }
  });
});

describe('AppBarCustomBase', () => {
  it.each([
    ['with a skin picture', 'bg_upper_app', 'url("/assets/images/bg_upper_app.webp")'],
    ['without one', '', ''],
  ])('%s', async (_n, picture, css) => {
    await act(() => render(<AppBarCustomBase height={68} backgroundColor="#FCF3E2" backgroundImage={picture} leading={<b>L</b>} title={<i>T</i>} trailing={<s>R</s>} />, root));
    const bar = root.querySelector<HTMLElement>('.app-bar-custom')!;
    expect(bar.style.height).toBe('68px');
    expect(bar.style.backgroundImage).toBe(css);
    const inner = bar.firstElementChild as HTMLElement;
    expect(inner.style.top).toBe('24px');
    // 15 design units in from each edge.
    expect(parseFloat((root.querySelector('b')!.parentElement as HTMLElement).style.left)).toBeCloseTo(18);
    expect(parseFloat((root.querySelector('s')!.parentElement as HTMLElement).style.right)).toBeCloseTo(18);
  });
});
