import { describe, expect, it } from 'vitest';
import { shareToolGridGap } from './ShareToolView';
import { LINK_SHARE_TYPES, POSTER_SHARE_TYPES, SHARE_TOOL_ITEMS, ShareToolType } from './ShareToolType';
import { TPShareTool } from './TPShareTool';

describe('channel grid gap', () => {
  // Items 50 wide; the gap is also the left and right margin.
  it.each([
    [3, 375, (375 - 150) / 4],
    [5, 375, (375 - 200) / 5],
    [6, 375, (375 - 200) / 5],
    [4, 375, (375 - 200) / 5],
    [1, 375, (375 - 50) / 2],
    [6, 414, (414 - 200) / 5],
  ])('%i items on a %i-wide screen: gap %f', (n, width, gap) => {
    expect(shareToolGridGap(n, width)).toBeCloseTo(gap, 9);
  });

  it('five and six items share one gap, so the sheets line up', () => {
    expect(shareToolGridGap(LINK_SHARE_TYPES.length, 375)).toBe(shareToolGridGap(POSTER_SHARE_TYPES.length, 375));
  });
});

describe('share targets', () => {
  it.each([
    [ShareToolType.shareToolTypeWechat, '微信好友', '1', 'assets/share/icon_share_wechatFriedn30*30.png'],
    [ShareToolType.shareToolWechatMomentType, '朋友圈', '3', 'assets/share/icon_share_weChatMoments30*30.png'],
    [ShareToolType.shareToolSinaType, '微博', '5', 'assets/share/icon_share_sina30*30.png'],
    [ShareToolType.shareToolQQType, 'QQ好友', '2', 'assets/share/icon_share_qq30*30.png'],
    [ShareToolType.shareToolQQZoneType, 'QQ空间', '4', 'assets/share/icon_share_qzone30*30.png'],
    [ShareToolType.shareToolDownType, '保存本地', '0', 'assets/share/icon_share_download30*30.png'],
  ])('%s: "%s", channel code %s', (type, label, channel, icon) => {
    expect(SHARE_TOOL_ITEMS[type]).toMatchObject({ label, icon });
    expect(TPShareTool.getShareChannelFromType(type)).toBe(channel);
  });

  it('the link sheet offers the five link targets, the poster sheet also saving, in that order', () => {
    expect(POSTER_SHARE_TYPES.map((t) => SHARE_TOOL_ITEMS[t].label)).toEqual(['微信好友', '朋友圈', '微博', 'QQ好友', 'QQ空间', '保存本地']);
    expect(LINK_SHARE_TYPES).toEqual(POSTER_SHARE_TYPES.slice(0, 5));
  });
});
