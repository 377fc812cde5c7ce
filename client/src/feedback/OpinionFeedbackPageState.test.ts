import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bigdataConfigBO } from '../analytics/bigdataConfigBO';
import { HttpManager } from '../net/HttpManager';
import { AppRoute } from '../page/AppRoute';
import { installNavigator, NavigatorState, type Route } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { FakeDeviceInfo, setDeviceInfo } from '../platform/device';
import { FakeLoadingOverlay, setLoadingOverlay } from '../platform/loading';
import { FakePhotoLibrary, setPhotoLibrary, type PhotoAsset } from '../platform/photoLibrary';
import { FakeToast, setToast } from '../platform/toast';
import { FakeWindowMetrics, setWindowMetrics } from '../platform/windowMetrics';
import { hosts } from '../settings';
import '../app/routeTable';
import { startReferenceServer, testLogin, type ReferenceServer } from '../../../tests/support/objectStoreServer';
import { GALLERY_ROUTE } from './GalleryPhotoViewWrapper';
import { media_imageObject } from './media_imageObject';
import { FEEDBACK_MAX_CHARS, GIVE_UP_TITLE, OpinionFeedbackPageState, PICTURE_TOO_LARGE_TOAST, SUBMIT_SUCCESS_TOAST, UploadProgressSum } from './OpinionFeedbackPageState';
import { UPLOAD_MAX_BYTES, type PictureCodec } from './uploadPicture';
import { UPLOAD_COVER_ROUTE, UPLOAD_COVER_TAG } from './UploadProgressCover';
import { UploadOss } from './UploadOss';

describe('progress over several files', () => {
  it('adds each finished request to the bytes sent of the current one, over the total file size', () => {
    const seen: number[] = [];
    const sum = new UploadProgressSum(400, (v) => seen.push(v));
    // Two files of 100 and 300 bytes; each request carries 20 bytes of form around its file.
    const first = sum.onSendProgress();
    first(0, 120);
    first(60, 120);
    first(120, 120);
    first(120, 120); // a repeated last report counts once
    const second = sum.onSendProgress();
    second(100, 320);
    second(320, 320);
    expect(seen).toEqual([0, 60 / 400, 120 / 400, 220 / 400, 440 / 400]);
    expect(sum.finished).toBe(440);
  });
});

describe('feedback page', () => {
  let server: ReferenceServer;
  let library: FakePhotoLibrary;
  let toasts: FakeToast;
  let nav: NavigatorState;
  let pageRoute: Route;
  let page: OpinionFeedbackPageState;
  let metrics: FakeWindowMetrics;
  const saved = { ...hosts };

  // The server's clock runs ahead by this much: a player who stays on the page.
  let later = 0;
  beforeAll(async () => {
    server = await startReferenceServer({}, () => Date.now() + later);
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    hosts.userService = server.base;
    HttpManager.resetForTest();
    UploadOss.resetForTest();
    const login = await testLogin(server.app, '13700001111');
    Object.assign(HttpManager, { headerToken: login.token, headerH5Token: login.h5Token, headerUserId: String(login.userId) });
    bigdataConfigBO.deviceBrandModel = 'Google Pixel 7';
    setDeviceInfo(new FakeDeviceInfo());
    setPhotoLibrary((library = new FakePhotoLibrary()));
    setToast((toasts = new FakeToast()));
    setLoadingOverlay(new FakeLoadingOverlay());
    setWindowMetrics((metrics = new FakeWindowMetrics()));
    nav = new NavigatorState((s) => AppRoute.onGenerateRoute(s));
    nav.reset(AppRoute.onGenerateRoute({ name: ROUTES.puzzle }));
    installNavigator(nav);
    void nav.pushNamed(ROUTES.opinionFeedback);
    pageRoute = nav.top!;
    page = new OpinionFeedbackPageState();
    page.route = pageRoute;
    // As the page frame does: the system back action asks the page.
    pageRoute.addBackGuard(() => page._requestPop());
    page.mounted = true;
    page.initState();
    await page.credentials;
    server.seen.length = 0;
  });
  afterEach(async () => {
    later = 0;
    Object.assign(hosts, saved);
    vi.restoreAllMocks();
    await server.app.db.deleteFrom('feedback_files').execute();
    await server.app.db.deleteFrom('feedback').execute();
    await server.app.db.deleteFrom('oss_objects').execute();
  });

  const names = () => nav.routes.map((r) => r.name);
  const feedbackRequests = () => server.seen.filter((r) => r.url === '/appapi/interaction/feedback/submitApp');
  const storedFeedback = () => server.app.db.selectFrom('feedback').selectAll().execute();

  /** Two pictures picked in the media picker: 13 and 9 000 bytes. */
  async function pickTwo(): Promise<[PhotoAsset, PhotoAsset]> {
    const [a] = library.addPictures(1, 'imported', 13);
    const [b] = library.addPictures(1, 'camera', 9000);
    const picked = page.onAddTap();
    expect(nav.top!.name).toBe(ROUTES.mediaPicker);
    expect(nav.top!.settings.arguments).toEqual({ type: 'image', imageArry: [] });
    nav.pop({ imageArry: [new media_imageObject(`album/${a.id}/${a.title}`, a.id), new media_imageObject(`album/${b.id}/${b.title}`, b.id)] });
    await picked;
    return [a, b];
  }

  it('draws its "add" tile as it opens, with nothing else to redraw the page', () => {
    const fresh = new OpinionFeedbackPageState();
    fresh.mounted = true;
    const redraws = vi.fn();
    fresh.onRedraw(redraws);
    fresh.initState();
    expect(fresh.gridEntries.map((e) => e.isAddTile)).toEqual([true]);
    expect(redraws).toHaveBeenCalled();
    fresh.dispose();
  });

  it('uploads two pictures into the object store and sends the feedback with both, in order', async () => {
    await pickTwo();
    expect(page.gridEntries.map((e) => e.id)).toEqual([...page.imageArry.map((p) => p.id), '99999']);
    page.onFeedbackChanged('提示按钮有时没反应');
    const progress: number[] = [];
    page.judgeSubmit();
    const cover = page.cover!;
    const upProgress = cover.upProgress.bind(cover);
    vi.spyOn(cover, 'upProgress').mockImplementation((v) => {
      progress.push(v);
      upProgress(v);
    });
    expect(names().at(-1)).toBe(UPLOAD_COVER_ROUTE);
    await page.submitting;

    const [row] = await storedFeedback();
    expect(row).toMatchObject({ content: '提示按钮有时没反应', device_type: 'Google Pixel 7', device_brand: 'Google', type: '6' });
    const files = await server.app.db.selectFrom('feedback_files').selectAll().orderBy('seq').execute();
    expect(files.map((f) => f.size)).toEqual([13, 9000]);
    const [sent] = feedbackRequests();
    expect((sent.body as { ossFile: unknown }).ossFile).toEqual(files.map((f) => ({ ossName: f.oss_name, ossFileSize: String(f.size) })));
    for (const [i, f] of files.entries()) {
      const bytes = await server.app.objectStore.read(server.app.db, 'orvel-feedback', f.oss_name);
      expect(bytes?.length).toBe([13, 9000][i]);
    }
    expect(progress.length).toBeGreaterThanOrEqual(2);
    expect(progress).toEqual([...progress].sort((x, y) => x - y));
    expect(Math.min(1, progress.at(-1)!)).toBe(1);
    // Cover and page close; the toast stays a second.
    expect(names()).toEqual([ROUTES.puzzle]);
    expect(toasts.current).toMatchObject({ message: SUBMIT_SUCCESS_TOAST, durationMs: 1000 });
  });

  it('shows the error state and sends nothing when the store refuses the signature', async () => {
    await pickTwo();
    page.onFeedbackChanged('有图');
    UploadOss.accessKeySecret = 'not-the-secret-the-store-issued-to-us-00';
    page.judgeSubmit();
    await page.submitting;
    expect([page.cover!.shown, page.cover!.isError, page.cover!.title]).toEqual([true, true, '提交失败']);
    expect(feedbackRequests()).toEqual([]);
    expect(await storedFeedback()).toEqual([]);
    expect(await server.app.db.selectFrom('oss_objects').selectAll().execute()).toEqual([]);
    expect(names().at(-2)).toBe(ROUTES.opinionFeedback);
  });

  it('uploads the last picture but sends no feedback when "取消" is pressed during its upload', async () => {
    await pickTwo();
    page.onFeedbackChanged('取消的反馈');
    const upload = page.uploader.upload.bind(page.uploader);
    let calls = 0;
    vi.spyOn(page.uploader, 'upload').mockImplementation((file, onSendProgress) => {
      if (++calls === 2) page.cover!.onCancelTap();
      return upload(file, onSendProgress);
    });
    page.judgeSubmit();
    await page.submitting;
    expect(page.cancelled).toBe(true);
    expect(await server.app.db.selectFrom('oss_objects').selectAll().execute()).toHaveLength(2);
    expect(feedbackRequests()).toEqual([]);
    expect(await storedFeedback()).toEqual([]);
    expect(names().at(-1)).toBe(ROUTES.opinionFeedback);
  });

  it.each([
    [
      'after 20 minutes on the page (credentials last 15)',
      () => {
        later = 20 * 60_000;
        page.now = () => Date.now() + later;
      },
    ],
    ['on a retry after the store refused the credentials held', () => void (UploadOss.accessKeySecret = 'wrong-wrong-wrong-wrong-wrong-wrong-wrong')],
  ])('fetches new credentials before the upload %s, and the feedback goes', async (_n, spoil) => {
    await pickTwo();
    page.onFeedbackChanged('写了很久');
    spoil();
    page.judgeSubmit();
    await page.submitting;
    if (page.cover!.isError) page.cover!.onRetryTap();
    await page.submitting;
    expect(await storedFeedback()).toHaveLength(1);
    expect(await server.app.db.selectFrom('oss_objects').selectAll().execute()).toHaveLength(2);
  });

  /** A phone photo's codec: 4000 × 3000, drawn again as a JPEG of `jpegBytes`. */
  const photoCodec = (jpegBytes: number): PictureCodec & { drawn: [number, number][] } => {
    const drawn: [number, number][] = [];
    return {
      drawn,
      size: async () => ({ width: 4000, height: 3000 }),
      toJpeg: async (_b, w, h) => (drawn.push([w, h]), new Blob([new Uint8Array(jpegBytes)], { type: 'image/jpeg' })),
    };
  };

  it('sends a 12 MB photo drawn again at 2048 px as a JPEG under the store limit', async () => {
    const [a] = library.addPictures(1, 'camera', 12 * 1024 * 1024);
    const picked = page.onAddTap();
    nav.pop({ imageArry: [new media_imageObject(`album/${a.id}/${a.title}`, a.id)] });
    await picked;
    const codec = (page.codec = photoCodec(900_000));
    page.judgeSubmit();
    await page.submitting;
    expect(codec.drawn).toEqual([[2048, 1536]]);
    const [file] = await server.app.db.selectFrom('feedback_files').selectAll().execute();
    expect(file.size).toBe(900_000);
    expect(file.oss_name).toMatch(/\.jpg$/);
    expect(await storedFeedback()).toHaveLength(1);
  });

  it('says so when a picture is still too large after drawing it again, and sends nothing', async () => {
    await pickTwo();
    page.codec = photoCodec(UPLOAD_MAX_BYTES + 1);
    page.judgeSubmit();
    await page.submitting;
    expect(toasts.messages()).toContain(PICTURE_TOO_LARGE_TOAST);
    expect(page.cover!.isError).toBe(true);
    expect(await server.app.db.selectFrom('oss_objects').selectAll().execute()).toEqual([]);
  });

  it('a retry from the error state starts again from the first picture and sends once', async () => {
    await pickTwo();
    page.onFeedbackChanged('重试');
    const secret = UploadOss.accessKeySecret;
    UploadOss.accessKeySecret = 'wrong-wrong-wrong-wrong-wrong-wrong-wrong';
    page.judgeSubmit();
    await page.submitting;
    UploadOss.accessKeySecret = secret;
    page.cover!.onRetryTap();
    await page.submitting;
    expect(await storedFeedback()).toHaveLength(1);
    expect(await server.app.db.selectFrom('oss_objects').selectAll().execute()).toHaveLength(2);
    expect(names()).toEqual([ROUTES.puzzle]);
  });

  it('sends one feedback when "提交" is pressed again after the cover was closed during the upload', async () => {
    await pickTwo();
    page.onFeedbackChanged('关掉进度再提交');
    const upload = page.uploader.upload.bind(page.uploader);
    let calls = 0;
    vi.spyOn(page.uploader, 'upload').mockImplementation((file, onSendProgress) => {
      if (++calls === 1) {
        page.cover!.onCloseTap();
        page.judgeSubmit();
      }
      return upload(file, onSendProgress);
    });
    page.judgeSubmit();
    const first = page.submitting;
    await first;
    expect(page.submitting).not.toBe(first);
    await page.submitting;
    expect(feedbackRequests()).toHaveLength(1);
    expect(await storedFeedback()).toHaveLength(1);
  });

  it('sends text alone without a cover and without ossFile', async () => {
    page.onFeedbackChanged('只有文字');
    page.judgeSubmit();
    expect(names().at(-1)).toBe(ROUTES.opinionFeedback);
    await page.submitting;
    const [sent] = feedbackRequests();
    expect(Object.keys(sent.body as object)).toEqual(['deviceType', 'feedbackContent', 'type', 'deviceBrand']);
    expect(await storedFeedback()).toHaveLength(1);
    expect(names()).toEqual([ROUTES.puzzle]);
  });

  it('does nothing visible on "提交" with neither text nor pictures', async () => {
    page.judgeSubmit();
    await page.submitting;
    expect(server.seen).toEqual([]);
    expect(names().at(-1)).toBe(ROUTES.opinionFeedback);
    expect(toasts.shown).toEqual([]);
  });

  it('shows the refusal message for a second and keeps text and pictures', async () => {
    page.onFeedbackChanged('   ');
    page.judgeSubmit();
    await page.submitting;
    expect(toasts.current).toMatchObject({ message: '请填写反馈内容或添加图片', durationMs: 1000 });
    expect(page.feedbackContent).toBe('   ');
    expect(names().at(-1)).toBe(ROUTES.opinionFeedback);
  });

  it('shows the keyboard toolbar while the keyboard covers the page, from the next frame on', async () => {
    const frame = () => new Promise((r) => setTimeout(r, 0));
    metrics.set({ keyboardInset: 300 });
    expect(page.keyboardVisible).toBe(false);
    await frame();
    expect([page.keyboardVisible, page.keyboardInset]).toEqual([true, 300]);
    metrics.set({ keyboardInset: 0 });
    await frame();
    expect(page.keyboardVisible).toBe(false);
  });

  it('refuses a 401st character', () => {
    page.onFeedbackChanged('字'.repeat(FEEDBACK_MAX_CHARS));
    expect(page.onFeedbackChanged('字'.repeat(FEEDBACK_MAX_CHARS + 1))).toBe('字'.repeat(FEEDBACK_MAX_CHARS));
    expect(page.textLength).toBe(400);
  });

  it.each([
    ['no text and no picture: the page closes', '', false, [ROUTES.puzzle]],
    ['text: "确认放弃反馈吗"; "取消" keeps the page', '写了一半', false, [ROUTES.puzzle, ROUTES.opinionFeedback]],
    ['text: "确认放弃反馈吗"; "确认" closes the page', '写了一半', true, [ROUTES.puzzle]],
  ])('back with %s', async (_name, text, confirm, left) => {
    page.onFeedbackChanged(text);
    expect(await nav.maybePop()).toBe(false);
    if (text) {
      const alert = nav.top!;
      expect(alert.name).toBe('GiveUpAlert');
      nav.removeRoute(alert, confirm);
      await alert.popped;
      await Promise.resolve();
    }
    expect(names()).toEqual(left);
    expect(GIVE_UP_TITLE).toBe('确认放弃反馈吗');
  });

  it('removes a picture from its close icon and follows what the viewer leaves', async () => {
    const [a, b] = await pickTwo();
    expect(page.galleryItems.map((g) => [g.tag, g.flag])).toEqual([
      ['tag0', false],
      ['tag1', false],
    ]);
    const viewed = page.onPictureTap(1);
    expect(nav.top!.name).toBe(GALLERY_ROUTE);
    nav.pop({ arry: [page.galleryItems[1]] });
    await viewed;
    expect(page.imageArry.map((p) => p.id)).toEqual([b.id]);
    expect(page.galleryItems.map((g) => [g.tag, g.path])).toEqual([['tag0', `album/${b.id}/${b.title}`]]);
    page.onRemoveTap(page.imageArry[0]);
    expect(page.gridEntries.map((e) => e.id)).toEqual(['99999']);
    expect(page.hasContent).toBe(false);
    void a;
  });

  it("reports the cover's cancel through the dialog listener with its tag", () => {
    page.onDialogCancel(UPLOAD_COVER_TAG);
    expect(page.cancelled).toBe(true);
  });
});
