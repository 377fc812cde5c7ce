import { bigdataConfigBO } from '../analytics/bigdataConfigBO';
import { isMap, type JsonMap } from '../model/json';
import { Api, type ApiResult } from '../net/Api';
import { isOk } from '../net/answers';
import { BaseWidgetState } from '../page/BaseWidgetState';
import { Navigator } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { debugLog } from '../platform/debug';
import { deviceInfo } from '../platform/device';
import { photoLibrary, type LibraryFile } from '../platform/photoLibrary';
import { Toast } from '../platform/toast';
import { windowMetrics, type WindowMetrics } from '../platform/windowMetrics';
import { Tool } from '../tool/Tool';
import { GalleryExampleItem } from './GalleryExampleItem';
import { openGalleryPhotoView } from './GalleryPhotoViewWrapper';
import { media_imageObject } from './media_imageObject';
import { showGiveUpAlert } from './SystemAlert';
import { UPLOAD_COVER_TAG, UploadProgressCover, type OnDialogClickListener } from './UploadProgressCover';
import { UploadOss } from './UploadOss';
import { browserCodec, pictureForUpload, UPLOAD_MAX_BYTES, type PictureCodec } from './uploadPicture';
import { nextFrame } from '../util/frames';

export const FEEDBACK_MAX_CHARS = 400;
export const FEEDBACK_TYPE = '6';

/** The phone's maker, from the browser's client hints or its user agent; "" when it does not say. */
async function deviceBrand(): Promise<string> {
  try {
    return (await deviceInfo().details()).brand;
  } catch (e) {
    debugLog('设备信息读取失败---', (e as Error)?.message ?? e);
    return '';
  }
}
export const PICTURE_TOO_LARGE_TOAST = '图片太大，无法上传，请换一张';
export const SUBMIT_SUCCESS_TOAST = '提交成功，感谢反馈';
export const GIVE_UP_TITLE = '确认放弃反馈吗';

export interface OssFileEntry {
  ossName: string;
  ossFileSize: string;
}

/**
 * Progress over all pictures of one submission: the bytes of finished requests plus the bytes sent of
 * the current one, over the pictures' total size. Each upload takes its own callback.
 */
export class UploadProgressSum {
  finished = 0;

  constructor(
    readonly totalSize: number,
    private readonly report: (progress: number) => void,
  ) {}

  onSendProgress(): (sent: number, total: number) => void {
    let done = false;
    return (sent, total) => {
      // A repeated last report of a finished request would count its bytes twice.
      if (done) return;
      this.report((this.finished + sent) / this.totalSize);
      if (sent === total) {
        done = true;
        this.finished += sent;
      }
    };
  }
}

const codePoints = (s: string) => [...s];

/** State of the feedback page: text, pictures, upload with its progress cover, and the feedback request. */
export class OpinionFeedbackPageState extends BaseWidgetState implements OnDialogClickListener {
  readonly arguments: unknown;
  /** The selected pictures. */
  imageArry: media_imageObject[] = [];
  /** The selected pictures followed by the "add" tile. */
  gridEntries: media_imageObject[] = [];
  keyboardVisible = false;
  /** Height of the page the keyboard covers; the toolbar sits on it. */
  keyboardInset = 0;
  readonly uploader = new UploadOss();
  cover: UploadProgressCover | null = null;
  cancelled = false;
  feedbackContent = '';
  galleryItems: GalleryExampleItem[] = [];
  /** Settles when the credentials request has answered. */
  credentials: Promise<void> = Promise.resolve();
  /** Settles when the latest submission has finished (sent, refused or stopped). */
  submitting: Promise<void> = Promise.resolve();
  private submission = 0;
  /** The last upload was refused: the next one fetches new credentials first. */
  private uploadFailed = false;
  /** The clock the credentials' expiry is read against. */
  now: () => number = () => Date.now();
  /** Decodes and draws pictures for the upload. */
  codec: PictureCodec = browserCodec;
  private offMetrics: (() => void) | null = null;

  constructor(args?: unknown) {
    super();
    this.arguments = args;
    debugLog('意见反馈---参数---', args ?? null);
  }

  override initState(): void {
    this.offMetrics = windowMetrics().subscribe((m) => this.didChangeMetrics(m));
    // Drawn with it: the first draw came before this, and nothing else may redraw the page for a while.
    this.setState(() => this.gridEntries.push(media_imageObject.addTile()));
    this.credentials = this.uploader.requestgetOssUpInfURLhPath();
  }

  override dispose(): void {
    this.offMetrics?.();
    this.offMetrics = null;
  }

  didChangeMetrics(m: WindowMetrics): void {
    nextFrame(() => {
      if (!this.mounted) return;
      this.setState(() => {
        this.keyboardInset = m.keyboardInset;
        this.keyboardVisible = m.keyboardInset > 0;
      });
    });
  }

  /** "提交" shows red once there is something to send. */
  get hasContent(): boolean {
    return this.feedbackContent !== '' || this.imageArry.length > 0;
  }

  get textLength(): number {
    return codePoints(this.feedbackContent).length;
  }

  /** Takes the field's new text; more than 400 characters are refused. Answers the text kept. */
  onFeedbackChanged(text: string): string {
    const kept = codePoints(text).length > FEEDBACK_MAX_CHARS ? this.feedbackContent : text;
    this.setState(() => (this.feedbackContent = kept));
    return kept;
  }

  private _rebuild(selected: media_imageObject[]): void {
    this.setState(() => {
      this.imageArry = selected;
      this.gridEntries = [...selected, media_imageObject.addTile()];
      this.galleryItems = selected.map((p, i) => new GalleryExampleItem(`tag${i}`, p.path, false));
    });
  }

  /** The "add" tile: the media picker works on a copy of the selection and answers the new one. */
  async onAddTap(): Promise<void> {
    const result = await Navigator.pushNamed(ROUTES.mediaPicker, { type: 'image', imageArry: [...this.imageArry] });
    if (!isMap(result)) return;
    const list = media_imageObject.listFrom(result.imageArry);
    if (list) this._rebuild(list);
  }

  onRemoveTap(item: media_imageObject): void {
    this._rebuild(this.imageArry.filter((p) => p !== item));
  }

  /** A picture cell: the viewer answers the items left, whose order the selection then follows. */
  async onPictureTap(index: number): Promise<void> {
    const result = await openGalleryPhotoView([...this.galleryItems], index);
    if (!isMap(result) || !Array.isArray(result.arry)) return;
    const left = (result.arry as GalleryExampleItem[]).map((item) => this.imageArry.find((p) => p.path === item.path)).filter((p): p is media_imageObject => !!p);
    this._rebuild(left);
  }

  private closePage(): void {
    if (this.route) Navigator.removeRoute(this.route);
    else Navigator.pop();
  }

  /** The system back action never closes the page by itself. */
  override _requestPop(): boolean {
    this._judgeBackAction();
    return false;
  }

  _judgeBackAction(): void {
    if (!this.hasContent) {
      this.closePage();
      return;
    }
    void showGiveUpAlert(GIVE_UP_TITLE).then((confirmed) => {
      if (confirmed) this.closePage();
    });
  }

  judgeSubmit(): void {
    this.cancelled = false;
    const cover = (this.cover = new UploadProgressCover(UPLOAD_COVER_TAG, this, this));
    if (!this.hasContent) return;
    const submission = ++this.submission;
    if (this.imageArry.length === 0) {
      this.submitting = this._requestFeedback(null, cover);
      return;
    }
    cover.show();
    this.submitting = this.judgeUpload(cover, submission);
  }

  async judgeUpload(cover: UploadProgressCover = this.cover!, submission = this.submission): Promise<void> {
    const pictures = [...this.imageArry];
    const files: LibraryFile[] = [];
    for (const p of pictures) {
      const f = await photoLibrary().fileAt(p.path);
      if (!f) {
        debugLog('阿里云上传---错误---', '图片读取失败');
        cover.upError();
        return;
      }
      files.push(await pictureForUpload(f, this.codec));
    }
    if (files.some((f) => f.size > UPLOAD_MAX_BYTES)) {
      debugLog('阿里云上传---错误---', '图片过大');
      Toast.error(PICTURE_TOO_LARGE_TOAST);
      cover.upError();
      return;
    }
    // Credentials last a quarter of an hour, and a refused upload may be theirs: fetched again then.
    await this.credentials;
    if (this.uploadFailed || !UploadOss.credentialsFresh(this.now())) {
      this.credentials = this.uploader.requestgetOssUpInfURLhPath();
      await this.credentials;
    }
    const sum = new UploadProgressSum(
      files.reduce((n, f) => n + f.size, 0),
      (v) => cover.upProgress(v),
    );
    const ossFile: OssFileEntry[] = [];
    for (const file of files) {
      const key = await this.uploader.upload(file, sum.onSendProgress());
      if (key === '') {
        this.uploadFailed = true;
        cover.upError();
        return;
      }
      this.uploadFailed = false;
      ossFile.push({ ossName: key, ossFileSize: String(file.size) });
    }
    // A later submission replaces this one: only the newest may send the feedback.
    if (this.mounted && !this.cancelled && submission === this.submission) await this._requestFeedback(ossFile, cover);
  }

  private async _requestFeedback(ossFile: OssFileEntry[] | null, cover: UploadProgressCover): Promise<void> {
    const body: JsonMap = {};
    if (ossFile) body.ossFile = ossFile;
    body.deviceType = bigdataConfigBO.deviceBrandModel;
    body.feedbackContent = this.feedbackContent;
    body.type = FEEDBACK_TYPE;
    body.deviceBrand = await deviceBrand();
    let res: ApiResult<'requestgetuserFeedbackSubmitURLPath'>;
    try {
      res = await Api.requestgetuserFeedbackSubmitURLPath(body);
    } catch (e) {
      debugLog('用户反馈--错误---', (e as Error)?.message ?? e);
      cover.upError();
      return;
    }
    if (isOk(res)) {
      cover.close();
      this.closePage();
      Toast.success(SUBMIT_SUCCESS_TOAST, 1000);
      return;
    }
    if (isMap(res) && res.success === false) {
      // The HTTP client has told the player already.
      debugLog('用户反馈--错误---', res.code, res.desc);
    } else if (isMap(res) && Tool.ToolStrNoEmpty(res.resultMsg as string)) {
      Toast.info(res.resultMsg as string, 1000);
    }
    // The pictures are stored but the feedback is not: the cover offers the retry instead of hanging at 100%.
    cover.upError();
  }

  onDialogfirm(_tag: number): void {
    this.judgeSubmit();
  }

  onDialogCancel(_tag: number): void {
    this.setState(() => (this.cancelled = true));
  }
}
