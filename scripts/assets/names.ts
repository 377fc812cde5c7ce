// The packaged extras and the packaged colour table; the skin's own picture names are the client's
// SKIN_IMAGE_NAMES.
import { SKIN_COLOR_DEFAULTS } from '../../client/src/skin/SkinConfig';

/** Pictures packaged with the app under fixed file names (not part of a skin package). */
export const PACKAGED_IMAGES = [
  'arrow_right_12x12',
  'datebg_375x427',
  'down_12_0',
  'up_12_0',
  'icon_18x18_arrow_down_333333',
  'icon_18x18_keyboard_333333',
  'icon_18x18_select_number',
  'icon_18x18_select_style1',
  'icon_24x24_addv_000000',
  'icon_24x24_arrow_style1_left_ ffffff',
  'icon_24x24_camera_333333',
  'icon_24x24_close_ffffff',
  'icon_24x24_delete_ ffffff',
  'icon_bottom_375x58',
  'icon_keyboard_52x36',
  'mask_290x40',
  'opneNotification_close',
  'pic_80x62_chengyu',
  'profile_first_30x33',
  'profile_second_19x20',
  'profile_third_24x26',
  'redbutton_125x42',
  'userDefulimg',
] as const;

/** The only picture stored as JPEG. */
export const JPEG_IMAGES = new Set<string>(['page_color']);

/** The packaged colour table, keys in their written order: the client's own defaults. */
export const DEFAULT_COLORS: Record<string, string> = { ...SKIN_COLOR_DEFAULTS };
