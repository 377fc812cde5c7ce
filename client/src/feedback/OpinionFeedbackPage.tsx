import { useEffect, useRef } from 'preact/hooks';
import type { RouteEntry } from '../page/AppRoute';
import { BaseWidget } from '../page/BaseWidget';
import { usePageState } from '../page/hooks';
import { Tool } from '../tool/Tool';
import { FIELD_MIN_FONT_PX, px, u } from '../util/units';
import { packagedImage } from './GalleryPhotoViewWrapper';
import { useLibraryFileImage } from './libraryImages';
import type { media_imageObject } from './media_imageObject';
import { FEEDBACK_MAX_CHARS, OpinionFeedbackPageState } from './OpinionFeedbackPageState';
import { FIXED_COLORS } from '../util/colors';

const scaled = (n: number) => px(n * Tool.ToolScaleWidth);

function TitleBar({ state }: { state: OpinionFeedbackPageState }) {
  const status = Tool.ToolStatusBarHeight;
  const side = { position: 'absolute', bottom: 0, height: px(44), border: 0, background: 'transparent', padding: `0 ${px(u(15))}`, fontSize: px(u(12)) } as const;
  return (
    <header style={{ position: 'relative', flex: 'none', height: px(44 + status), paddingTop: px(status), boxSizing: 'border-box', background: FIXED_COLORS.FFFFFFFF }}>
      <button type="button" class="feedback-cancel" onClick={() => state._judgeBackAction()} style={{ ...side, left: 0, color: FIXED_COLORS.FF333333 }}>
        取消
      </button>
      <h1 style={{ margin: 0, height: px(44), lineHeight: px(44), textAlign: 'center', fontSize: px(u(16)), fontWeight: 400, color: FIXED_COLORS.FF333333 }}>意见反馈</h1>
      <button
        type="button"
        class="feedback-submit"
        // Grey and without effect until there is text: an inactive button to screen readers as well.
        aria-disabled={!state.hasContent}
        onClick={() => state.judgeSubmit()}
        style={{ ...side, right: 0, color: state.hasContent ? FIXED_COLORS.FFE02525 : FIXED_COLORS.FF999999 }}
      >
        提交
      </button>
    </header>
  );
}

function AddTile({ state }: { state: OpinionFeedbackPageState }) {
  return (
    <button
      type="button"
      class="feedback-add"
      onClick={() => void state.onAddTap()}
      style={{ border: 0, padding: 0, background: FIXED_COLORS.FFF8F9F9, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src={packagedImage('icon_24x24_addv_000000.png')} alt="" style={{ width: scaled(24), height: scaled(24) }} />
      <span style={{ marginTop: px(u(6)), fontSize: px(u(12)), color: FIXED_COLORS.FF666666 }}>图片</span>
    </button>
  );
}

function PictureCell({ state, item, index }: { state: OpinionFeedbackPageState; item: media_imageObject; index: number }) {
  const img = useLibraryFileImage(item.path);
  return (
    <div
      class="feedback-picture"
      data-path={item.path}
      onClick={() => void state.onPictureTap(index)}
      style={{ position: 'relative', overflow: 'hidden', background: FIXED_COLORS.FFF0F0F0 }}
    >
      {img.url && <img src={img.url} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
      <button
        type="button"
        class="feedback-remove"
        aria-label="删除图片"
        onClick={(e) => {
          e.stopPropagation();
          state.onRemoveTap(item);
        }}
        style={{ position: 'absolute', top: 0, right: 0, width: scaled(24), height: scaled(24), border: 0, padding: 0, background: FIXED_COLORS['80000000'] }}
      >
        <img src={packagedImage('icon_24x24_close_ffffff.png')} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
      </button>
    </div>
  );
}

function KeyboardToolbar({ state, onHide }: { state: OpinionFeedbackPageState; onHide: () => void }) {
  return (
    <div
      class="feedback-toolbar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: px(state.keyboardInset),
        height: px(36),
        background: FIXED_COLORS.FFFFFFFF,
        borderTop: `0.5px solid ${FIXED_COLORS.FFF0F0F0}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
      }}
    >
      <span class="feedback-counter" style={{ fontSize: px(u(12)), color: FIXED_COLORS.FF999999 }}>{`${state.textLength}/${FEEDBACK_MAX_CHARS}`}</span>
      <button
        type="button"
        aria-label="收起键盘"
        // Keep the focus in the field until the tap itself takes it away.
        onPointerDown={(e) => e.preventDefault()}
        onClick={onHide}
        style={{ margin: `0 ${px(u(15))}`, border: 0, padding: 0, background: 'transparent' }}
      >
        <img src={packagedImage('icon_18x18_keyboard_333333.png')} alt="" style={{ width: scaled(24), height: scaled(24), display: 'block' }} />
      </button>
    </div>
  );
}

export function OpinionFeedbackPage({ args }: { args?: unknown }) {
  const state = usePageState(() => new OpinionFeedbackPageState(args));
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus(), []);
  const width = Tool.ToolScreenWidth;
  // The field's font: 14 design units, never below the size at which a phone zooms in.
  const fontSize = Math.max(FIELD_MIN_FONT_PX, u(14));
  return (
    <BaseWidget state={state} appBar={<TitleBar state={state} />}>
      <div class="feedback-body" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: FIXED_COLORS.FFFFFFFF }}>
        <style>{`.feedback-text::placeholder{color:${FIXED_COLORS.FF999999}}`}</style>
        <textarea
          ref={field}
          class="feedback-text"
          placeholder="请输入您的意见或反馈…"
          value={state.feedbackContent}
          rows={10}
          onInput={(e) => {
            const el = e.currentTarget;
            const kept = state.onFeedbackChanged(el.value);
            if (kept !== el.value) el.value = kept;
          }}
          style={{
            display: 'block',
            margin: px(u(15)),
            width: px(width - 2 * u(15)),
            height: px(10 * fontSize * 1.4),
            boxSizing: 'border-box',
            border: 0,
            outline: 'none',
            resize: 'none',
            padding: 0,
            fontSize: px(fontSize),
            lineHeight: 1.4,
            color: FIXED_COLORS.FF333333,
            fontFamily: 'inherit',
          }}
        />
        <div
          class="feedback-grid"
          style={{
            width: px(width),
            height: px(width),
            boxSizing: 'border-box',
            padding: px(10),
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gridAutoRows: px((width - 40) / 3),
            gap: px(10),
            overflow: 'hidden',
          }}
        >
          {state.gridEntries.map((item, i) => (item.isAddTile ? <AddTile key="add" state={state} /> : <PictureCell key={item.path} state={state} item={item} index={i} />))}
        </div>
      </div>
      {state.keyboardVisible && <KeyboardToolbar state={state} onHide={() => field.current?.blur()} />}
    </BaseWidget>
  );
}

export const opinionFeedbackRoute: RouteEntry = {
  takesArguments: true,
  build: (args) => <OpinionFeedbackPage args={args} />,
};
