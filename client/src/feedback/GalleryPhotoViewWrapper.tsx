import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useRoute, useStateRedraw } from '../page/hooks';
import { Navigator, Route } from '../page/navigator';
import { PageState } from '../page/PageState';
import { assetBase } from '../settings';
import { Tool } from '../tool/Tool';
import { px, u } from '../util/units';
import type { GalleryExampleItem } from './GalleryExampleItem';
import { useLibraryFileImage } from './libraryImages';
import { FIXED_COLORS } from '../util/colors';

export const GALLERY_ROUTE = 'GalleryPhotoViewWrapper';

export const packagedImage = (file: string) => encodeURI(`${assetBase}assets/images/${file}`);

/** Scales of one page, in screen pixels per picture pixel: starting, smallest and largest. */
export function photoScales(pageIndex: number, picture: { width: number; height: number }, view: { width: number; height: number }) {
  const contained = Math.min(view.width / picture.width, view.height / picture.height);
  const covered = Math.max(view.width / picture.width, view.height / picture.height);
  const min = contained * (0.5 + pageIndex / 10);
  const max = covered * 4.1;
  return { initial: Math.min(max, Math.max(min, contained)), min, max };
}

/** The viewer's state: the items it edits in place and the page on show. */
export class GalleryPhotoViewWrapperState extends PageState {
  readonly backgroundDecoration = FIXED_COLORS.FF000000;
  readonly scrollDirection = 'horizontal';
  currentIndex: number;

  constructor(
    readonly galleryItems: GalleryExampleItem[],
    readonly initialIndex: number,
  ) {
    super();
    this.currentIndex = initialIndex;
  }

  onPageChanged(index: number): void {
    if (index !== this.currentIndex) this.setState(() => (this.currentIndex = index));
  }

  onDeleteTap(): void {
    this.setState(() => {
      this.galleryItems.splice(this.currentIndex, 1);
      if (this.currentIndex === this.galleryItems.length) this.currentIndex = this.galleryItems.length - 1;
    });
    if (this.galleryItems.length === 0) this.back();
  }

  /** Closes the viewer with the items left. */
  back(): void {
    const result = { arry: this.galleryItems };
    if (this.route?.isActive) Navigator.removeRoute(this.route, result);
  }
}

/** Pushes the viewer as a full page; answers {arry: the items left} when it closes. */
export function openGalleryPhotoView(items: GalleryExampleItem[], index: number): Promise<unknown> {
  const state = new GalleryPhotoViewWrapperState(items, index);
  const route = new Route({ name: GALLERY_ROUTE }, () => <GalleryPhotoViewWrapper state={state} />);
  state.route = route;
  state.mounted = true;
  return Navigator.state.push(route).finally(() => (state.mounted = false));
}

interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  startDist: number;
  startScale: number;
  last: { x: number; y: number } | null;
  lastTap: number;
}

/** One picture: starts contained, pinch or double tap zooms within its limits, drag pans while zoomed. */
function PhotoPage({ item, index, width, height }: { item: GalleryExampleItem; index: number; width: number; height: number }) {
  const img = useLibraryFileImage(item.path);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [view, setView] = useState({ scale: 0, x: 0, y: 0 });
  const g = useRef<Gesture>({ pointers: new Map(), startDist: 0, startScale: 0, last: null, lastTap: 0 });
  const scales = natural ? photoScales(index, natural, { width, height }) : null;
  const scale = scales ? view.scale || scales.initial : 0;
  const zoomed = !!scales && scale > scales.initial + 1e-6;

  const clampPan = (s: number, x: number, y: number) => {
    if (!natural) return { x: 0, y: 0 };
    const mx = Math.max(0, (natural.width * s - width) / 2);
    const my = Math.max(0, (natural.height * s - height) / 2);
    return { x: Math.max(-mx, Math.min(mx, x)), y: Math.max(-my, Math.min(my, y)) };
  };
  const setScale = (s: number, x = view.x, y = view.y) => {
    if (!scales) return;
    const c = Math.max(scales.min, Math.min(scales.max, s));
    setView({ scale: c, ...clampPan(c, x, y) });
  };

  const onDown = (e: PointerEvent) => {
    const p = g.current;
    p.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (p.pointers.size === 2) {
      const [a, b] = [...p.pointers.values()];
      p.startDist = Math.hypot(a.x - b.x, a.y - b.y) || 1;
      p.startScale = scale;
    }
    p.last = { x: e.clientX, y: e.clientY };
  };
  const onMove = (e: PointerEvent) => {
    const p = g.current;
    if (!p.pointers.has(e.pointerId)) return;
    p.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (p.pointers.size === 2) {
      const [a, b] = [...p.pointers.values()];
      setScale((p.startScale * Math.hypot(a.x - b.x, a.y - b.y)) / p.startDist);
    } else if (zoomed && p.last) {
      const moved = clampPan(scale, view.x + e.clientX - p.last.x, view.y + e.clientY - p.last.y);
      setView({ scale, ...moved });
    }
    p.last = { x: e.clientX, y: e.clientY };
  };
  const onUp = (e: PointerEvent) => {
    const p = g.current;
    p.pointers.delete(e.pointerId);
    p.last = null;
    if (e.type !== 'pointerup' || !scales) return;
    const now = e.timeStamp;
    if (now - p.lastTap < 300) {
      setScale(zoomed ? scales.initial : Math.min(scales.max, scales.initial * 2.5), 0, 0);
      p.lastTap = 0;
    } else {
      p.lastTap = now;
    }
  };

  return (
    <div
      class="gallery-page"
      data-tag={item.tag}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      style={{ position: 'relative', flex: '0 0 100%', width: px(width), height: '100%', overflow: 'hidden', scrollSnapAlign: 'center', touchAction: zoomed ? 'none' : 'pan-x' }}
    >
      {img.url && (
        <img
          src={img.url}
          alt=""
          draggable={false}
          onLoad={(e) => {
            const el = e.currentTarget;
            setNatural({ width: el.naturalWidth || 1, height: el.naturalHeight || 1 });
          }}
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: natural ? px(natural.width) : 'auto',
            height: natural ? px(natural.height) : 'auto',
            maxWidth: 'none',
            transform: `translate(-50%, -50%) translate(${px(view.x)}, ${px(view.y)}) scale(${scale})`,
            visibility: natural ? 'visible' : 'hidden',
            userSelect: 'none',
          }}
        />
      )}
    </div>
  );
}

export function GalleryPhotoViewWrapper({ state }: { state: GalleryPhotoViewWrapperState }) {
  useStateRedraw(state);
  const route = useRoute();
  const strip = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      route?.addBackGuard(() => {
        state.back();
        return false;
      }),
    [route, state],
  );
  const width = Tool.ToolScreenWidth;
  const barHeight = 44 + Tool.ToolStatusBarHeight;
  const bodyHeight = Tool.ToolScreenHeight - barHeight;
  // Keep the strip on the current page (at the start, and after a delete).
  useLayoutEffect(() => {
    const el = strip.current;
    if (el && Math.round(el.scrollLeft / width) !== state.currentIndex) el.scrollLeft = state.currentIndex * width;
  }, [state.currentIndex, state.galleryItems.length]);
  const icon = { width: px(24), height: px(24), display: 'block' } as const;
  const iconButton = { border: 0, padding: 0, background: 'transparent', position: 'absolute', bottom: px(10) } as const;
  return (
    <div class="gallery-viewer" style={{ position: 'absolute', inset: 0, background: state.backgroundDecoration }}>
      <header style={{ position: 'relative', height: px(barHeight), paddingTop: px(Tool.ToolStatusBarHeight), boxSizing: 'border-box', background: FIXED_COLORS.FF000000 }}>
        <button type="button" class="gallery-back" aria-label="返回" onClick={() => state.back()} style={{ ...iconButton, left: px(u(15)) }}>
          <img src={packagedImage('icon_24x24_arrow_style1_left_ ffffff.png')} alt="" style={icon} />
        </button>
        <div class="gallery-count" style={{ height: px(44), lineHeight: px(44), textAlign: 'center', color: FIXED_COLORS.FFFFFFFF, fontSize: px(u(16)) }}>
          {`${state.currentIndex + 1}/${state.galleryItems.length}`}
        </div>
        <button type="button" class="gallery-delete" aria-label="删除" onClick={() => state.onDeleteTap()} style={{ ...iconButton, right: px(u(15)) }}>
          <img src={packagedImage('icon_24x24_delete_ ffffff.png')} alt="" style={icon} />
        </button>
      </header>
      <div
        ref={strip}
        class="gallery-strip"
        // Reachable by the keyboard too: the arrow keys then page through the pictures.
        tabIndex={0}
        role="region"
        aria-label={`${state.currentIndex + 1}/${state.galleryItems.length}`}
        onScroll={(e) => state.onPageChanged(Math.round(e.currentTarget.scrollLeft / width))}
        style={{
          display: 'flex',
          width: px(width),
          height: px(bodyHeight),
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {state.galleryItems.map((item, i) => (
          <PhotoPage key={item.tag} item={item} index={i} width={width} height={bodyHeight} />
        ))}
      </div>
    </div>
  );
}
