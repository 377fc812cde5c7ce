import type { ShareUtilModel } from '../model/ShareUtilModel';
import { ShareToolType } from './ShareToolType';
import { ShareUrlUtil } from './ShareUrlUtil';
import { ShareUtil } from './ShareUtil';

/** The picture share (or saving) of a tapped channel. */
export function sharePosterTo(type: ShareToolType, imageBytes: Uint8Array, shareModel: ShareUtilModel): Promise<void> {
  switch (type) {
    case ShareToolType.shareToolTypeWechat:
      return ShareUtil.shareImageToWechat(imageBytes);
    case ShareToolType.shareToolWechatMomentType:
      return ShareUtil.shareImageToWechatMoment(imageBytes);
    case ShareToolType.shareToolSinaType:
      return ShareUtil.shareImageToSina(imageBytes, shareModel);
    case ShareToolType.shareToolQQType:
      return ShareUtil.shareImageToQQFriend(imageBytes);
    case ShareToolType.shareToolQQZoneType:
      return ShareUtil.shareImageToQQZone(imageBytes);
    case ShareToolType.shareToolDownType:
      return ShareUtil.savePhoto(imageBytes);
  }
}

/** The link share of a tapped channel; saving has no link form. */
export function shareLinkTo(type: ShareToolType, shareModel: ShareUtilModel): Promise<void> {
  switch (type) {
    case ShareToolType.shareToolTypeWechat:
      return ShareUrlUtil.shareUrlToWechat(shareModel);
    case ShareToolType.shareToolWechatMomentType:
      return ShareUrlUtil.shareUrlToWechatMoment(shareModel);
    case ShareToolType.shareToolSinaType:
      return ShareUrlUtil.shareUrlToSina(shareModel);
    case ShareToolType.shareToolQQType:
      return ShareUrlUtil.shareUrlToQQFriend(shareModel);
    case ShareToolType.shareToolQQZoneType:
      return ShareUrlUtil.shareUrlToQQZone(shareModel);
    case ShareToolType.shareToolDownType:
      return Promise.resolve();
  }
}
