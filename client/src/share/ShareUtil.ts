import type { ShareUtilModel } from '../model/ShareUtilModel';
import { debugLog } from '../platform/debug';
import { shareService, type ShareAnswer, type SharePlatform } from '../platform/shareService';
import { externalStorage } from '../platform/storage';

const IMAGE_OUTCOME = { success: '成功', fail: '失败', cancel: '取消' } as const;

function logImageAnswer(a: ShareAnswer): void {
  debugLog('shareToThird--->', IMAGE_OUTCOME[a.state], a.error);
}

async function shareImage(platform: SharePlatform, imageBytes: Uint8Array, text = ''): Promise<void> {
  try {
    const imagePath = await ShareUtil.getFilePathWithImage(imageBytes);
    logImageAnswer(await shareService().shareImage({ platform, imagePath, imageBytes, text }));
  } catch (e) {
    logImageAnswer({ state: 'fail', error: String(e) });
  }
}

/** Picture shares and saving, for the poster sheet. Outcomes go to the debug log only. */
export class ShareUtil {
  static shareImageToWechat(imageBytes: Uint8Array): Promise<void> {
    return shareImage('wechatSession', imageBytes);
  }

  static shareImageToWechatMoment(imageBytes: Uint8Array): Promise<void> {
    return shareImage('wechatTimeline', imageBytes);
  }

  static shareImageToQQFriend(imageBytes: Uint8Array): Promise<void> {
    return shareImage('qq', imageBytes);
  }

  static shareImageToQQZone(imageBytes: Uint8Array): Promise<void> {
    return shareImage('qzone', imageBytes);
  }

  static shareImageToSina(imageBytes: Uint8Array, shareModel: ShareUtilModel): Promise<void> {
    return shareImage('sinaWeibo', imageBytes, shareModel.text);
  }

  /** Saves the picture for the player as "<ms>.png"; without the album permission nothing happens. */
  static async savePhoto(imageBytes: Uint8Array): Promise<void> {
    if (!(await ShareUtil.getPormiation())) {
      debugLog('无法存储图片，请先授权！');
      return;
    }
    const s = await shareService().albumPermission();
    if (s !== 'granted' && s !== 'limited') return;
    const saved = await shareService().saveImage(imageBytes, `${Date.now()}.png`);
    debugLog('保存图片---', saved);
  }

  /** The album permission, asked for once when it is still open. */
  static async getPormiation(): Promise<boolean> {
    const svc = shareService();
    let s = await svc.albumPermission();
    if (s === 'denied') s = await svc.requestAlbumPermission();
    return s === 'granted' || s === 'limited';
  }

  /** Writes the picture to "/<ms>.png" in the application's storage folder; null where there is none. */
  static async getFilePathWithImage(imageBytes: Uint8Array): Promise<string | null> {
    const storage = externalStorage();
    const root = await storage.rootPath();
    if (root == null) return null;
    const path = `${root}/${Date.now()}.png`;
    try {
      await storage.writeFile(path, imageBytes);
      return path;
    } catch (e) {
      debugLog('图片写入失败---', String(e));
      return null;
    }
  }
}
