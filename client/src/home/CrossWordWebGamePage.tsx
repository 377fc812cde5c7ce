import { type RouteEntry } from '../page/AppRoute';
import { isMap } from '../model/json';
import { usePageState } from '../page/hooks';
import { WebView } from '../page/WebView';
import { CrossWordWebGameState, WEB_GAME_CHANNEL } from './CrossWordWebGameState';
import { FIXED_COLORS } from '../util/colors';

const CHANNELS = [WEB_GAME_CHANNEL];

export function CrossWordWebGamePageView({ args }: { args?: unknown }) {
  const state = usePageState(() => new CrossWordWebGameState(args));
  return (
    <div class="web-game-page" style={{ position: 'absolute', inset: 0, background: FIXED_COLORS.FFF8F9F9 }}>
      {state.gameOrigin && (
        <WebView
          foreign
          url={state.gameAddress}
          channels={CHANNELS}
          listener={state}
          background={FIXED_COLORS.FFF8F9F9}
          title="网页游戏"
          onCreated={(c) => (state.controller = c)}
        />
      )}
    </div>
  );
}

export const crossWordWebGamePageRoute: RouteEntry = {
  takesArguments: true,
  check: isMap,
  build: (args) => <CrossWordWebGamePageView args={args} />,
};
