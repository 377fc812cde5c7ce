// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeExternalLauncher } from './external';
import { PICTURE_SHEET_CAPTION, webShareAddress, WebShareService, type LinkShareContent } from './shareService';

const link = (platform: LinkShareContent['platform'], extra: Partial<LinkShareContent> = {}): LinkShareContent => ({
  platform,
  kind: 'webpage',
  title: '我被Orvel填字难住了，求帮助',
  text: '',
  url: 'https://play.example/crossword/',
  imageUrl: 'https://img.example/p.png',
  titleUrl: '',
  ...extra,
});

const addresses = { weibo: 'https://weibo.example/share', qq: 'https://qq.example/share', qzone: 'https://qzone.example/share' };

describe('web share addresses', () => {
  it.each([
    [
      'Weibo: the text carries the link',
      link('sinaWeibo', { kind: 'image', title: '', url: '', text: '点击（https://play.example/crossword/）' }),
      'https://weibo.example/share',
      { title: '点击（https://play.example/crossword/）', pic: 'https://img.example/p.png', appkey: '1234567890' },
    ],
    [
      'QQ friend: the title links to the page',
      link('qq', { titleUrl: 'https://play.example/crossword/' }),
      'https://qq.example/share',
      { url: 'https://play.example/crossword/', title: '我被Orvel填字难住了，求帮助', pics: 'https://img.example/p.png' },
    ],
    ['QZone', link('qzone'), 'https://qzone.example/share', { url: 'https://play.example/crossword/', title: '我被Orvel填字难住了，求帮助', pics: 'https://img.example/p.png' }],
  ])('%s', (_n, c, base, params) => {
    const address = new URL(webShareAddress(c, addresses, '1234567890')!);
    expect(address.origin + address.pathname).toBe(base);
    expect(Object.fromEntries(address.searchParams)).toEqual(params);
  });

  it('WeChat has no web share address', () => {
    expect(webShareAddress(link('wechatSession'), addresses)).toBeNull();
    expect(webShareAddress(link('wechatTimeline'), addresses)).toBeNull();
  });
});

describe('web share service', () => {
  const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
  beforeEach(() => {
    URL.createObjectURL = vi.fn(() => 'blob:poster');
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  const navigatorWith = (canShareFiles: boolean, share = vi.fn(async () => undefined)) => ({ share, canShare: vi.fn(() => canShareFiles) });

  it('shares the PNG as a file named after the written one where files can be shared', async () => {
    const nav = navigatorWith(true);
    const answer = await new WebShareService(document, nav).shareImage({
      platform: 'sinaWeibo',
      imagePath: '/opfs/1714500000000.png',
      imageBytes: png,
      text: '【Orvel填字】',
    });
    expect(answer.state).toBe('success');
    const data = (nav.share.mock.calls[0] as unknown[])[0] as { files: File[]; text: string };
    expect(data.text).toBe('【Orvel填字】');
    expect(data.files.map((f) => [f.name, f.type, f.size])).toEqual([['1714500000000.png', 'image/png', png.length]]);
    expect(document.querySelector('[data-picture-sheet]')).toBeNull();
  });

  it('a share the player dismisses is a cancel and shows nothing else', async () => {
    const nav = navigatorWith(
      true,
      vi.fn(async () => Promise.reject(Object.assign(new Error('dismissed'), { name: 'AbortError' }))),
    );
    const answer = await new WebShareService(document, nav).shareImage({ platform: 'qq', imagePath: null, imageBytes: png, text: '' });
    expect(answer).toEqual({ state: 'cancel', error: '' });
    expect(document.querySelector('[data-picture-sheet]')).toBeNull();
  });

  it.each([
    ['no file sharing', navigatorWith(false)],
    ['no share sheet at all', null],
    [
      'a refused share sheet',
      navigatorWith(
        true,
        vi.fn(async () => Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }))),
      ),
    ],
  ])('%s: the picture to long-press or save, "长按保存/扫码分享"', async (_n, nav) => {
    await new WebShareService(document, nav).shareImage({ platform: 'wechatSession', imagePath: null, imageBytes: png, text: '' });
    const sheet = document.querySelector<HTMLElement>('[data-picture-sheet]')!;
    expect(sheet.querySelector('img')!.getAttribute('src')).toBe('blob:poster');
    expect(sheet.textContent).toContain(PICTURE_SHEET_CAPTION);
    sheet.querySelector('button')!.click();
    expect(document.querySelector('[data-picture-sheet]')).toBeNull();
  });

  it("a link to Weibo, QQ or QZone opens the channel's web share page", async () => {
    const launcher = new FakeExternalLauncher();
    const s = new WebShareService(document, navigatorWith(true), () => launcher);
    await s.shareLink(link('qzone'));
    expect(launcher.opened).toHaveLength(1);
    expect(launcher.opened[0]).toMatch(/^https:\/\/sns\.qzone\.qq\.com\/cgi-bin\/qzshare\/cgi_qzshare_onekey\?url=https%3A%2F%2Fplay\.example/);
  });

  it('a link to WeChat goes to the system share sheet, else shows its QR code', async () => {
    const nav = navigatorWith(false);
    await new WebShareService(document, nav).shareLink(link('wechatTimeline'));
    expect(nav.share).toHaveBeenCalledWith({ title: '我被Orvel填字难住了，求帮助', url: 'https://play.example/crossword/' });

    await new WebShareService(document, null).shareLink(link('wechatSession'));
    const sheet = document.querySelector('[data-picture-sheet]')!;
    expect(sheet.querySelector('img')!.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    expect(sheet.textContent).toContain('长按保存/扫码分享');
  });

  it('saving downloads the PNG under its name', async () => {
    const clicked: { download: string; href: string }[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    expect(await new WebShareService(document, null).saveImage(png, '1714500000000.png')).toBe(true);
    expect(clicked).toEqual([{ download: '1714500000000.png', href: 'blob:poster' }]);
    expect(document.querySelector('a')).toBeNull();
    click.mockRestore();
  });
});
