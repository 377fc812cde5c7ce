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

/** The packaged colour table, keys in their written order. */
export const DEFAULT_COLORS: Record<string, string> = {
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
};
