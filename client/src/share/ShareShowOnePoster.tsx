import { useEffect, useMemo, useRef } from 'preact/hooks';
import type { PosterShareArgs } from '../model/ShareInfoModel';
import type { RouteEntry } from '../page/AppRoute';
import { usePageState } from '../page/hooks';
import { screenValues } from '../util/screenValues';
import { px, u } from '../util/units';
import { elasticScaleKeyframes, ShareSheetFrame } from './ShareSheetFrame';
import { POSTER_SCALE_FROM, POSTER_SCALE_MS, ShareShowOnePosterState } from './ShareShowOnePosterState';
import { checkPosterShareArgs } from './shareFlows';
import { POSTER_SHARE_TYPES } from './ShareToolType';
import { FIXED_COLORS } from '../util/colors';

function PosterPicture({ bytes }: { bytes: Uint8Array }) {
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' })), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    img.current?.animate?.(elasticScaleKeyframes(POSTER_SCALE_FROM), { duration: POSTER_SCALE_MS, easing: 'linear' });
  }, [url]);
  return (
    <img
      ref={img}
      class="share-poster-image"
      src={url}
      alt="成绩海报"
      draggable={false}
      onClick={(e) => e.stopPropagation()}
      style={{
        maxWidth: '100%',
        maxHeight: '100%',
        objectFit: 'contain',
        display: 'block',
        pointerEvents: 'auto',
        boxShadow: `0 4px 18px ${FIXED_COLORS['59000000']}`,
      }}
    />
  );
}

/** The poster share sheet: the captured poster above the six channels. */
export function ShareShowOnePoster({ args }: { args: PosterShareArgs }) {
  const state = usePageState(() => new ShareShowOnePosterState(args));
  const sv = screenValues();
  const bottomInset = u(state.gridHeight + state.cancelHeight) + sv.bottomBar + u(20);
  return (
    <ShareSheetFrame listArr={POSTER_SHARE_TYPES} onSelect={(t) => state.onChannelTap(t)} onCancel={() => state.backAction()}>
      <div
        class="share-poster-area"
        data-shown={state.isShow ? 'true' : 'false'}
        style={{
          position: 'absolute',
          left: px(u(20)),
          right: px(u(20)),
          top: px(sv.statusBar + u(20)),
          bottom: px(bottomInset),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        {state.posterImage && <PosterPicture bytes={state.posterImage} />}
      </div>
    </ShareSheetFrame>
  );
}

export const shareShowOnePosterRoute: RouteEntry = {
  takesArguments: true,
  check: checkPosterShareArgs,
  // The page below stays visible under the dark layer.
  opaque: false,
  build: (args) => <ShareShowOnePoster args={args as PosterShareArgs} />,
};
