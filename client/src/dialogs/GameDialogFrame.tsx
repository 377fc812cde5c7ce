import type { ComponentChildren } from 'preact';
import { useRoute } from '../page/hooks';
import { Navigator, Route } from '../page/navigator';
import { skinColor } from '../skin/skinColor';
import { skinImageSrc } from '../skin/skinImageSrc';
import { Tool } from '../tool/Tool';
import { px } from '../util/units';
import { FIXED_COLORS } from '../util/colors';

/** Design units → screen units, as every dialog size is given. */
export const w = (n: number): number => Tool.ToolScreenUtilSetWidth(n);
/** Picture sizes follow the width factor directly. */
export const scaled = (n: number): number => n * Tool.ToolScaleWidth;

export const DIALOG_WIDTH = 315;
export const CARD_WIDTH = 290;
export const CARD_TOP = 17;
export const CONTENT_WIDTH = 260;
export const BUTTON_ROW = { width: 262, height: 80 } as const;
export const PAIR_BUTTON = { width: 125, height: 41 } as const;
export const SINGLE_BUTTON = { width: 262, height: 41 } as const;

/**
 * Shows a game dialog above the current page. The route carries the dialog's kind as its name and its
 * fields as its arguments; a tap on the dimmed area outside and the system back do nothing: a dialog
 * closes through its buttons only, each of which reports (closed without a report, a result dialog would
 * let the solved puzzle be submitted again).
 */
export function showGameDialog<F extends object>(kind: string, fields: F, render: () => ComponentChildren): Promise<unknown> {
  const route = new Route({ name: kind, arguments: fields }, render, { dialog: true, barrierDismissible: false });
  route.addBackGuard(() => false);
  return Navigator.state.push(route);
}

/** Closes the dialog this view is shown in (its own route, wherever it stands in the stack). */
export function useDismiss(): () => void {
  const route = useRoute();
  return () => {
    if (route?.dialog && route.isActive) Navigator.removeRoute(route);
  };
}

/** Every button and the close icon: the dialog goes first, then the report, so a listener may close its page. */
export function useDismissThen(): (report?: () => void) => void {
  const dismiss = useDismiss();
  return (report) => {
    dismiss();
    report?.();
  };
}

export interface DialogButtonProps {
  label: string;
  /** Skin picture name, or a packaged asset path starting with "assets/". */
  image: string;
  /** CSS colour of the label. */
  color: string;
  width: number;
  height: number;
  action: string;
  onPress: () => void;
}

function imageAddress(image: string): string {
  return image.startsWith('assets/') ? `${import.meta.env?.BASE_URL ?? '/'}${image}` : skinImageSrc(image);
}

/** A picture button with its label centred (size 14). */
export function DialogButton({ label, image, color, width, height, action, onPress }: DialogButtonProps) {
  return (
    <button
      type="button"
      class="dialog-btn"
      data-action={action}
      onClick={onPress}
      style={{
        width: px(w(width)),
        height: px(w(height)),
        flex: 'none',
        padding: 0,
        border: 0,
        margin: 0,
        background: `url("${imageAddress(image)}") center / 100% 100% no-repeat`,
        color,
        fontSize: px(w(14)),
        fontWeight: 600,
        lineHeight: px(w(height)),
        textAlign: 'center',
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {label}
    </button>
  );
}

/** The 262 × 80 row that holds one button or a pair. */
export function DialogButtonRow({ children, width = BUTTON_ROW.width }: { children: ComponentChildren; width?: number }) {
  return (
    <div
      class="dialog-buttons"
      style={{
        width: px(w(width)),
        height: px(w(BUTTON_ROW.height)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        flex: 'none',
      }}
    >
      {children}
    </div>
  );
}

/** The patterned line over every header: 56 ">" in the divider colour, clipped to the header width. */
export function ArrowLine() {
  return (
    <div
      class="dialog-arrows"
      aria-hidden="true"
      style={{
        width: px(w(CONTENT_WIDTH)),
        height: px(scaled(11)),
        lineHeight: px(scaled(11)),
        fontSize: px(w(10)),
        fontWeight: 600,
        color: skinColor('devider_default'),
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textAlign: 'center',
        letterSpacing: 0,
      }}
    >
      {'>'.repeat(56)}
    </div>
  );
}

/** A header of title text over the title pictures: the stroke "modal_title_bg" and the kind's own picture. */
export function TitleHeader({ title, titleImage, titleSize = 16 }: { title: string; titleImage: string; titleSize?: number }) {
  const h = scaled(54);
  const layer = { position: 'absolute', left: 0, top: 0, width: '100%', height: px(h), objectFit: 'fill' } as const;
  return (
    <div class="dialog-header" style={{ width: px(w(CONTENT_WIDTH)), height: px(w(65)), flex: 'none' }}>
      <ArrowLine />
      <div style={{ position: 'relative', width: '100%', height: px(h) }}>
        <img src={skinImageSrc('modal_title_bg')} alt="" style={layer} />
        <img src={skinImageSrc(titleImage)} alt="" style={layer} />
        <div
          class="dialog-title"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: px(h),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: FIXED_COLORS.FFFFFFFF,
            fontWeight: 700,
            fontSize: px(w(titleSize)),
            letterSpacing: px(w(1)),
          }}
        >
          {title}
        </div>
      </div>
    </div>
  );
}

export interface GameDialogFrameProps {
  /** The dialog kind, for the page's tests and styles. */
  kind: string;
  header: ComponentChildren;
  /** Fixed card height in design units; the content's height when absent. */
  cardHeight?: number;
  minCardHeight?: number;
  /** The close icon; none when absent. */
  onClose?: () => void;
  children: ComponentChildren;
}

/**
 * The common frame: a 315-wide dialog centred on the screen, the 290-wide white card 17 below its top,
 * and the close icon in its top right corner, overlapping the card.
 */
export function GameDialogFrame({ kind, header, cardHeight, minCardHeight, onClose, children }: GameDialogFrameProps) {
  return (
    <div class="game-dialog-layer" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        class="game-dialog"
        data-kind={kind}
        role="dialog"
        aria-modal="true"
        style={{
          position: 'relative',
          width: px(w(DIALOG_WIDTH)),
          paddingTop: px(w(CARD_TOP)),
          marginTop: px(w(25)),
          pointerEvents: 'auto',
        }}
      >
        <div
          class="game-dialog-card"
          style={{
            width: px(w(CARD_WIDTH)),
            height: cardHeight != null ? px(w(cardHeight)) : undefined,
            minHeight: minCardHeight != null ? px(w(minCardHeight)) : undefined,
            margin: '0 auto',
            boxSizing: 'border-box',
            padding: `${px(w(15))} 0`,
            background: FIXED_COLORS.FFFFFFFF,
            borderRadius: px(w(8)),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'space-between',
            overflow: 'hidden',
          }}
        >
          {header}
          {children}
        </div>
        {onClose && (
          <button
            type="button"
            class="game-dialog-close"
            aria-label="关闭"
            onClick={onClose}
            style={{
              position: 'absolute',
              right: 0,
              top: 0,
              width: px(scaled(66)),
              height: px(scaled(41)),
              padding: 0,
              border: 0,
              background: 'none',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <img src={skinImageSrc('modal_close')} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
          </button>
        )}
      </div>
    </div>
  );
}
