/** The packaged colour table's values, as CSS colours, by colour key. */
const DEFAULTS: Record<string, string> = {
  text_default: '0xFF000000',
  text_secondary: '0xFFFF7D3E',
  text_primary: '0xFFDF1B18',
  text_wrong: '0xFFFF0000',
  frame_default: '0xFF000000',
  devider_default: '0xFF000000',
  devider_arrow: '0xFF000000',
  tab_selected: '0xFFFCF3E2',
  hint_badge_color: '0xFFDF1B18',
  hint_badge_text: '0xFFFFFFFF',
  input_default_frame: '0xFF000000',
  input_default_color: '0xFFFFFFFF',
  input_selected_frame: '0xFF000000',
  input_selected_color: '0xFFFCF3E2',
  input_wrong_frame: '0xFF000000',
};

/** ARGB integer → CSS rgba(). */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${Math.round(a * 1000) / 1000})`;
}

export function skinColor(key: string): string {
  const text = DEFAULTS[key] ?? DEFAULTS.text_default;
  return argbToCss(Number.parseInt(text.slice(2), 16) >>> 0);
}
