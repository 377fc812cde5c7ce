import { beforeEach, describe, expect, it, vi } from 'vitest';
import { announceUpdate, APP_BUILD_KEY, registerAppWorker, type WorkerEnvironment } from './appWorker';
import { MemoryPreferences } from './preferences';
import { FakeToast, setToast } from './toast';

describe('updates of the app', () => {
  it('asks for a new version at start and each time the app comes back to the foreground', async () => {
    const update = vi.fn(async () => undefined);
    let foreground = () => undefined as void;
    const env: WorkerEnvironment = {
      serviceWorker: { register: async () => ({ update }) },
      afterLoad: (fn) => fn(),
      onForeground: (fn) => (foreground = fn),
    };
    registerAppWorker(env);
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    foreground();
    foreground();
    expect(update).toHaveBeenCalledTimes(3);
  });

  let toasts: FakeToast;
  beforeEach(() => setToast((toasts = new FakeToast())));

  it.each([
    ['the first start says nothing', null, []],
    ['the same build says nothing', '/assets/index-A.js', []],
    ['a new build says "已更新"', '/assets/index-0.js', ['已更新']],
  ])('%s', async (_, seen, messages) => {
    const store = new MemoryPreferences();
    if (seen) await store.setString(APP_BUILD_KEY, seen);
    await announceUpdate('/assets/index-A.js', store);
    expect(toasts.messages()).toEqual(messages);
    expect(await store.getString(APP_BUILD_KEY)).toBe('/assets/index-A.js');
    // once only
    await announceUpdate('/assets/index-A.js', store);
    expect(toasts.messages()).toEqual(messages);
  });
});
