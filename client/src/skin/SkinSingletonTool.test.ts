import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { MemoryPreferences } from '../platform/preferences';
import { MemoryStorage } from '../platform/storage';
import { safeEntryName } from './skinArchive';
import { decodeSkinConfig, packagedPictureFile, SKIN_COLOR_KEYS, SKIN_COLOR_PASSED_KEYS, SKIN_IMAGE_NAMES, SkinConfig, SkinConfig_image } from './SkinConfig';
import { skinImageSrc } from './skinImageSrc';
import { BLACK, getSafeColor, SkinSingletonTool } from './SkinSingletonTool';

const packagedTable = JSON.stringify(new SkinConfig().toJson());
const greenTable = JSON.stringify({ text_default: '#00FF00', input_selected_color: '0x800000FF' });

let prefs: MemoryPreferences;
let storage: MemoryStorage;
let assetLoads: number;

/** One start of the application on the same stored preferences and storage. */
async function start(opts: { asset?: () => Promise<string> } = {}): Promise<SkinSingletonTool> {
  const t = SkinSingletonTool.resetForTest({
    prefs: () => prefs,
    storage: () => storage,
    loadAsset: async () => {
      assetLoads++;
      return (opts.asset ?? (async () => packagedTable))();
    },
    httpGet: async () => {
      throw new Error('no network in this test');
    },
  });
  await t.getSkinConfig();
  return t;
}

const pkg = (files: Record<string, string | Uint8Array>) => zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, typeof v === 'string' ? strToU8(v) : v])));

beforeEach(() => {
  prefs = new MemoryPreferences();
  storage = new MemoryStorage('/mem');
  assetLoads = 0;
});

describe('colour texts', () => {
  it.each([
    ['0xFFDF1B18', 0xffdf1b18],
    ['#DF1B18', 0xffdf1b18],
    ['  0xFFDF1B18 ', 0xffdf1b18],
    [' #df1b18\n', 0xffdf1b18],
    ['#80DF1B18', 0x80df1b18], // "#" with eight digits keeps its alpha
    ['0x80000000', 0x80000000],
    ['4294967295', 0xffffffff], // a bare number is decimal
    ['0x1FFDF1B18', 0xffdf1b18], // only the low 32 bits count
    ['red', BLACK],
    ['0xGG000000', BLACK],
    ['0x FF000000', BLACK],
    ['', BLACK],
    [null, BLACK],
    [undefined, BLACK],
  ])('%j → %s', (text, argb) => {
    expect(getSafeColor(text)).toBe(argb);
  });

  it('reads missing and null keys as defaults and refuses a table with a non-text value', () => {
    const c = decodeSkinConfig(JSON.stringify({ text_primary: '#123456', tab_selected: null }))!;
    expect(c.text_primary).toBe('#123456');
    expect(c.tab_selected).toBe('0xFFFCF3E2');
    expect(Object.keys(c.toJson())).toEqual(SKIN_COLOR_KEYS);
    expect(decodeSkinConfig(JSON.stringify({ text_primary: 0xff123456 }))).toBeNull();
    expect(decodeSkinConfig('[1,2]')).toBeNull();
    expect(decodeSkinConfig('not json')).toBeNull();
  });

  it('has 37 colour keys, 27 of them passed by pages, and 55 picture names', () => {
    expect(SKIN_COLOR_KEYS).toHaveLength(37);
    expect(SKIN_COLOR_PASSED_KEYS).toHaveLength(27);
    expect(Object.keys(SkinSingletonTool.init() && SkinSingletonTool.skinColorModel)).toEqual(SKIN_COLOR_PASSED_KEYS);
    expect(SKIN_IMAGE_NAMES).toHaveLength(55);
    expect(Object.values(new SkinConfig_image())).toEqual([...SKIN_IMAGE_NAMES]);
  });
});

describe('start-up', () => {
  it('first start: black until the packaged table arrives, then its colours, stored for later starts', async () => {
    let release!: (t: string) => void;
    const t = await start({ asset: () => new Promise((r) => (release = r)) });
    expect(t.getSkinSingletonSwitch()).toBe(false);
    expect(t.getSkinColor('input_selected_color')).toBe(BLACK);
    release(packagedTable);
    await t.pendingDefaultLoad;
    expect(t.getSkinColor('input_selected_color')).toBe(0xfffcf3e2);
    expect(await prefs.getString('defaultConfig')).toBe(packagedTable);
    expect(t.downloadRoot).toBe('/mem/source/');

    const again = await start();
    expect(assetLoads).toBe(1);
    expect(again.getSkinColor('input_selected_color')).toBe(0xfffcf3e2);
  });

  it('later start: the stored packaged colours and a change notice come before the storage lookup ends', async () => {
    await prefs.setString('defaultConfig', greenTable);
    let reached!: () => void;
    const lookup = new Promise<void>((r) => (reached = r));
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const slow = Object.assign(new MemoryStorage('/mem'), {
      rootPath: async () => {
        reached();
        await gate;
        return '/mem';
      },
    });
    const t = SkinSingletonTool.resetForTest({ prefs: () => prefs, storage: () => slow, loadAsset: async () => packagedTable });
    let notices = 0;
    t.onChange(() => notices++);
    const done = t.getSkinConfig();
    await lookup;
    expect(t.getSkinColor('input_selected_color')).toBe(0x800000ff);
    expect(notices).toBe(1);
    open();
    await done;
    expect(t.downloadRoot).toBe('/mem/source/');
    expect(assetLoads).toBe(0);
  });

  it.each([
    ['a host answering its HTML page for the missing file', '<!doctype html><html><body>app</body></html>'],
    ['a table with a non-text value', '{"text_default": 5}'],
  ])('an unreadable packaged table (%s) is not stored, and the next start loads it again', async (_n, bad) => {
    const first = await start({ asset: async () => bad });
    await first.pendingDefaultLoad;
    expect(await prefs.getString('defaultConfig')).toBeNull();
    expect(first.getSkinColor('input_selected_color')).toBe(BLACK);

    const next = await start();
    await next.pendingDefaultLoad;
    expect(assetLoads).toBe(2);
    expect(next.getSkinColor('input_selected_color')).toBe(0xfffcf3e2);
    expect(await prefs.getString('defaultConfig')).toBe(packagedTable);
  });

  it('a stored table that does not decode counts as none: the packaged one is loaded again', async () => {
    await prefs.setString('defaultConfig', '<!doctype html>');
    const t = await start();
    await t.pendingDefaultLoad;
    expect(assetLoads).toBe(1);
    expect(t.getSkinColor('input_selected_color')).toBe(0xfffcf3e2);
    expect(await prefs.getString('defaultConfig')).toBe(packagedTable);
  });

  it('answers text_default for a key that is not one of the 37', async () => {
    await prefs.setString('defaultConfig', greenTable);
    const t = await start();
    expect(t.getSkinColor('no_such_key')).toBe(0xff00ff00);
    expect(t.getSkinColor('input_selected_color')).toBe(0x800000ff);
  });

  it.each([
    ['skinType "2" with an empty path', '2', ''],
    ['a downloaded folder with skinType "1"', '1', '/mem/source/'],
  ])('%s: the packaged skin', async (_n, type, path) => {
    await prefs.setString('defaultConfig', packagedTable);
    await prefs.setString('skinType', type);
    await prefs.setString('pathDownloadStr', path);
    await prefs.setString('skinConfig', greenTable);
    await storage.writeFile('/mem/source/btn_back.png', new Uint8Array([1]));
    const t = await start();
    expect(t.getSkinSingletonSwitch()).toBe(type === '2');
    expect(t.getSkinColor('text_default')).toBe(BLACK);
    expect(t.getSkinColor('input_selected_color')).toBe(0xfffcf3e2);
    expect(t.imageFile('btn_back')).toBe('/assets/images/btn_back.webp');
  });

  it('downloaded skin active: its colours, its pictures at once, the packaged picture where it has none', async () => {
    await prefs.setString('skinType', '2');
    await prefs.setString('pathDownloadStr', '/mem/source/');
    await prefs.setString('skinConfig', greenTable);
    await storage.writeFile('/mem/source/btn_back.png', new Uint8Array([1]));
    await storage.writeFile('/mem/source/page_color.jpg', new Uint8Array([2]));
    const t = await start();
    expect(t.getSkinColor('text_default')).toBe(0xff00ff00);
    expect(t.imageFile('btn_back')).toBe('mem:/mem/source/btn_back.png');
    expect(t.imageFile('page_color', { imageType: 'jpg' })).toBe('mem:/mem/source/page_color.jpg');
    expect(t.imageFile('btn_hint')).toBe(''); // no fallback for a picture source
    expect(t.imageWidget('btn_back').props).toMatchObject({ src: 'mem:/mem/source/btn_back.png', fallback: '/assets/images/btn_back.webp' });
    expect(t.imageWidget('btn_hint').props.src).toBe('/assets/images/btn_hint.webp');
  });

  it('downloaded skin with an unreadable table falls back to the packaged colours', async () => {
    await prefs.setString('skinType', '2');
    await prefs.setString('pathDownloadStr', '/mem/source/');
    await prefs.setString('skinConfig', '{"text_default": 5}');
    await prefs.setString('defaultConfig', packagedTable);
    const t = await start();
    expect(t.getSkinColor('input_selected_color')).toBe(0xfffcf3e2);
  });
});

describe('picture files', () => {
  it.each([
    ['btn_back', undefined, 'btn_back.webp'],
    ['page_color', 'jpg', 'page_color.webp'],
    ['tab_ranking_null', 'png', 'tab_ranking_null.webp'],
    // Packaged pictures outside the skin keep their type: pages name their files directly.
    ['userDefulimg', 'png', 'userDefulimg.png'],
    ['down_12_0', undefined, 'down_12_0.png'],
    ['no_such_picture', 'jpg', 'no_such_picture.jpg'],
  ] as const)('packaged %s (%s) is %s', (name, type, file) => {
    expect(packagedPictureFile(name, type)).toBe(file);
    expect(SkinSingletonTool.resetForTest().packagedPath(name, type)).toBe(`/assets/images/${file}`);
  });

  it('an active downloaded skin is read by its PNG and JPEG names; the packaged WebP stands in for what it lacks', async () => {
    await prefs.setString('skinType', '2');
    await prefs.setString('pathDownloadStr', '/mem/source/');
    await prefs.setString('skinConfig', greenTable);
    await storage.writeFile('/mem/source/btn_back.png', new Uint8Array([1]));
    await storage.writeFile('/mem/source/page_color.jpg', new Uint8Array([2]));
    await start();
    expect([skinImageSrc('btn_back'), skinImageSrc('page_color', 'jpg'), skinImageSrc('btn_hint'), skinImageSrc('tab_history')]).toEqual([
      'mem:/mem/source/btn_back.png',
      'mem:/mem/source/page_color.jpg',
      '/assets/images/btn_hint.webp',
      '/assets/images/tab_history.webp',
    ]);
  });
});

describe('skin packages', () => {
  const good = () => pkg({ 'config.json': greenTable, 'btn_back.png': new Uint8Array([9, 9]), 'page_color.jpg': new Uint8Array([7]), 'extra/': new Uint8Array() });

  it('unpacks into storage and activates only at the next start', async () => {
    await prefs.setString('defaultConfig', packagedTable);
    const t = await start();
    await storage.writeFile('/mem/skin.zip', good());
    expect(await t._unZipFiles('/mem/skin.zip', '/mem', '2')).toBe(true);
    expect(await storage.readFile('/mem/source/btn_back.png')).toEqual(new Uint8Array([9, 9]));
    expect(await prefs.getString('pathDownloadStr')).toBe('/mem/source/');
    expect(await prefs.getString('skinType')).toBe('2');
    expect(await prefs.getString('skinConfig')).toBe(greenTable);
    // This run keeps the start-up skin.
    expect(t.getSkinSingletonSwitch()).toBe(false);
    expect(t.getSkinColor('text_default')).toBe(BLACK);
    expect(t.imageFile('btn_back')).toBe('/assets/images/btn_back.webp');

    const next = await start();
    expect(next.getSkinColor('text_default')).toBe(0xff00ff00);
    expect(next.imageFile('btn_back')).toBe('mem:/mem/source/btn_back.png');
  });

  it.each([['../evil.png'], ['../../config.json'], ['pics/../../evil.png'], ['/etc/evil.png'], ['C:/evil.png'], ['c:evil.png'], ['pics\\..\\evil.png'], ['./btn_back.png']])(
    'refuses the whole package with the entry %j',
    async (bad) => {
      await prefs.setString('defaultConfig', packagedTable);
      const t = await start();
      await storage.writeFile('/mem/skin.zip', pkg({ 'config.json': greenTable, 'btn_back.png': new Uint8Array([1]), [bad]: new Uint8Array([6]) }));
      expect(await t._unZipFiles('/mem/skin.zip', '/mem', '2')).toBe(false);
      expect(await prefs.getString('skinType')).toBeNull();
      expect(await prefs.getString('pathDownloadStr')).toBeNull();
      expect([...storage.files.keys()]).toEqual(['/mem/skin.zip']);
    },
  );

  it.each([
    ['no config.json', pkg({ 'btn_back.png': new Uint8Array([1]) })],
    ['a config.json that is no colour table', pkg({ 'config.json': '{"text_default": true}' })],
    ['a broken archive', new Uint8Array([80, 75, 3, 4, 1, 2, 3])],
  ])('does not activate a package with %s', async (_n, bytes) => {
    const t = await start();
    await storage.writeFile('/mem/skin.zip', bytes);
    expect(await t._unZipFiles('/mem/skin.zip', '/mem', '2')).toBe(false);
    expect(await prefs.getString('skinType')).toBeNull();
  });

  it('keeps plain relative names and directory entries', () => {
    expect(safeEntryName('btn_back.png')).toBe('btn_back.png');
    expect(safeEntryName('extra/a.png')).toBe('extra/a.png');
    expect(safeEntryName('extra/')).toBe('extra/');
    expect(safeEntryName('a//b.png')).toBeNull();
  });

  it('removal keeps a folder with files but deactivates the skin from the next start', async () => {
    await prefs.setString('skinType', '2');
    await prefs.setString('pathDownloadStr', '/mem/source/');
    await prefs.setString('skinConfig', greenTable);
    await storage.writeFile('/mem/source/btn_back.png', new Uint8Array([1]));
    const t = await start();
    await t.removeSkin();
    expect(await storage.exists('/mem/source/btn_back.png')).toBe(true);
    expect(await prefs.getString('skinType')).toBe('');
    expect(await prefs.getString('pathDownloadStr')).toBe('');
    expect(t.getSkinSingletonSwitch()).toBe(true);
    expect((await start()).getSkinSingletonSwitch()).toBe(false);
  });

  it('removal deletes an empty folder', async () => {
    const t = await start();
    storage.dirs.add('/mem/source');
    await t.removeSkin();
    expect(await storage.exists('/mem/source/')).toBe(false);
  });

  describe('download over plain HTTP', () => {
    let server: http.Server;
    let base: string;
    const seen: http.IncomingHttpHeaders[] = [];
    beforeEach(async () => {
      server = http.createServer((req, res) => {
        seen.push(req.headers);
        if (req.url === '/skin.zip') {
          res.writeHead(200, { 'content-type': 'application/zip' });
          res.end(Buffer.from(good()));
        } else {
          res.writeHead(404);
          res.end('gone');
        }
      });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterEach(() => new Promise<void>((r) => server.close(() => r())));

    const tool = async () => {
      const t = SkinSingletonTool.resetForTest({ prefs: () => prefs, storage: () => storage, loadAsset: async () => packagedTable });
      await t.getSkinConfig();
      return t;
    };

    it('downloads the package to skin.zip and unpacks it', async () => {
      const t = await tool();
      await t.downloadSkin('2', `${base}/skin.zip`);
      expect(await t.pendingUnzip).toBe(true);
      expect(await storage.exists('/mem/skin.zip')).toBe(true);
      expect(await prefs.getString('skinType')).toBe('2');
      expect(seen.at(-1)?.['wd-token']).toBeUndefined();
    });

    it('a failed download leaves no archive and no keys', async () => {
      const t = await tool();
      await t.downloadSkin('2', `${base}/missing.zip`);
      expect(t.pendingUnzip).toBeNull();
      expect(await storage.exists('/mem/skin.zip')).toBe(false);
      expect(await prefs.getString('skinType')).toBeNull();
    });

    it('without a storage folder nothing is downloaded', async () => {
      storage = new MemoryStorage(null);
      const t = await tool();
      const before = seen.length;
      await t.downloadSkin('2', `${base}/skin.zip`);
      expect(seen.length).toBe(before);
    });
  });
});
