import { beforeEach, expect, it, vi } from 'vitest';
import { FakePushClient, setPushClient, pushClient } from '../platform/pushClient';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { onLoginOut } from './loginOutHooks';
import { judgeLoginOut } from './session';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setPreferences(new MemoryPreferences());
});

it('a logout drops the push subscription, also when another hook fails', async () => {
  const push = new FakePushClient('{"endpoint":"https://push.example/s"}');
  setPushClient(push);
  onLoginOut(() => Promise.reject(new Error('another layer failed')));
  onLoginOut(() => pushClient().unsubscribe());
  await judgeLoginOut();
  await vi.waitFor(() => expect(push.calls).toContain('unsubscribe'));
  expect(await push.getDeviceToken()).toBeNull();
});
