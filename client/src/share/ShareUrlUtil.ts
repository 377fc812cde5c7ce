import type { ShareUtilModel } from '../model/ShareUtilModel';
import { debugLog } from '../platform/debug';
import { shareService, type LinkShareContent, type SharePlatform } from '../platform/shareService';

const LINK_OUTCOME = { success: '分享成功', fail: '分享失败', cancel: '分享取消' } as const;

/** What a platform receives from a share model, by the link-share table. */
export function linkShareContent(platform: SharePlatform, m: ShareUtilModel): LinkShareContent {
  switch (platform) {
    case 'sinaWeibo':
      return { platform, kind: 'image', title: '', text: m.text, url: '', imageUrl: m.imageUrl, titleUrl: '' };
    case 'qq':
    case 'qzone':
      return { platform, kind: 'webpage', title: m.title, text: '', url: m.url, imageUrl: m.imageUrl, titleUrl: m.url };
    default:
      return { platform, kind: 'webpage', title: m.title, text: '', url: m.url, imageUrl: m.imageUrl, titleUrl: '' };
  }
}

async function shareUrl(platform: SharePlatform, m: ShareUtilModel): Promise<void> {
  try {
    const a = await shareService().shareLink(linkShareContent(platform, m));
    debugLog('shareToThird--->', LINK_OUTCOME[a.state], a.error);
  } catch (e) {
    debugLog('shareToThird--->', LINK_OUTCOME.fail, String(e));
  }
}

/** Link shares, for the hint request. Outcomes go to the debug log only. */
export class ShareUrlUtil {
  static shareUrlToWechat(shareModel: ShareUtilModel): Promise<void> {
    return shareUrl('wechatSession', shareModel);
  }
  static shareUrlToWechatMoment(shareModel: ShareUtilModel): Promise<void> {
    return shareUrl('wechatTimeline', shareModel);
  }
  static shareUrlToSina(shareModel: ShareUtilModel): Promise<void> {
    return shareUrl('sinaWeibo', shareModel);
  }
  static shareUrlToQQFriend(shareModel: ShareUtilModel): Promise<void> {
    return shareUrl('qq', shareModel);
  }
  static shareUrlToQQZone(shareModel: ShareUtilModel): Promise<void> {
    return shareUrl('qzone', shareModel);
  }
}
