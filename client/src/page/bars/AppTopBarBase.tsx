import type { ComponentChildren } from 'preact';
import { Navigator } from '../navigator';
import { screenValues } from '../../util/screenValues';
import { FIXED_COLORS } from '../../util/colors';
import { px } from '../../util/units';

export const TOP_BAR_HEIGHT = 44;

export interface AppTopBarBaseProps {
  title: string;
  /** The body view. */
  children?: ComponentChildren;
  /** Controls at the right end of the bar (none by default). */
  actions?: ComponentChildren;
}

function BackIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke={FIXED_COLORS.FF000000} stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

/**
 * A page frame with the standard bar: the title centred in black on 0xFFF8F9F9, the back control when
 * the page can go back, and the body below, which keeps its size when the keyboard opens.
 */
export function AppTopBarBase({ title, children, actions }: AppTopBarBaseProps) {
  const screen = screenValues();
  const status = screen.statusBar;
  const canPop = Navigator.canPop();
  return (
    <div class="app-top-bar-page" style={{ position: 'absolute', inset: 0, background: FIXED_COLORS.FFFFFFFF, overflow: 'hidden' }}>
      <header
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: px(TOP_BAR_HEIGHT + status),
          paddingTop: px(status),
          boxSizing: 'border-box',
          background: FIXED_COLORS.FFF8F9F9,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {canPop && (
          <button
            type="button"
            aria-label="返回"
            onClick={() => void Navigator.maybePop()}
            style={{
              position: 'absolute',
              left: px(4),
              bottom: 0,
              width: px(44),
              height: px(TOP_BAR_HEIGHT),
              border: 0,
              padding: 0,
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <BackIcon />
          </button>
        )}
        <h1
          style={{
            margin: 0,
            color: FIXED_COLORS.FF000000,
            fontSize: px(18),
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            maxWidth: '70%',
          }}
        >
          {title}
        </h1>
        {actions != null && <div style={{ position: 'absolute', right: px(4), bottom: 0, height: px(TOP_BAR_HEIGHT), display: 'flex', alignItems: 'center' }}>{actions}</div>}
      </header>
      <main style={{ position: 'absolute', left: 0, right: 0, top: px(TOP_BAR_HEIGHT + status), height: px(screen.height - TOP_BAR_HEIGHT - status), overflow: 'auto' }}>
        {children}
      </main>
    </div>
  );
}
