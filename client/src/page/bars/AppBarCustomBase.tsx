import type { ComponentChildren } from 'preact';
import { skinImageSrc } from '../../skin/skinImageSrc';
import { screenValues } from '../../util/screenValues';
import { px, u } from '../../util/units';
import { Navigator } from '../navigator';

export interface AppBarCustomBaseProps {
  /** Bar height in CSS pixels, the status bar included when the caller adds it. */
  height: number;
  backgroundColor?: string;
  /** Skin picture name (JPEG) covering the bar; empty for none. */
  backgroundImage?: string;
  leading?: ComponentChildren;
  trailing?: ComponentChildren;
  title?: ComponentChildren;
}

/** A top bar with its own layout: leading and trailing 15 units in from the edges, title at the top centre. */
export function AppBarCustomBase({ height, backgroundColor = 'transparent', backgroundImage = '', leading, trailing, title }: AppBarCustomBaseProps) {
  const inset = u(15);
  return (
    <header
      class="app-bar-custom"
      style={{
        position: 'relative',
        width: '100%',
        height: px(height),
        flex: 'none',
        backgroundColor,
        backgroundImage: backgroundImage ? `url("${skinImageSrc(backgroundImage, 'jpg')}")` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, top: px(Math.min(screenValues().statusBar, height)) }}>
        {leading != null && <div style={{ position: 'absolute', left: px(inset), top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>{leading}</div>}
        {title != null && <div style={{ position: 'absolute', top: 0, left: '50%', transform: 'translateX(-50%)', display: 'flex', justifyContent: 'center' }}>{title}</div>}
        {trailing != null && <div style={{ position: 'absolute', right: px(inset), top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>{trailing}</div>}
      </div>
    </header>
  );
}

/** The bar of the settings-like pages: the skin's back button, a centred title, the page's own background. */
export function BackTitleBar({ title }: { title: ComponentChildren }) {
  return (
    <AppBarCustomBase
      height={u(60) + screenValues().statusBar}
      backgroundImage="page_color"
      leading={
        <button type="button" class="btn-back" aria-label="返回" onClick={() => void Navigator.maybePop()} style={{ padding: 0, border: 0, background: 'none' }}>
          <img src={skinImageSrc('btn_back')} alt="返回" style={{ width: px(u(66)), height: px(u(41)), display: 'block' }} />
        </button>
      }
      title={title}
    />
  );
}
