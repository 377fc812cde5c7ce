import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNavigator, NavigatorState, Route } from '../page/navigator';
import { FakeImagePicker } from '../platform/imagePicker';
import { FakePhotoLibrary } from '../platform/photoLibrary';
import { FakeToast, setToast } from '../platform/toast';
import { media_imageObject } from './media_imageObject';
import { CAMERA_TILE, media_picker_viewControllerState } from './media_picker_viewControllerState';

let library: FakePhotoLibrary;
let picker: FakeImagePicker;
let toasts: FakeToast;
let nav: NavigatorState;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  library = new FakePhotoLibrary();
  picker = new FakeImagePicker();
  setToast((toasts = new FakeToast()));
  nav = new NavigatorState((s) => new Route(s, () => null));
  nav.reset(new Route({ name: '/OpinionFeedbackPage' }, () => null));
  installNavigator(nav);
});
afterEach(() => vi.useRealTimers());

/** A picker opened on the feedback page's selection, loaded as it is 500 ms after opening. */
async function open(imageArry: media_imageObject[] = []) {
  vi.useFakeTimers();
  void nav.pushNamed('/media_picker_viewController', { type: 'image', imageArry });
  const s = new media_picker_viewControllerState(
    nav.top!.settings.arguments,
    () => library,
    () => picker,
  );
  s.route = nav.top!;
  s.mounted = true;
  s.initState();
  vi.advanceTimersByTime(499);
  expect(s.isLoading).toBe(false);
  vi.advanceTimersByTime(1);
  expect(s.isLoading).toBe(true);
  vi.useRealTimers();
  await s.loaded;
  return s;
}

const assets = (s: media_picker_viewControllerState) => s.gridItems.slice(1);
const tap = (s: media_picker_viewControllerState, index: number) => {
  const a = assets(s)[index];
  return s.onAssetTap(a, s.selectionIndexOf(a));
};

describe('loading', () => {
  it('lists the albums that have items with their counts, and the first page of the first album after the camera tile', async () => {
    library.addPictures(3, 'imported');
    library.addPictures(2, 'camera');
    library.extraAlbums.set('empty', { name: '空相册', ids: [] });
    const s = await open();
    expect(s.albums.map((a) => [a.album.name, s.albumCounts.get(a.album.id)])).toEqual([
      ['最近项目', 5],
      ['相机', 2],
      ['导入的图片', 3],
    ]);
    expect(s.title).toBe('最近项目');
    expect(s.gridItems[0]).toBe(CAMERA_TILE);
    expect(assets(s).map((a) => a.id)).toEqual(['5', '4', '3', '2', '1']);
    expect(s.previewAsset?.id).toBe('5');
    expect(s.albums[1].coverPath).toBe('album/5/IMG_5.jpg');
    expect(s.hasMore).toBe(false);
  });

  it('loads the 51st item of an album with the second page, when the cell 8 before the end is built', async () => {
    library.addPictures(51);
    const s = await open();
    expect([assets(s).length, s.totalCount, s.hasMore]).toEqual([50, 51, true]);
    s.onGridCellBuilt(s.gridItems.length - 9);
    expect(s.isLoadingPage).toBe(false);
    s.onGridCellBuilt(s.gridItems.length - 8);
    s.onGridCellBuilt(s.gridItems.length - 8);
    await s.loaded;
    expect(library.pageRequests.filter((r) => r.startsWith('all:') && r !== 'all:0:1')).toEqual(['all:0:50', 'all:1:50']);
    expect([assets(s).length, assets(s).at(-1)!.id, s.page, s.hasMore]).toEqual([51, '1', 1, false]);
  });

  it('switching albums after paging far loads the new album from its first page, then its second', async () => {
    library.addPictures(120, 'imported');
    library.addPictures(60, 'camera');
    const s = await open();
    for (let i = 0; i < 3; i++) {
      s.onGridCellBuilt(s.gridItems.length - 8);
      await s.loaded;
    }
    expect(s.page).toBe(3);
    library.pageRequests.length = 0;
    s.toggleAlbumList();
    s.onAlbumTap(s.albums.find((a) => a.album.name === '相机')!);
    expect(s.albumListOpen).toBe(false);
    await s.loaded;
    s.onGridCellBuilt(s.gridItems.length - 8);
    await s.loaded;
    expect(library.pageRequests.filter((r) => r.startsWith('camera:') && r !== 'camera:0:1')).toEqual(['camera:0:50', 'camera:1:50']);
    expect([s.title, assets(s).length, s.hasMore]).toEqual(['相机', 60, false]);
  });

  it('with both permissions refused stays empty under "最近项目" and "确定" answers the selection passed in', async () => {
    library.addPictures(3);
    library.permission = library.storagePermission = false;
    const passed = [new media_imageObject('album/1/IMG_1.jpg', '1')];
    const s = await open(passed);
    expect([s.title, s.gridItems, s.isLoading]).toEqual(['最近项目', [], false]);
    const result = nav.top!.popped;
    s.onConfirm();
    expect(await result).toEqual({ imageArry: passed });
  });
});

describe('selection', () => {
  it('stops at 9: the rest are not selectable and a tap says "最多只能选9个"; removing one frees them', async () => {
    library.addPictures(12);
    const s = await open();
    for (let i = 0; i < 9; i++) await tap(s, i);
    expect(s.confirmText).toBe('确定（9）');
    expect(s.isSelectable(assets(s)[9])).toBe(false);
    await tap(s, 9);
    expect(toasts.current?.message).toBe('最多只能选9个');
    expect(s.imageArry).toHaveLength(9);
    await tap(s, 4);
    expect(s.imageArry).toHaveLength(8);
    expect(s.isSelectable(assets(s)[9])).toBe(true);
  });

  it('removing the second of three renumbers the third as 2', async () => {
    library.addPictures(3);
    const s = await open();
    for (const i of [0, 1, 2]) await tap(s, i);
    await tap(s, 1);
    expect([s.selectionIndexOf(assets(s)[0]), s.selectionIndexOf(assets(s)[1]), s.selectionIndexOf(assets(s)[2]) + 1]).toEqual([0, -1, 2]);
  });

  it('keeps the selection across album changes and hands it back with "确定"', async () => {
    library.addPictures(2, 'imported');
    library.addPictures(2, 'camera');
    const s = await open([new media_imageObject('album/1/IMG_1.jpg', '1')]);
    s.onAlbumTap(s.albums.find((a) => a.album.name === '相机')!);
    await s.loaded;
    await tap(s, 0);
    const result = nav.top!.popped;
    s.onConfirm();
    expect(((await result) as { imageArry: media_imageObject[] }).imageArry.map((p) => p.path)).toEqual(['album/1/IMG_1.jpg', 'album/4/IMG_4.jpg']);
  });

  it('"取消" closes without a result', async () => {
    const s = await open();
    const result = nav.top!.popped;
    s.onCancel();
    expect(await result).toBeUndefined();
  });
});

describe('camera and import', () => {
  const jpeg = (name: string) => ({ name, blob: new Blob(['jpeg bytes'], { type: 'image/jpeg' }) });

  it('saves a taken picture into the album, selects it and returns to the first album', async () => {
    library.addPictures(2, 'imported');
    const s = await open();
    s.onAlbumTap(s.albums.find((a) => a.album.name === '导入的图片')!);
    await s.loaded;
    picker.camera = jpeg('image.jpg');
    await s.onCameraTap();
    expect(s.title).toBe('最近项目');
    const saved = assets(s)[0];
    expect(saved.title).toMatch(/^\d{13}\.png$/);
    expect(s.previewAsset?.id).toBe(saved.id);
    expect(s.imageArry.map((p) => [p.path, p.id])).toEqual([[`album/${saved.id}/${saved.title}`, saved.id]]);
  });

  it('a picture taken while the opening load still reads is not overwritten by that older load', async () => {
    library.addPictures(2);
    vi.useFakeTimers();
    const s = new media_picker_viewControllerState(
      { type: 'image', imageArry: [] },
      () => library,
      () => picker,
    );
    s.mounted = true;
    s.initState();
    const release = library.holdNextPage();
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    const opening = s.loaded;
    // The opening load has counted 2 pictures and waits for its first page.
    await new Promise((r) => setTimeout(r, 0));
    expect(library.pageRequests).toEqual(['all:0:1']);
    picker.camera = jpeg('image.jpg');
    await s.onCameraTap();
    release();
    await opening;
    expect([s.albumCounts.get('all'), s.totalCount, assets(s).length, s.isLoading]).toEqual([3, 3, 3, false]);
  });

  it('with 9 selected saves the taken picture but does not select it; a cancelled camera changes nothing', async () => {
    library.addPictures(9);
    const s = await open();
    for (let i = 0; i < 9; i++) await tap(s, i);
    picker.camera = jpeg('image.jpg');
    await s.onCameraTap();
    expect([s.totalCount, s.imageArry.length]).toEqual([10, 9]);
    picker.camera = null;
    await s.onCameraTap();
    expect([s.totalCount, s.imageArry.length, picker.cameraOpened]).toEqual([10, 9, 2]);
  });

  it('imports chosen pictures into the album and selects them while there is room', async () => {
    library.addPictures(8);
    const s = await open();
    for (let i = 0; i < 8; i++) await tap(s, i);
    picker.chosen = [jpeg('a.jpg'), jpeg('b.jpg')];
    await s.onImportTap();
    expect(s.totalCount).toBe(10);
    expect(s.imageArry.map((p) => p.path.split('/').pop())).toEqual([...Array.from({ length: 8 }, (_, i) => `IMG_${8 - i}.jpg`), 'a.jpg']);
  });
});
