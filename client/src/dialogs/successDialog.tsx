import type { ComponentChildren } from 'preact';
import { bigDataTool } from '../analytics/bigDataTool';
import type { GameSubmitModel } from '../model/GameSubmitModel';
import { Data } from '../model/GameSubmitModel';
import { skinColor } from '../skin/skinColor';
import { skinBackground, skinImageSrc } from '../skin/skinImageSrc';
import { Tool } from '../tool/Tool';
import { px } from '../util/units';
import { bottomContentWidget } from './bottomContentWidget';
import { ArrowLine, CONTENT_WIDTH, DialogButton, DialogButtonRow, GameDialogFrame, PAIR_BUTTON, scaled, useDismissThen, w } from './GameDialogFrame';
import { reportDialog, type OnDialogClickListener } from './OnDialogClickListener';
import { FIXED_COLORS } from '../util/colors';

/** The puzzle screen as a result dialog's listener: it also shares the result poster. */
export interface SuccessDialogListener extends OnDialogClickListener {
  onSubmitGameShare(result: GameSubmitModel): void;
}

export interface GameDialogSucessFields {
  tag: number;
  listener: SuccessDialogListener;
  result: GameSubmitModel;
  isHistory: boolean;
}

const PANEL_HEIGHT = 211;
const BLACK = FIXED_COLORS.FF010101;

function Avatar({ url }: { url: string }) {
  const size = w(50);
  const base = import.meta.env?.BASE_URL ?? '/';
  return (
    <div
      class="submit-avatar"
      style={{
        width: px(size),
        height: px(size),
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `1px solid ${FIXED_COLORS.FF000000}`,
        background: `${FIXED_COLORS.FFFFFFFF} url("${base}assets/images/userDefulimg.png") center / cover no-repeat`,
        overflow: 'hidden',
      }}
    >
      {url !== '' && (
        <img
          src={url}
          alt=""
          referrerpolicy="no-referrer"
          // A picture that fails leaves the packaged default behind it visible.
          onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
          style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '50%', display: 'block' }}
        />
      )}
    </div>
  );
}

/** The bottom line: today's time and the count, or a past puzzle's count and a challenge. */
function BottomLine({ data, isHistory }: { data: Data; isHistory: boolean }) {
  const count = <span style={{ color: skinColor('text_primary'), fontWeight: 700 }}>{`${data.totalSuccess}关`}</span>;
  return (
    <div class="submit-bottom-line" style={{ fontSize: px(w(14)), color: BLACK, textAlign: 'center', lineHeight: 1.4, padding: `0 ${px(w(10))}` }}>
      {isHistory ? (
        <>累计已经通过{count}，快来挑战我吧！</>
      ) : (
        <>
          今日耗时
          <span class="submit-time" style={{ fontWeight: 700 }}>
            {Tool.TooldurationTransform(data.consumeTime)}
          </span>
          ，累计通过{count}
        </>
      )}
    </div>
  );
}

export interface SuccessDialogProps extends GameDialogSucessFields {
  kind: string;
  /** "share_pass_rank" or "share_pass_percent": the share button's analytics action. */
  shareAction: string;
  topLine: string;
  figure: ComponentChildren;
}

/** The frame shared by both result dialogs: avatar, top line, figure and time over the skin's panel. */
export function SuccessDialog(f: SuccessDialogProps) {
  const then = useDismissThen();
  const data = f.result.data ?? new Data();
  const share = () => {
    if (!f.isHistory) bigDataTool.bigData_posterShare('play_page', f.shareAction);
    then(() => f.listener.onSubmitGameShare(f.result));
  };
  const shareButton = (single: boolean) => (
    <DialogButton
      action="share"
      label="分享我的成绩"
      image={single ? 'modal_singlebtn1_bg' : 'modal_mainbtn1_bg'}
      color={skinColor('modal_mainbtn1_text')}
      {...(single ? { width: 260, height: 41 } : PAIR_BUTTON)}
      onPress={share}
    />
  );
  return (
    <GameDialogFrame
      kind={f.kind}
      header={
        <div class="dialog-header" style={{ width: px(w(CONTENT_WIDTH)), height: px(w(90)), flex: 'none' }}>
          <ArrowLine />
          <img src={skinImageSrc('modal_submit_title')} alt="闯关成功" style={{ width: '100%', height: px(scaled(76)), display: 'block' }} />
        </div>
      }
      onClose={() => then(() => reportDialog(f.listener, 'onDialogClose', f.tag))}
    >
      <div
        class="submit-panel"
        style={{
          width: px(w(CONTENT_WIDTH)),
          height: px(w(PANEL_HEIGHT)),
          flex: 'none',
          boxSizing: 'border-box',
          padding: `${px(w(22))} 0 ${px(w(26))}`,
          background: skinBackground('modal_submit_bg'),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <Avatar url={data.userHeadUrl} />
        <div class="submit-top-line" style={{ fontSize: px(w(10)), color: BLACK, textAlign: 'center', lineHeight: 1.3 }}>
          {f.topLine}
        </div>
        <div class="submit-figure" style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', whiteSpace: 'nowrap', lineHeight: 1.1 }}>
          {f.figure}
        </div>
        <BottomLine data={data} isHistory={f.isHistory} />
      </div>
      {bottomContentWidget({ imageUrl: data.userHeadUrl, secondText: data.prizeDesc, result: f.result })}
      <DialogButtonRow width={CONTENT_WIDTH}>
        {data.notifyOn ? (
          <div style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>{shareButton(true)}</div>
        ) : (
          <>
            <DialogButton
              action="cancel"
              label="打开更新提醒"
              image="modal_subbtn1_bg"
              color={skinColor('modal_subbtn1_text')}
              {...PAIR_BUTTON}
              onPress={() => then(() => reportDialog(f.listener, 'onDialogCancel', f.tag))}
            />
            {shareButton(false)}
          </>
        )}
      </DialogButtonRow>
    </GameDialogFrame>
  );
}
