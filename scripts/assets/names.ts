import { SKIN_COLOR_DEFAULTS } from '../../client/src/skin/SkinConfig';
// The picture names of the skin, in the order of the skin's image-name set, and the packaged extras.

export const SKIN_IMAGES = [
  'bg_failtoload_app', 'bg_lower', 'bg_pic_present', 'bg_setting_app', 'bg_upper_app',
  'bg_upper_carousel_app', 'bg_welcome_app', 'box_checked_app', 'box_unchecked_app', 'btn_back',
  'btn_hint', 'btn_login_bg_disable_app', 'btn_answer', 'btn_share', 'btn_start_bg',
  'btn_start_left', 'btn_start_right', 'btn_submit', 'calendar_square_answered', 'icon_feedback_app',
  'icon_privacy_app', 'icon_rate_app', 'icon_rules', 'icon_terms_app', 'modal_close',
  'modal_mainbtn2_bg', 'modal_ranking_null', 'btn_logout_bg_app', 'btn_login_bg_app', 'modal_singlebtn1_bg',
  'modal_singlebtn2_bg', 'modal_mainbtn1_bg', 'modal_subbtn1_bg', 'modal_submit_bg', 'bg_pic_text',
  'modal_submit_lower', 'modal_submit_title', 'modal_wrong_pic', 'page_color', 'tab_history',
  'tab_setting_app', 'tab_ranking', 'poster_arrow_app', 'poster_dailyranklist_title_app', 'poster_orveltianzi_title_app',
  'poster_submit_bg_app', 'poster_submit_lower_app', 'poster_submit_title', 'poster_weekranklist_title_app', 'modal_title_bg',
  'modal_title_game', 'modal_title_ranking', 'modal_title_rate', 'modal_title_subject', 'tab_ranking_null',
] as const;

/** Pictures packaged with the app under fixed file names (not part of a skin package). */
export const PACKAGED_IMAGES = [
  'arrow_right_12x12', 'datebg_375x427', 'down_12_0', 'up_12_0',
  'icon_18x18_arrow_down_333333', 'icon_18x18_keyboard_333333', 'icon_18x18_select_number', 'icon_18x18_select_style1',
  'icon_24x24_addv_000000', 'icon_24x24_arrow_style1_left_ ffffff', 'icon_24x24_camera_333333', 'icon_24x24_close_ffffff',
  'icon_24x24_delete_ ffffff', 'icon_bottom_375x58', 'icon_keyboard_52x36', 'mask_290x40',
  'opneNotification_close', 'pic_80x62_chengyu', 'profile_first_30x33', 'profile_second_19x20',
  'profile_third_24x26', 'redbutton_125x42', 'userDefulimg',
] as const;

/** The only picture stored as JPEG. */
export const JPEG_IMAGES = new Set<string>(['page_color']);

/** The packaged colour table, keys in their written order: the client's own defaults. */
export const DEFAULT_COLORS: Record<string, string> = { ...SKIN_COLOR_DEFAULTS };
