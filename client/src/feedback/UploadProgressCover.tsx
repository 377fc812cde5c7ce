import { Navigator, Route } from '../page/navigator';
import { useStateRedraw } from '../page/hooks';
import { PageState } from '../page/PageState';
import { skinColor } from '../skin/skinColor';
import { skinBackground, skinImageSrc } from '../skin/skinImageSrc';
import { Tool } from '../tool/Tool';
import { px, u } from '../util/units';
import { FIXED_COLORS } from '../util/colors';

/**
 * The game dialogs' listener: which button of the dialog with this `tag` was pressed. Structurally the
 * same as the dialogs' own, so a page that listens to both needs one set of methods.
 */
export interface OnDialogClickListener {
  onDialogfirm(tag: number): void;
  onDialogCancel(tag: number): void;
  onDialogClose?(tag: number): void;
}

/** The page the cover retries on. */
export interface UploadRetryTarget {
  judgeSubmit(): void;
}

export const UPLOAD_COVER_TAG = 10000;
export const UPLOAD_COVER_ROUTE = 'UploadProgressCover';

export class UploadProgressCoverState extends PageState {
  /** 0 to 1. */
  progress = 0;
}

/**
 * The modal progress of the picture upload. Reports after it has closed are ignored; each submission
 * makes a new cover.
 */
export class UploadProgressCover {
  readonly state = new UploadProgressCoverState();
  title = '正在提交';
  readonly retryText = '点击重试';
  readonly cancelText = '取消';
  showCancel = true;
  isError = false;
  route: Route | null = null;

  constructor(
    readonly tag: number,
    readonly listener: OnDialogClickListener,
    readonly page: UploadRetryTarget,
  ) {}

  get shown(): boolean {
    return this.route?.isActive ?? false;
  }

  show(): void {
    if (this.route) return;
    this.state.mounted = true;
    this.route = new Route({ name: UPLOAD_COVER_ROUTE }, () => <UploadProgressCoverView cover={this} />, { dialog: true });
    void Navigator.state.push(this.route).then(() => (this.state.mounted = false));
  }

  close(): void {
    if (this.shown) Navigator.removeRoute(this.route!);
  }

  upProgress(value: number): void {
    if (!this.shown) return;
    this.state.setState(() => (this.state.progress = value > 1 ? 1 : value >= 0 ? value : 0));
  }

  upError(): void {
    if (!this.shown) return;
    this.title = '提交失败';
    this.isError = true;
    this.showCancel = true;
    this.state.setState();
  }

  onCancelTap(): void {
    this.close();
    this.listener.onDialogCancel(this.tag);
  }

  onRetryTap(): void {
    this.close();
    this.page.judgeSubmit();
  }

  /** The close icon only closes: the upload goes on. */
  onCloseTap(): void {
    this.close();
  }
}

/** Whole percent shown over the bar. */
export const progressText = (progress: number) => `${Math.floor(progress * 100)}%`;

const labelStyle = { color: FIXED_COLORS.FFFFFFFF, fontSize: px(u(14)) } as const;

function PictureButton({ picture, width, height, label, cls, onTap }: { picture: string; width: number; height: number; label: string; cls: string; onTap: () => void }) {
  return (
    <button
      type="button"
      class={cls}
      onClick={onTap}
      style={{
        width: px(u(width)),
        height: px(u(height)),
        border: 0,
        padding: 0,
        background: skinBackground(picture),
        ...labelStyle,
      }}
    >
      {label}
    </button>
  );
}

export function UploadProgressCoverView({ cover }: { cover: UploadProgressCover }) {
  useStateRedraw(cover.state);
  const progress = cover.state.progress;
  const scaled = (n: number) => px(n * Tool.ToolScaleWidth);
  return (
    <div
      class="upload-cover"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', animation: 'orvel-fade-in 200ms ease-out' }}
    >
      <style>{'@keyframes orvel-fade-in{from{opacity:0}to{opacity:1}}'}</style>
      <div style={{ position: 'relative', width: px(u(315)), height: px(u(279)) }}>
        <div
          class="upload-cover-card"
          style={{
            position: 'absolute',
            top: px(u(17)),
            left: px(u(12.5)),
            width: px(u(290)),
            height: px(u(265)),
            background: FIXED_COLORS.FFFFFFFF,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div style={{ marginTop: px(u(30)), width: px(u(260)), height: px(u(65)), overflow: 'hidden' }}>
            <div
              style={{
                fontSize: px(u(10)),
                fontWeight: 600,
                color: skinColor('devider_default'),
                lineHeight: scaled(11),
                height: scaled(11),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textAlign: 'center',
              }}
            >
              {'>'.repeat(56)}
            </div>
            <div style={{ position: 'relative', height: scaled(54) }}>
              <img src={skinImageSrc('modal_title_bg')} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: scaled(54), objectFit: 'contain' }} />
              <img src={skinImageSrc('modal_title_subject')} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: scaled(54), objectFit: 'contain' }} />
              <div
                class="upload-cover-title"
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  top: scaled(20),
                  textAlign: 'center',
                  color: FIXED_COLORS.FFFFFFFF,
                  fontWeight: 700,
                  fontSize: px(u(16)),
                  lineHeight: 1,
                }}
              >
                {cover.title}
              </div>
            </div>
          </div>
          <div style={{ position: 'relative', width: px(u(260)), height: px(u(90)) }}>
            <div
              class="upload-cover-percent"
              style={{ position: 'absolute', top: px(u(30)), left: 0, right: 0, textAlign: 'center', fontSize: px(u(12)), color: FIXED_COLORS.FFE02525, lineHeight: 1 }}
            >
              {progressText(progress)}
            </div>
            <div style={{ position: 'absolute', top: px(u(50)), left: px(u(24)), width: px(u(212)), height: px(u(12)), background: FIXED_COLORS.FFF0F0F0 }}>
              <div class="upload-cover-bar" style={{ width: px(u(212) * progress), height: '100%', background: FIXED_COLORS.FFE02525 }} />
            </div>
          </div>
          <div
            style={{
              position: 'absolute',
              bottom: px(u(10)),
              left: px(u(14)),
              width: px(u(262)),
              height: px(u(80)),
              display: 'flex',
              alignItems: 'center',
              justifyContent: cover.isError ? 'space-between' : 'center',
            }}
          >
            {cover.isError ? (
              <>
                {cover.showCancel && (
                  <PictureButton cls="upload-cover-cancel" picture="modal_mainbtn1_bg" width={125} height={40} label={cover.cancelText} onTap={() => cover.onCancelTap()} />
                )}
                <PictureButton cls="upload-cover-retry" picture="modal_mainbtn2_bg" width={125} height={41} label={cover.retryText} onTap={() => cover.onRetryTap()} />
              </>
            ) : (
              <PictureButton cls="upload-cover-cancel" picture="btn_logout_bg_app" width={262} height={41} label={cover.cancelText} onTap={() => cover.onCancelTap()} />
            )}
          </div>
        </div>
        <button
          type="button"
          class="upload-cover-close"
          aria-label="关闭"
          onClick={() => cover.onCloseTap()}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: scaled(66),
            height: scaled(41),
            border: 0,
            padding: 0,
            background: `url("${skinImageSrc('modal_close')}") center / contain no-repeat`,
          }}
        />
      </div>
    </div>
  );
}
