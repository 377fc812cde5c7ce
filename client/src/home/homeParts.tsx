// Pieces of the home page screen: the reminder switch, the prize area, the ranking tab's avatars, the
// start button with its arrows.
import { useEffect, useRef } from 'preact/hooks';
import { useSanitizedHtml } from '../page/sanitizedHtml';
import { useRouteShown } from '../page/hooks';
import { skinColor } from '../skin/skinColor';
import { skinImageSrc } from '../skin/skinImageSrc';
import { px, u } from '../util/units';
import type { PrizeImg } from './CrosswordGameHomeState';
import { arrowOffsets, type ShakeController } from './ShakeController';
import { FIXED_COLORS } from '../util/colors';

const asset = (path: string) => `${import.meta.env?.BASE_URL ?? '/'}${path}`;

/** `mode` as the page reads it: an integer, where anything that is no number is not 1. */
export function isPrizeMode(mode: string): boolean {
  return /^\s*[+-]?\d+\s*$/.test(mode) && Number.parseInt(mode, 10) === 1;
}

/** The update-reminder switch; track, knob and frame colours from the skin, 200 ms toggle. */
export function RemindSwitch({ on, onChange }: { on: boolean; onChange: (v: boolean) => void }) {
  const wTrack = u(40);
  const hTrack = u(22);
  const knob = u(16);
  const gap = (hTrack - knob) / 2 - 1;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="更新提醒"
      class="remind-switch"
      onClick={() => onChange(!on)}
      style={{
        position: 'relative',
        width: px(wTrack),
        height: px(hTrack),
        padding: 0,
        margin: 0,
        borderRadius: px(hTrack / 2),
        border: `${px(1)} solid ${skinColor('switch_frame')}`,
        background: on ? skinColor('switch_bg_checked') : skinColor('switch_bg_unchecked'),
        transition: 'background-color 200ms ease',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <span
        class="remind-knob"
        style={{
          position: 'absolute',
          top: px(gap),
          left: px(gap),
          width: px(knob),
          height: px(knob),
          borderRadius: '50%',
          background: on ? skinColor('switch_cirlce_checked') : skinColor('switch_circle_unchecked'),
          transform: `translateX(${px(on ? wTrack - knob - 2 * gap - 2 : 0)})`,
          transition: 'transform 200ms ease, background-color 200ms ease',
        }}
      />
    </button>
  );
}

function PrizeItem({ p }: { p: PrizeImg }) {
  return (
    <div class="prize-item" style={{ width: px(u(96)), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <img
        src={p.imgUrl}
        alt=""
        style={{
          width: px(u(50)),
          height: px(u(50)),
          objectFit: 'cover',
          border: `${px(1)} solid ${FIXED_COLORS.FF000000}`,
          borderRadius: px(u(4)),
          background: FIXED_COLORS.FFFFFFFF,
        }}
      />
      <div style={{ marginTop: px(u(3)), fontSize: px(u(11)), lineHeight: 1.3, textAlign: 'center', color: FIXED_COLORS.FF000000, maxHeight: px(u(29)), overflow: 'hidden' }}>
        {p.imgDesc}
      </div>
    </div>
  );
}

/** `_getPrizeView`: the first and the last prize in prize mode, else the skin's placeholder artwork. */
export function PrizeView({ mode, prizeImg }: { mode: string; prizeImg: PrizeImg[] }) {
  if (!isPrizeMode(mode)) {
    return <img class="bg-pic-present" src={skinImageSrc('bg_pic_present')} alt="" style={{ width: px(u(150)), height: px(u(110)), display: 'block' }} />;
  }
  return (
    <div class="prize-area" style={{ display: 'flex', justifyContent: 'center', gap: px(u(24)) }}>
      {prizeImg.length >= 1 && <PrizeItem p={prizeImg[0]} />}
      {prizeImg.length >= 2 && <PrizeItem p={prizeImg[prizeImg.length - 1]} />}
    </div>
  );
}

/** The prize description: server HTML, sanitised, in a small box that scrolls. */
export function PrizeDesc({ html }: { html: string }) {
  const clean = useSanitizedHtml(html);
  return (
    <div
      class="prize-desc"
      // It scrolls when the text is long: reachable by the keyboard, which then scrolls it.
      tabIndex={0}
      style={{
        width: px(u(276)),
        height: px(u(40)),
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        fontSize: px(u(11)),
        lineHeight: 1.45,
        color: FIXED_COLORS.FF333333,
        textAlign: 'center',
        wordBreak: 'break-word',
      }}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

/** Which avatar sits where on the ranking tab, by the number of leaders' addresses. */
export function rankAvatars(urls: readonly string[]): { largest: string | null; middle: string | null; smallest: string | null } {
  const n = urls.length;
  return {
    largest: n >= 1 ? urls[0] : null,
    middle: n === 2 || n === 3 ? urls[1] : n > 3 ? urls[n - 1] : null,
    smallest: n === 3 ? urls[2] : null,
  };
}

function Avatar({ url, frame, fw, fh, size, left, top, cls }: { url: string; frame: string; fw: number; fh: number; size: number; left: number; top: number; cls: string }) {
  return (
    <div class={`rank-avatar ${cls}`} style={{ position: 'absolute', left: px(u(left)), top: px(u(top)), width: px(u(fw)), height: px(u(fh)) }}>
      <img
        src={url}
        alt=""
        onError={(e) => (e.currentTarget.src = asset('assets/images/userDefulimg.png'))}
        style={{
          position: 'absolute',
          left: px(u((fw - size) / 2)),
          bottom: px(u((fw - size) / 2 + 0.5)),
          width: px(u(size)),
          height: px(u(size)),
          borderRadius: '50%',
          objectFit: 'cover',
          background: FIXED_COLORS.FFFFFFFF,
        }}
      />
      <img src={asset(frame)} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
    </div>
  );
}

/** `_getRouleView`: the ranking tab picture with the day's leaders on the podium. */
export function RankTabImage({ rankImgUrl, size }: { rankImgUrl: string[]; size: number }) {
  const a = rankAvatars(rankImgUrl);
  const full = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
  return (
    <div class="tab-ranking" style={{ position: 'relative', width: px(u(size)), height: px(u(size)) }}>
      <img src={skinImageSrc('tab_ranking')} alt="" style={full} />
      {rankImgUrl.length === 0 && <img class="tab-ranking-null" src={skinImageSrc('tab_ranking_null')} alt="" style={full} />}
      {a.middle && <Avatar cls="avatar-middle" url={a.middle} frame="assets/images/profile_third_24x26.png" fw={24} fh={26} size={19} left={11} top={31} />}
      {a.smallest && <Avatar cls="avatar-smallest" url={a.smallest} frame="assets/images/profile_second_19x20.png" fw={19} fh={20} size={15} left={57} top={40} />}
      {a.largest && (
        <Avatar
          cls="avatar-largest"
          url={a.largest}
          frame="assets/images/profile_first_30x33.png"
          fw={30}
          fh={33}
          size={25}
          left={30 - (rankImgUrl.length === 2 ? 2 : 0)}
          top={17}
        />
      )}
    </div>
  );
}

/** The start button between its two arrows, which swing towards each other in mirror once per period. */
export function StartButton({ shake, onTap }: { shake: ShakeController; onTap: () => void }) {
  const left = useRef<HTMLImageElement>(null);
  const right = useRef<HTMLImageElement>(null);
  const shown = useRouteShown();
  useEffect(() => {
    if (!shown) return;
    let frame = 0;
    const tick = () => {
      const o = arrowOffsets(shake.value);
      if (left.current) left.current.style.transform = `translateX(${px(u(o.left))})`;
      if (right.current) right.current.style.transform = `translateX(${px(u(o.right))})`;
      if (shake.isAnimating) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [shake, shown]);
  const arrow = { width: px(u(24)), height: px(u(24)), flex: 'none', display: 'block' } as const;
  return (
    <div class="start-row" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: px(u(10)) }}>
      <img ref={left} class="arrow-left" src={skinImageSrc('btn_start_left')} alt="" style={arrow} />
      <button
        type="button"
        class="btn-start"
        aria-label="开始答题"
        onClick={onTap}
        style={{ width: px(u(200)), height: px(u(56)), padding: 0, border: 0, background: 'none', cursor: 'pointer', flex: 'none' }}
      >
        <img src={skinImageSrc('btn_start_bg')} alt="开始答题" style={{ width: '100%', height: '100%', display: 'block' }} />
      </button>
      <img ref={right} class="arrow-right" src={skinImageSrc('btn_start_right')} alt="" style={arrow} />
    </div>
  );
}
