import { isMap } from '../model/json';
import type { UrlShareArgs } from '../model/ShareUtilModel';
import type { RouteEntry } from '../page/AppRoute';
import { usePageState } from '../page/hooks';
import { ShareSheetFrame } from './ShareSheetFrame';
import { ShareShowUrlViewState } from './ShareShowUrlViewState';
import { LINK_SHARE_TYPES } from './ShareToolType';

/** The link share sheet: five link targets and "取 消". */
export function ShareShowUrlView({ args }: { args: UrlShareArgs }) {
  const state = usePageState(() => new ShareShowUrlViewState(args));
  return <ShareSheetFrame listArr={LINK_SHARE_TYPES} onSelect={(t) => state.onChannelTap(t)} onCancel={() => state.close()} />;
}

export function checkUrlShareArgs(a: unknown): a is UrlShareArgs {
  return isMap(a) && isMap(a.shareModel) && Object.values(a.shareModel).every((v) => typeof v === 'string') && (a.finish === undefined || typeof a.finish === 'function');
}

export const shareShowUrlViewRoute: RouteEntry = {
  takesArguments: true,
  check: checkUrlShareArgs,
  opaque: false,
  build: (args) => <ShareShowUrlView args={args as UrlShareArgs} />,
};
