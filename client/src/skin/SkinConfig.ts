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

/** A colour table: one colour text per key. */
export class SkinConfig {
  text_default: string = SKIN_COLOR_DEFAULTS.text_default;
  text_secondary: string = SKIN_COLOR_DEFAULTS.text_secondary;
  text_secondary_disable: string = SKIN_COLOR_DEFAULTS.text_secondary_disable;
  text_primary: string = SKIN_COLOR_DEFAULTS.text_primary;
  text_wrong: string = SKIN_COLOR_DEFAULTS.text_wrong;
  btn_login_text: string = SKIN_COLOR_DEFAULTS.btn_login_text;
  modal_mainbtn1_text: string = SKIN_COLOR_DEFAULTS.modal_mainbtn1_text;
  modal_subbtn1_text: string = SKIN_COLOR_DEFAULTS.modal_subbtn1_text;
  modal_mainbtn2_text: string = SKIN_COLOR_DEFAULTS.modal_mainbtn2_text;
  modal_subbtn2_text: string = SKIN_COLOR_DEFAULTS.modal_subbtn2_text;
  modal_singlebtn1_text: string = SKIN_COLOR_DEFAULTS.modal_singlebtn1_text;
  modal_singlebtn2_text: string = SKIN_COLOR_DEFAULTS.modal_singlebtn2_text;
  modal_mainbtn1_color: string = SKIN_COLOR_DEFAULTS.modal_mainbtn1_color;
  modal_subbtn1_color: string = SKIN_COLOR_DEFAULTS.modal_subbtn1_color;
  modal_mainbtn2_color: string = SKIN_COLOR_DEFAULTS.modal_mainbtn2_color;
  modal_subbtn2_color: string = SKIN_COLOR_DEFAULTS.modal_subbtn2_color;
  modal_singlebtn1_color: string = SKIN_COLOR_DEFAULTS.modal_singlebtn1_color;
  modal_singlebtn2_color: string = SKIN_COLOR_DEFAULTS.modal_singlebtn2_color;
  frame_default: string = SKIN_COLOR_DEFAULTS.frame_default;
  devider_default: string = SKIN_COLOR_DEFAULTS.devider_default;
  switch_frame: string = SKIN_COLOR_DEFAULTS.switch_frame;
  switch_bg_unchecked: string = SKIN_COLOR_DEFAULTS.switch_bg_unchecked;
  switch_bg_checked: string = SKIN_COLOR_DEFAULTS.switch_bg_checked;
  switch_circle_unchecked: string = SKIN_COLOR_DEFAULTS.switch_circle_unchecked;
  switch_cirlce_checked: string = SKIN_COLOR_DEFAULTS.switch_cirlce_checked;
  tab_selected: string = SKIN_COLOR_DEFAULTS.tab_selected;
  hint_badge_color: string = SKIN_COLOR_DEFAULTS.hint_badge_color;
  hint_badge_text: string = SKIN_COLOR_DEFAULTS.hint_badge_text;
  input_default_frame: string = SKIN_COLOR_DEFAULTS.input_default_frame;
  input_default_color: string = SKIN_COLOR_DEFAULTS.input_default_color;
  input_selected_frame: string = SKIN_COLOR_DEFAULTS.input_selected_frame;
  input_selected_color: string = SKIN_COLOR_DEFAULTS.input_selected_color;
  devider_arrow: string = SKIN_COLOR_DEFAULTS.devider_arrow;
  input_wrong_frame: string = SKIN_COLOR_DEFAULTS.input_wrong_frame;
  calendar_square_color: string = SKIN_COLOR_DEFAULTS.calendar_square_color;
  calendar_square_frame: string = SKIN_COLOR_DEFAULTS.calendar_square_frame;
  calendar_dropdown_selected: string = SKIN_COLOR_DEFAULTS.calendar_dropdown_selected;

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

const NOT_PASSED = new Set<SkinColorKey>([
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
]);

/** The colour keys pages pass to `getSkinColor`, each field holding its own key. */
export class SkinConfig_color {
  readonly text_secondary = 'text_secondary';
  readonly text_secondary_disable = 'text_secondary_disable';
  readonly text_primary = 'text_primary';
  readonly btn_login_text = 'btn_login_text';
  readonly modal_mainbtn1_text = 'modal_mainbtn1_text';
  readonly modal_subbtn1_text = 'modal_subbtn1_text';
  readonly modal_singlebtn1_text = 'modal_singlebtn1_text';
  readonly modal_singlebtn2_text = 'modal_singlebtn2_text';
  readonly frame_default = 'frame_default';
  readonly devider_default = 'devider_default';
  readonly switch_frame = 'switch_frame';
  readonly switch_bg_unchecked = 'switch_bg_unchecked';
  readonly switch_bg_checked = 'switch_bg_checked';
  readonly switch_circle_unchecked = 'switch_circle_unchecked';
  readonly switch_cirlce_checked = 'switch_cirlce_checked';
  readonly tab_selected = 'tab_selected';
  readonly hint_badge_color = 'hint_badge_color';
  readonly hint_badge_text = 'hint_badge_text';
  readonly input_default_frame = 'input_default_frame';
  readonly input_default_color = 'input_default_color';
  readonly input_selected_frame = 'input_selected_frame';
  readonly input_selected_color = 'input_selected_color';
  readonly devider_arrow = 'devider_arrow';
  readonly input_wrong_frame = 'input_wrong_frame';
  readonly calendar_square_color = 'calendar_square_color';
  readonly calendar_square_frame = 'calendar_square_frame';
  readonly calendar_dropdown_selected = 'calendar_dropdown_selected';
}

/** The keys of `SkinConfig_color`, for checks. */
export const SKIN_COLOR_PASSED_KEYS = SKIN_COLOR_KEYS.filter((k) => !NOT_PASSED.has(k));

/** The skin's picture names, in field order; every picture is a PNG except `page_color` (JPEG). */
export const SKIN_IMAGE_NAMES = [
  'bg_failtoload_app', 'bg_lower', 'bg_pic_present', 'bg_setting_app', 'bg_upper_app', 'bg_upper_carousel_app',
  'bg_welcome_app', 'box_checked_app', 'box_unchecked_app', 'btn_back', 'btn_hint', 'btn_login_bg_disable_app',
  'btn_answer', 'btn_share', 'btn_start_bg', 'btn_start_left', 'btn_start_right', 'btn_submit',
  'calendar_square_answered', 'icon_feedback_app', 'icon_privacy_app', 'icon_rate_app', 'icon_rules',
  'icon_terms_app', 'modal_close', 'modal_mainbtn2_bg', 'modal_ranking_null', 'btn_logout_bg_app',
  'btn_login_bg_app', 'modal_singlebtn1_bg', 'modal_singlebtn2_bg', 'modal_mainbtn1_bg', 'modal_subbtn1_bg',
  'modal_submit_bg', 'bg_pic_text', 'modal_submit_lower', 'modal_submit_title', 'modal_wrong_pic', 'page_color',
  'tab_history', 'tab_setting_app', 'tab_ranking', 'poster_arrow_app', 'poster_dailyranklist_title_app',
  'poster_orveltianzi_title_app', 'poster_submit_bg_app', 'poster_submit_lower_app', 'poster_submit_title',
  'poster_weekranklist_title_app', 'modal_title_bg', 'modal_title_game', 'modal_title_ranking', 'modal_title_rate',
  'modal_title_subject', 'tab_ranking_null',
] as const;

export type SkinImageName = (typeof SKIN_IMAGE_NAMES)[number];

/** The skin's picture names, each field holding its own name. */
export class SkinConfig_image {
  readonly bg_failtoload_app = 'bg_failtoload_app';
  readonly bg_lower = 'bg_lower';
  readonly bg_pic_present = 'bg_pic_present';
  readonly bg_setting_app = 'bg_setting_app';
  readonly bg_upper_app = 'bg_upper_app';
  readonly bg_upper_carousel_app = 'bg_upper_carousel_app';
  readonly bg_welcome_app = 'bg_welcome_app';
  readonly box_checked_app = 'box_checked_app';
  readonly box_unchecked_app = 'box_unchecked_app';
  readonly btn_back = 'btn_back';
  readonly btn_hint = 'btn_hint';
  readonly btn_login_bg_disable_app = 'btn_login_bg_disable_app';
  readonly btn_answer = 'btn_answer';
  readonly btn_share = 'btn_share';
  readonly btn_start_bg = 'btn_start_bg';
  readonly btn_start_left = 'btn_start_left';
  readonly btn_start_right = 'btn_start_right';
  readonly btn_submit = 'btn_submit';
  readonly calendar_square_answered = 'calendar_square_answered';
  readonly icon_feedback_app = 'icon_feedback_app';
  readonly icon_privacy_app = 'icon_privacy_app';
  readonly icon_rate_app = 'icon_rate_app';
  readonly icon_rules = 'icon_rules';
  readonly icon_terms_app = 'icon_terms_app';
  readonly modal_close = 'modal_close';
  readonly modal_mainbtn2_bg = 'modal_mainbtn2_bg';
  readonly modal_ranking_null = 'modal_ranking_null';
  readonly btn_logout_bg_app = 'btn_logout_bg_app';
  readonly btn_login_bg_app = 'btn_login_bg_app';
  readonly modal_singlebtn1_bg = 'modal_singlebtn1_bg';
  readonly modal_singlebtn2_bg = 'modal_singlebtn2_bg';
  readonly modal_mainbtn1_bg = 'modal_mainbtn1_bg';
  readonly modal_subbtn1_bg = 'modal_subbtn1_bg';
  readonly modal_submit_bg = 'modal_submit_bg';
  readonly bg_pic_text = 'bg_pic_text';
  readonly modal_submit_lower = 'modal_submit_lower';
  readonly modal_submit_title = 'modal_submit_title';
  readonly modal_wrong_pic = 'modal_wrong_pic';
  readonly page_color = 'page_color';
  readonly tab_history = 'tab_history';
  readonly tab_setting_app = 'tab_setting_app';
  readonly tab_ranking = 'tab_ranking';
  readonly poster_arrow_app = 'poster_arrow_app';
  readonly poster_dailyranklist_title_app = 'poster_dailyranklist_title_app';
  readonly poster_orveltianzi_title_app = 'poster_orveltianzi_title_app';
  readonly poster_submit_bg_app = 'poster_submit_bg_app';
  readonly poster_submit_lower_app = 'poster_submit_lower_app';
  readonly poster_submit_title = 'poster_submit_title';
  readonly poster_weekranklist_title_app = 'poster_weekranklist_title_app';
  readonly modal_title_bg = 'modal_title_bg';
  readonly modal_title_game = 'modal_title_game';
  readonly modal_title_ranking = 'modal_title_ranking';
  readonly modal_title_rate = 'modal_title_rate';
  readonly modal_title_subject = 'modal_title_subject';
  readonly tab_ranking_null = 'tab_ranking_null';
}
