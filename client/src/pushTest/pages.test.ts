import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildWidgetType } from '../page/BaseWidgetState';
import { AppRoute } from '../page/AppRoute';
import { installNavigator, NavigatorState, Route } from '../page/navigator';
import '../app/routeTable';
import { FakeMethodChannel, setNativeChannel, U_PUSH_HELPER } from '../platform/nativeChannel';
import { FakePermissions, setPermissions } from '../platform/permissions';
import { FakePushClient, setPushClient } from '../platform/pushClient';
import { setPermissionCheckAndRequest } from '../util/permissionCheck';
import { PUSH_OPERATIONS, PushState } from './PushState';
import { TestPageState } from './TestPage';
import { UmengPushDemoState } from './UmengPushDemo';

let push: FakePushClient;
let helper: FakeMethodChannel;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setPushClient((push = new FakePushClient('https://push.example/t')));
  setNativeChannel(U_PUSH_HELPER, (helper = new FakeMethodChannel(U_PUSH_HELPER, { isAgreed: true })));
});

it('registers the three test pages, none taking arguments', () => {
  expect(['/Push', '/UmengPushDemo', '/TestPage'].map((n) => AppRoute.routes[n]?.takesArguments)).toEqual([false, false, false]);
});

describe('Push page', () => {
  it.each([
    [true, ['setCallbacks', 'logOn', 'register']],
    [false, ['setCallbacks', 'logOn']],
    [null, ['setCallbacks', 'logOn']],
  ])('on opening with isAgreed %j', async (agreed, calls) => {
    helper.answers.isAgreed = agreed;
    const s = new PushState();
    s.initState();
    await s.opened;
    expect(push.calls).toEqual(calls);
  });

  it('keeps the badge at 0 or above and writes each change with its result', async () => {
    const s = new PushState();
    await s.reduceBadge();
    await s.addBadge();
    await s.addBadge();
    await s.reduceBadge();
    await s.clearBadge();
    expect(s.text.split('\n')).toEqual([
      'reduceBadge 0 result: true',
      'addBadge 1 result: true',
      'addBadge 2 result: true',
      'reduceBadge 1 result: true',
      'clearBadge 0 result: true',
    ]);
    expect(push.badge).toBe(0);
  });

  it('appends results, except setAlias which replaces the text; clear empties it', async () => {
    const s = new PushState();
    await s.getDeviceToken();
    await s.addTags();
    await s.getAllTags();
    await s.addAlias();
    expect(s.text.split('\n')).toEqual(['https://push.example/t', 'addTags result: true remain: 3', 'getAllTags result: myTag1,myTag2,myTag3', 'addAlias result: true']);
    await s.setAlias();
    expect(s.text).toBe('setAlias result: true');
    expect([...push.aliases.get('SINA_WEIBO')!]).toEqual(['myAlias']);
    s.clear();
    expect(s.text).toBe('');
  });

  it('agree tells the native side, then registers', async () => {
    await new PushState().agree();
    expect(helper.calls.map((c) => c.method)).toEqual(['agree']);
    expect(push.calls).toEqual(['register']);
  });

  it('has a button for each operation and every one is a method', () => {
    const s = new PushState();
    expect(PUSH_OPERATIONS.filter((op) => typeof s[op] !== 'function')).toEqual([]);
  });
});

describe('UmengPushDemo page', () => {
  it.each([
    [true, ['/Push']],
    [false, []],
  ])('权限检查 with the check answering %s opens %j', async (allowed, opened) => {
    const nav = new NavigatorState((s) => new Route(s, () => null));
    nav.reset(new Route({ name: '/UmengPushDemo' }, () => null));
    installNavigator(nav);
    setPermissions(new FakePermissions(allowed ? 'granted' : 'denied'));
    setPermissionCheckAndRequest(async () => allowed);
    await new UmengPushDemoState().checkNotifications();
    expect(nav.routes.slice(1).map((r) => r.name)).toEqual(opened);
  });
});

describe('TestPage', () => {
  it('intercepts back; the normal view leads to loading, the no-data view back to normal', () => {
    const s = new TestPageState();
    expect(s._requestPop()).toBe(false);
    s.onNormalTap();
    expect(s.buildWidgetType).toBe(BuildWidgetType.buildWidgetLoadingType);
    s.onNoDataTap();
    expect(s.buildWidgetType).toBe(BuildWidgetType.buildWidgetDefulType);
  });
});
