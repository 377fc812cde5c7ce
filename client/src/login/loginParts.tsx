import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { AppBarCustomBase } from '../page/bars/AppBarCustomBase';
import { Navigator } from '../page/navigator';
import { skinColor as skinColorOf } from '../skin/skinColor';
import { skinBackground, skinImageSrc } from '../skin/skinImageSrc';
import { Tool } from '../tool/Tool';
import { fieldFont, px, u } from '../util/units';
import type { FieldFocus } from './VerCodeState';
import { FIXED_COLORS } from '../util/colors';

/** Hint colour of the plain fields; inline styles cannot reach a placeholder. */
export function FieldStyle() {
  return <style>{`.login-field::placeholder{color:${FIXED_COLORS.FFC8C8C8};opacity:1}.login-field{outline:none;user-select:text;-webkit-user-select:text}`}</style>;
}

/**
 * The white top bar on "page_color" with the skin back picture; `title` sits at the top in the middle.
 * `lineHeight` is the height of the top line that the back control is centred in (the whole bar by default).
 */
export function BackTopBar({ height, title, lineHeight }: { height: number; title?: ComponentChildren; lineHeight?: number }) {
  return (
    <AppBarCustomBase
      height={height}
      backgroundColor={FIXED_COLORS.FFFFFFFF}
      backgroundImage="page_color"
      leading={
        <button
          type="button"
          class="btn-back"
          aria-label="返回"
          onClick={() => void Navigator.maybePop()}
          style={{
            padding: 0,
            border: 0,
            background: 'none',
            display: 'flex',
            alignItems: 'center',
            ...(lineHeight === undefined ? {} : { alignSelf: 'flex-start', height: px(lineHeight) }),
          }}
        >
          <img src={skinImageSrc('btn_back')} alt="返回" style={{ width: px(u(66)), height: px(u(41)), display: 'block' }} />
        </button>
      }
      title={title}
    />
  );
}

export interface PlainFieldProps {
  value: string;
  hint: string;
  focus?: FieldFocus;
  onInput: (text: string) => void;
  width: number;
  name: string;
}

/** One-line numeric field without a frame, 40 units high, 15-unit text. */
export function PlainField({ value, hint, focus, onInput, width, name }: PlainFieldProps) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!focus) return;
    focus.focusImpl = () => ref.current?.focus();
    if (focus.pending) {
      focus.pending = false;
      ref.current?.focus();
    }
    return () => {
      focus.focusImpl = null;
    };
  }, [focus]);
  return (
    <input
      ref={ref}
      class="login-field"
      name={name}
      type="tel"
      inputMode="numeric"
      autocomplete={name === 'mail' ? 'tel' : 'one-time-code'}
      placeholder={hint}
      value={value}
      onInput={(e) => onInput(e.currentTarget.value)}
      style={{ width: px(u(width)), height: px(u(40)), padding: 0, border: 0, background: 'transparent', fontSize: fieldFont(15), color: FIXED_COLORS.FF000000 }}
    />
  );
}

/** The black 1-unit rule under a field. */
export const Rule = () => <div style={{ height: px(u(1)), background: FIXED_COLORS.FF000000 }} />;

export const Gap = ({ h }: { h: number }) => <div style={{ height: px(u(h)), flex: 'none' }} />;

/** A text button on a skin picture, stretched to its box. */
export function PictureButton({
  picture,
  label,
  onTap,
  height,
  width,
  color,
  fontSize = 17,
  name,
  disabled,
}: {
  picture: string;
  label: string;
  onTap: () => void;
  height: number;
  width?: number;
  color: string;
  fontSize?: number;
  name: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      class={name}
      aria-disabled={disabled ? 'true' : undefined}
      onClick={onTap}
      style={{
        width: width === undefined ? '100%' : px(u(width)),
        height: px(u(height)),
        border: 0,
        padding: 0,
        background: skinBackground(picture),
        color,
        fontSize: px(u(fontSize)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {label}
    </button>
  );
}

/** The code control: right-aligned label, 100 × 32. */
export function CodeControl({ label, active, onTap }: { label: string; active: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      class="code-control"
      onClick={onTap}
      style={{
        width: px(u(100)),
        height: px(u(32)),
        padding: 0,
        border: 0,
        background: 'none',
        textAlign: 'right',
        fontSize: px(u(14)),
        color: active ? skinColorOf('text_secondary') : skinColorOf('text_secondary_disable'),
        flex: 'none',
      }}
    >
      {label}
    </button>
  );
}

/** The body behind the fields: "page_color" stretched over the whole page. */
export function PageBackground({ children }: { children: ComponentChildren }) {
  return (
    <div
      class="login-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `${FIXED_COLORS.FFFFFFFF} url("${skinImageSrc('page_color', 'jpg')}") center/100% 100% no-repeat`,
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

export const barHeight = () => u(60) + Tool.ToolStatusBarHeight;
