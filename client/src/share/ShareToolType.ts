import { assetBase } from '../settings';
import type { SharePlatform } from '../platform/shareService';

/** The share targets of the channel grids. */
export enum ShareToolType {
  shareToolTypeWechat = 'shareToolTypeWechat',
  shareToolWechatMomentType = 'shareToolWechatMomentType',
  shareToolSinaType = 'shareToolSinaType',
  shareToolQQType = 'shareToolQQType',
  shareToolQQZoneType = 'shareToolQQZoneType',
  shareToolDownType = 'shareToolDownType',
}

export interface ShareToolItem {
  label: string;
  /** Packaged picture, below the assets folder. */
  icon: string;
  /** Sent in the share log. */
  channel: string;
  /** The share service's platform; none for saving. */
  platform: SharePlatform | null;
}

export const SHARE_TOOL_ITEMS: Record<ShareToolType, ShareToolItem> = {
  [ShareToolType.shareToolTypeWechat]: {
    label: '微信好友',
    icon: 'assets/share/icon_share_wechatFriedn30*30.png',
    channel: '1',
    platform: 'wechatSession',
  },
  [ShareToolType.shareToolWechatMomentType]: {
    label: '朋友圈',
    icon: 'assets/share/icon_share_weChatMoments30*30.png',
    channel: '3',
    platform: 'wechatTimeline',
  },
  [ShareToolType.shareToolSinaType]: { label: '微博', icon: 'assets/share/icon_share_sina30*30.png', channel: '5', platform: 'sinaWeibo' },
  [ShareToolType.shareToolQQType]: { label: 'QQ好友', icon: 'assets/share/icon_share_qq30*30.png', channel: '2', platform: 'qq' },
  [ShareToolType.shareToolQQZoneType]: { label: 'QQ空间', icon: 'assets/share/icon_share_qzone30*30.png', channel: '4', platform: 'qzone' },
  [ShareToolType.shareToolDownType]: { label: '保存本地', icon: 'assets/share/icon_share_download30*30.png', channel: '0', platform: null },
};

/** The five link targets of the link sheet, in display order. */
export const LINK_SHARE_TYPES: readonly ShareToolType[] = [
  ShareToolType.shareToolTypeWechat,
  ShareToolType.shareToolWechatMomentType,
  ShareToolType.shareToolSinaType,
  ShareToolType.shareToolQQType,
  ShareToolType.shareToolQQZoneType,
];

/** The poster sheet's six targets: the link targets, then saving. */
export const POSTER_SHARE_TYPES: readonly ShareToolType[] = [...LINK_SHARE_TYPES, ShareToolType.shareToolDownType];

/** Address of a packaged file such as "assets/share/…". */
export function packagedAsset(path: string): string {
  return assetBase.replace(/\/?$/, '/') + path.replace(/^\//, '');
}

export const SHARE_BUTTON_SHADOW = 'assets/share/shareButtonBackShadowImage.png';
export const DEFAULT_AVATAR = 'assets/images/userDefulimg.png';
