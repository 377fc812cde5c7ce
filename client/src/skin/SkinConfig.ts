import { isMap } from '../model/json';
import { debugLog } from '../platform/debug';

/** The 37 colour keys with their defaults, in the order `toJson` writes them. */
export const SKIN_COLOR_DEFAULTS = {
  text_default: '0xFF000000',
  text_secondary: '0xFFFF7D3E',
  text_secondary_disable: '0xFFFDD6C3',
  text_primary: '0xFFDF1B18',
  text_wrong: '0xFFFF0000',
  btn_login_text: '0xFFFFFFFF',
  modal_mainbtn1_text: '0xFFFFFFFF',
  modal_subbtn1_text: '0xFF000000',
  modal_mainbtn2_text: '0xFFFFFFFF',
  modal_subbtn2_text: '0xFFFFFFFF',
  modal_singlebtn1_text: '0xFFFFFFFF',
  modal_singlebtn2_text: '0xFFFFFFFF',
  modal_mainbtn1_color: '0xFF000000',
  modal_subbtn1_color: '0xFFFCF3E2',
  modal_mainbtn2_color: '0xFFDF1B18',
  modal_subbtn2_color: '0xFF000000',
  modal_singlebtn1_color: '0xFF000000',
  modal_singlebtn2_color: '0xFFDF1B18',
  frame_default: '0xFF000000',
  devider_default: '0xFF000000',
  switch_frame: '0xFF000000',
  switch_bg_unchecked: '0xFFFFFFFF',
  switch_bg_checked: '0xFF000000',
  switch_circle_unchecked: '0xFF000000',
  switch_cirlce_checked: '0xFFFFFFFF',
  tab_selected: '0xFFFCF3E2',
  hint_badge_color: '0xFFDF1B18',
  hint_badge_text: '0xFFFFFFFF',
  input_default_frame: '0xFF000000',
  input_default_color: '0xFFFFFFFF',
  input_selected_frame: '0xFF000000',
  input_selected_color: '0xFFFCF3E2',
  devider_arrow: '0xFF000000',
  input_wrong_frame: '0xFF000000',
  calendar_square_color: '0xFFFFFFFF',
  calendar_square_frame: '0xFF000000',
  calendar_dropdown_selected: '0xFFFCF3E2',
} as const;

export type SkinColorKey = keyof typeof SKIN_COLOR_DEFAULTS;
export const SKIN_COLOR_KEYS = Object.keys(SKIN_COLOR_DEFAULTS) as SkinColorKey[];

export function isSkinColorKey(key: string): key is SkinColorKey {
  return Object.prototype.hasOwnProperty.call(SKIN_COLOR_DEFAULTS, key);
}

/** A class whose instances have one field per name, each holding its own name, in the given order. */
function ownNames<K extends string>(names: readonly K[]) {
  return class {
    constructor() {
      Object.assign(this, Object.fromEntries(names.map((n) => [n, n])));
    }
  } as new () => { readonly [P in K]: P };
}

/** One field per colour key, holding the key's default; the fields come from SKIN_COLOR_DEFAULTS. */
const ColorFields = class {
  constructor() {
    Object.assign(this, SKIN_COLOR_DEFAULTS);
  }
} as new () => Record<SkinColorKey, string>;

/** A colour table: one colour text per key. */
export class SkinConfig extends ColorFields {
  /** Missing or null keys take their default; any other non-text value makes the table unreadable. */
  static fromJson(json: unknown): SkinConfig {
    if (!isMap(json)) throw new TypeError('colour table is not an object');
    const c = new SkinConfig();
    for (const k of SKIN_COLOR_KEYS) {
      const v = json[k];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string') throw new TypeError(`colour ${k} is not a text`);
      c[k] = v;
    }
    return c;
  }

  toJson(): Record<SkinColorKey, string> {
    const out = {} as Record<SkinColorKey, string>;
    for (const k of SKIN_COLOR_KEYS) out[k] = this[k];
    return out;
  }
}

/** A colour table from its JSON text, or null when it cannot be read. */
export function decodeSkinConfig(text: string | null | undefined): SkinConfig | null {
  if (!text) return null;
  try {
    return SkinConfig.fromJson(JSON.parse(text));
  } catch (e) {
    debugLog('皮肤颜色表无法解析---', String(e));
    return null;
  }
}

/** Colour keys pages never pass to `getSkinColor`: looked up by their literal key or only reached through the default. */
const NOT_PASSED = [
  'text_default',
  'text_wrong',
  'modal_mainbtn2_text',
  'modal_subbtn2_text',
  'modal_mainbtn1_color',
  'modal_subbtn1_color',
  'modal_mainbtn2_color',
  'modal_subbtn2_color',
  'modal_singlebtn1_color',
  'modal_singlebtn2_color',
] as const satisfies readonly SkinColorKey[];

export type SkinColorPassedKey = Exclude<SkinColorKey, (typeof NOT_PASSED)[number]>;

/** The keys of `SkinConfig_color`, for checks. */
export const SKIN_COLOR_PASSED_KEYS = SKIN_COLOR_KEYS.filter((k): k is SkinColorPassedKey => !(NOT_PASSED as readonly string[]).includes(k));

/** The colour keys pages pass to `getSkinColor`, each field holding its own key. */
export class SkinConfig_color extends ownNames(SKIN_COLOR_PASSED_KEYS) {}

/** The skin's picture names, in field order; in a skin package every picture is a PNG except `page_color` (JPEG). */
export const SKIN_IMAGE_NAMES = [
  'bg_failtoload_app',
  'bg_lower',
  'bg_pic_present',
  'bg_setting_app',
  'bg_upper_app',
  'bg_upper_carousel_app',
  'bg_welcome_app',
  'box_checked_app',
  'box_unchecked_app',
  'btn_back',
  'btn_hint',
  'btn_login_bg_disable_app',
  'btn_answer',
  'btn_share',
  'btn_start_bg',
  'btn_start_left',
  'btn_start_right',
  'btn_submit',
  'calendar_square_answered',
  'icon_feedback_app',
  'icon_privacy_app',
  'icon_rate_app',
  'icon_rules',
  'icon_terms_app',
  'modal_close',
  'modal_mainbtn2_bg',
  'modal_ranking_null',
  'btn_logout_bg_app',
  'btn_login_bg_app',
  'modal_singlebtn1_bg',
  'modal_singlebtn2_bg',
  'modal_mainbtn1_bg',
  'modal_subbtn1_bg',
  'modal_submit_bg',
  'bg_pic_text',
  'modal_submit_lower',
  'modal_submit_title',
  'modal_wrong_pic',
  'page_color',
  'tab_history',
  'tab_setting_app',
  'tab_ranking',
  'poster_arrow_app',
  'poster_dailyranklist_title_app',
  'poster_orveltianzi_title_app',
  'poster_submit_bg_app',
  'poster_submit_lower_app',
  'poster_submit_title',
  'poster_weekranklist_title_app',
  'modal_title_bg',
  'modal_title_game',
  'modal_title_ranking',
  'modal_title_rate',
  'modal_title_subject',
  'tab_ranking_null',
] as const;

export type SkinImageName = (typeof SKIN_IMAGE_NAMES)[number];

const SKIN_IMAGE_SET: ReadonlySet<string> = new Set(SKIN_IMAGE_NAMES);

export function isSkinImageName(name: string): name is SkinImageName {
  return SKIN_IMAGE_SET.has(name);
}

/**
 * File name of a packaged picture. The packaged skin is WebP (a third lighter than the PNGs and the
 * JPEG it replaces), whatever type the page names: the type only selects a downloaded skin's file. The
 * other packaged pictures keep the type they are asked for.
 */
export function packagedPictureFile(name: string, imageType = 'png'): string {
  return `${name}.${isSkinImageName(name) ? 'webp' : imageType}`;
}

/** The skin's picture names, each field holding its own name. */
export class SkinConfig_image extends ownNames(SKIN_IMAGE_NAMES) {}
