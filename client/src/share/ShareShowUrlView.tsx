import type { UrlShareArgs } from '../model/ShareUtilModel';
import type { RouteEntry } from '../page/AppRoute';
import { usePageState } from '../page/hooks';
import { ShareSheetFrame } from './ShareSheetFrame';
import { ShareShowUrlViewState } from './ShareShowUrlViewState';
import { LINK_SHARE_TYPES } from './ShareToolType';
import { checkUrlShareArgs } from './shareArgs';

/** The link share sheet: five link targets and "取 消". */
export function ShareShowUrlView({ args }: { args: UrlShareArgs }) {
  const state = usePageState(() => new ShareShowUrlViewState(args));
  return <ShareSheetFrame listArr={LINK_SHARE_TYPES} onSelect={(t) => state.onChannelTap(t)} onCancel={() => state.close()} />;
}

export const shareShowUrlViewRoute: RouteEntry = {
  takesArguments: true,
  check: checkUrlShareArgs,
  opaque: false,
  build: (args) => <ShareShowUrlView args={args as UrlShareArgs} />,
};
