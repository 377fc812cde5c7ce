import { h } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { type RouteEntry } from '../page/AppRoute';
import { isMap } from '../model/json';
import { BaseWidget } from '../page/BaseWidget';
import { usePageState } from '../page/hooks';
import type { PhotoAsset } from '../platform/photoLibrary';
import { skinColor } from '../skin/skinColor';
import { Tool } from '../tool/Tool';
import { px, u } from '../util/units';
import { packagedImage } from './GalleryPhotoViewWrapper';
import { useLibraryFileImage, useThumbnail } from './libraryImages';
import { CAMERA_TILE, media_picker_viewControllerState, PICKER_PREFETCH_DISTANCE, PICKER_PREVIEW_HEIGHT, type media_assetPathObject } from './media_picker_viewControllerState';
import { FIXED_COLORS } from '../util/colors';

const scaled = (n: number) => px(n * Tool.ToolScaleWidth);
const EASE_IN_OUT_QUAD = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';

function TitleBar({ state }: { state: media_picker_viewControllerState }) {
  const status = Tool.ToolStatusBarHeight;
  const side = { position: 'absolute', bottom: 0, height: px(44), border: 0, background: 'transparent', padding: `0 ${px(u(15))}`, fontSize: px(u(12)) } as const;
  return (
    <header style={{ position: 'relative', flex: 'none', height: px(44 + status), paddingTop: px(status), boxSizing: 'border-box', background: FIXED_COLORS.FFFFFFFF }}>
      <button type="button" class="picker-cancel" onClick={() => state.onCancel()} style={{ ...side, left: 0, color: FIXED_COLORS.FF333333 }}>
        取消
      </button>
      <button
        type="button"
        class="picker-title"
        onClick={() => state.toggleAlbumList()}
        style={{
          display: 'flex',
          alignItems: 'center',
          margin: '0 auto',
          height: px(44),
          border: 0,
          background: 'transparent',
          color: FIXED_COLORS.FF333333,
          fontSize: px(u(16)),
        }}
      >
        <span>{state.title}</span>
        <img
          src={packagedImage('icon_18x18_arrow_down_333333.png')}
          alt=""
          style={{ width: scaled(18), height: scaled(18), transition: 'transform 500ms ease-in-out', transform: `rotate(${state.albumListOpen ? 180 : 0}deg)` }}
        />
      </button>
      <button type="button" class="picker-confirm" onClick={() => state.onConfirm()} style={{ ...side, right: 0, color: skinColor('text_primary') }}>
        {state.confirmText}
      </button>
    </header>
  );
}

function Preview({ asset }: { asset: PhotoAsset | null }) {
  const img = useThumbnail(asset, 800);
  return (
    <div class="picker-preview" style={{ width: '100%', height: px(u(PICKER_PREVIEW_HEIGHT)), flex: 'none' }}>
      {img.url && <img src={img.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />}
    </div>
  );
}

function Ring() {
  return (
    <div
      class="picker-ring"
      style={{
        width: px(24),
        height: px(24),
        borderRadius: '50%',
        border: `3px solid ${FIXED_COLORS.FFF0F0F0}`,
        borderTopColor: FIXED_COLORS.FF999999,
        animation: 'orvel-spin 800ms linear infinite',
      }}
    />
  );
}

function BrokenPicture() {
  return (
    <svg class="picker-broken" width="28" height="28" viewBox="0 0 24 24" aria-label="图片无法显示">
      <path d="M4 5h16v14H4z" fill="none" stroke={FIXED_COLORS.FF999999} stroke-width="1.6" />
      <path d="M4 16l5-5 4 4 2-2 5 5M15 5l-3 6 3 3-2 5" fill="none" stroke={FIXED_COLORS.FF999999} stroke-width="1.6" />
    </svg>
  );
}

function AssetCell({ state, asset, gridPosition }: { state: media_picker_viewControllerState; asset: PhotoAsset; gridPosition: number }) {
  const img = useThumbnail(asset, 200);
  const position = state.selectionIndexOf(asset);
  const selectable = state.isSelectable(asset);
  return (
    <div
      class="picker-asset"
      data-asset={asset.id}
      data-position={gridPosition}
      onClick={() => void state.onAssetTap(asset, position)}
      style={{ position: 'relative', overflow: 'hidden', background: FIXED_COLORS.FFFFFFFF, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {asset.kind === 'audio' ? (
        <span style={{ fontSize: px(28), color: FIXED_COLORS.FF999999 }}>♪</span>
      ) : img.status === 'done' ? (
        <img src={img.url!} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : img.status === 'error' ? (
        <BrokenPicture />
      ) : (
        <Ring />
      )}
      {!selectable && <div class="picker-veil" style={{ position: 'absolute', inset: 0, background: FIXED_COLORS.CCE0E0E0 }} />}
      {position >= 0 && (
        <div
          class="picker-badge"
          style={{
            position: 'absolute',
            top: px(2),
            right: px(2),
            width: px(18),
            height: px(18),
            background: `url("${packagedImage('icon_18x18_select_number.png')}") center / 100% 100%`,
            color: FIXED_COLORS.FFF0F0F0,
            fontSize: px(u(12)),
            lineHeight: px(18),
            textAlign: 'center',
          }}
        >
          {position + 1}
        </div>
      )}
    </div>
  );
}

function Tile({ icon, label, cls, onTap }: { icon: string; label: string; cls: string; onTap: () => void }) {
  return (
    <button
      type="button"
      class={cls}
      onClick={onTap}
      style={{
        border: 0,
        padding: 0,
        background: FIXED_COLORS.FFF0F0F0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: FIXED_COLORS.FF333333,
        fontSize: px(u(12)),
      }}
    >
      <img src={packagedImage(icon)} alt="" style={{ width: scaled(24), height: scaled(24) }} />
      <span style={{ marginTop: px(u(6)) }}>{label}</span>
    </button>
  );
}

/** Tells the state once the cell that triggers the next page comes into view. */
function PrefetchMark({ state, position }: { state: media_picker_viewControllerState; position: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') {
      state.onGridCellBuilt(position);
      return;
    }
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) state.onGridCellBuilt(position);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [state, position, state.gridItems.length]);
  return <div ref={ref} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />;
}

function Grid({ state }: { state: media_picker_viewControllerState }) {
  const imports = state.importsPictures;
  const area = { width: '100%', height: px(state.gridHeight), position: 'relative' } as const;
  if (state.isLoading) {
    return (
      <div style={{ ...area, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Ring />
      </div>
    );
  }
  // A library fed by importing always offers its tiles, so an empty one can be filled.
  if (!imports && !state.currentAlbum) return <div style={area} />;
  const assets = state.gridItems.filter((a) => a !== CAMERA_TILE);
  if (!imports && assets.length === 0) {
    return <div style={{ ...area, display: 'flex', alignItems: 'center', justifyContent: 'center', color: FIXED_COLORS.FF999999, fontSize: px(u(14)) }}>无数据</div>;
  }
  const cell = (Tool.ToolScreenWidth - 5) / 4;
  const prefetchAt = state.gridItems.length - PICKER_PREFETCH_DISTANCE;
  return (
    <div class="picker-grid" style={{ ...area, overflowY: 'scroll', boxSizing: 'border-box', padding: px(1) }}>
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(4, ${px(cell)})`, gridAutoRows: px(cell), gap: px(1) }}>
        <Tile cls="picker-camera" icon="icon_24x24_camera_333333.png" label="拍摄" onTap={() => void state.onCameraTap()} />
        {imports && <Tile cls="picker-import" icon="icon_24x24_addv_000000.png" label="导入图片" onTap={() => void state.onImportTap()} />}
        {assets.map((a, i) => (
          <div key={a.id} style={{ position: 'relative', display: 'grid' }}>
            <AssetCell state={state} asset={a} gridPosition={i + 1} />
            {i + 1 === prefetchAt && <PrefetchMark state={state} position={prefetchAt} />}
          </div>
        ))}
      </div>
      {imports && assets.length === 0 && state.hasLoaded && (
        <div class="picker-empty" style={{ padding: px(u(30)), textAlign: 'center', color: FIXED_COLORS.FF999999, fontSize: px(u(14)) }}>
          无数据
        </div>
      )}
    </div>
  );
}

function AlbumRow({ state, entry }: { state: media_picker_viewControllerState; entry: media_assetPathObject }) {
  const cover = useLibraryFileImage(entry.coverPath);
  const count = state.albumCounts.get(entry.album.id);
  const current = state.currentAlbum?.id === entry.album.id;
  return (
    <div
      class="picker-album"
      data-album={entry.album.id}
      onClick={() => state.onAlbumTap(entry)}
      style={{ position: 'relative', height: px(u(85)), display: 'flex', alignItems: 'center' }}
    >
      <div style={{ width: px(u(15)) }} />
      <div style={{ width: px(u(60)), height: px(u(60)), background: FIXED_COLORS.FFF0F0F0, overflow: 'hidden' }}>
        {cover.url && <img src={cover.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
      </div>
      <div style={{ width: px(u(18)) }} />
      <span style={{ fontSize: px(u(14)), fontWeight: 600, color: FIXED_COLORS.FF333333 }}>{entry.album.name}</span>
      {count !== undefined && <span style={{ fontSize: px(u(12)), color: FIXED_COLORS.FF333333 }}>{`（${count}）`}</span>}
      {current && <img src={packagedImage('icon_18x18_select_style1.png')} alt="" style={{ position: 'absolute', right: px(u(25)), width: scaled(24), height: scaled(24) }} />}
    </div>
  );
}

function AlbumList({ state }: { state: media_picker_viewControllerState }) {
  const open = state.albumListOpen;
  return (
    <div
      class="picker-albums"
      aria-hidden={!open}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: open ? '100%' : '0',
        opacity: open ? 1 : 0,
        overflowY: 'auto',
        background: FIXED_COLORS.FFFFFFFF,
        borderBottomLeftRadius: px(10),
        borderBottomRightRadius: px(10),
        transition: `height 300ms ${EASE_IN_OUT_QUAD}, opacity 300ms ${EASE_IN_OUT_QUAD}`,
        pointerEvents: open ? 'auto' : 'none',
      }}
    >
      {state.albums.map((entry) => (
        <AlbumRow key={entry.album.id} state={state} entry={entry} />
      ))}
    </div>
  );
}

export function media_picker_viewController({ args }: { args: unknown }) {
  const state = usePageState(() => new media_picker_viewControllerState(args));
  return (
    <BaseWidget state={state} appBar={<TitleBar state={state} />} background={FIXED_COLORS.FFF8F9F9}>
      <style>{'@keyframes orvel-spin{to{transform:rotate(360deg)}}'}</style>
      <div class="media-picker" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <Preview asset={state.previewAsset} />
        <div style={{ height: px(1), flex: 'none' }} />
        <Grid state={state} />
        <AlbumList state={state} />
      </div>
    </BaseWidget>
  );
}

export const mediaPickerRoute: RouteEntry = {
  takesArguments: true,
  check: isMap,
  // A lower-case name in JSX would be an HTML element.
  build: (args) => h(media_picker_viewController, { args }),
};
