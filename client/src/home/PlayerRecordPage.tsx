import { type RouteEntry } from '../page/AppRoute';
import { BackTitleBar } from '../page/bars/AppBarCustomBase';
import { usePageState } from '../page/hooks';
import { skinColor } from '../skin/skinColor';
import { skinBackground, skinImageSrc } from '../skin/skinImageSrc';
import { Tool } from '../tool/Tool';
import { FIXED_COLORS } from '../util/colors';
import { px, u } from '../util/units';
import type { RecordData } from '../../../wire/game';
import { PlayerRecordState } from './PlayerRecordState';

const time = (ms: number | null) => (ms === null ? '--' : Tool.TooldurationTransform(ms));
const dayOf = (date: string) => Number(date.slice(8, 10));

function Tile({ label, value, name }: { label: string; value: string; name: string }) {
  return (
    <div
      class={`record-tile record-${name}`}
      style={{
        width: px(u(165)),
        padding: px(u(10), u(12)),
        border: `${px(1)} solid ${skinColor('frame_default')}`,
        background: skinColor('tab_selected'),
        display: 'flex',
        flexDirection: 'column',
        gap: px(u(4)),
      }}
    >
      <span style={{ fontSize: px(u(12)), color: FIXED_COLORS.FF666666 }}>{label}</span>
      <span class="record-value" style={{ fontSize: px(u(18)), fontWeight: 700, color: skinColor('text_default') }}>
        {value}
      </span>
    </div>
  );
}

/** The last 30 days' times as bars, a gap for a day not solved on its day, the median as a line. */
function TimesChart({ r }: { r: RecordData }) {
  const W = 300;
  const H = 120;
  const slot = W / r.lastDays.length;
  const max = Math.max(1, ...r.lastDays.map((d) => d.consumeTime ?? 0));
  const y = (ms: number) => H - (ms / max) * (H - 10);
  const solved = r.lastDays.filter((d) => d.consumeTime !== null);
  const summary = solved.length ? `最近30天完成${solved.length}天，中位用时${time(r.medianTime)}` : '最近30天没有当日完成的题目';
  return (
    <figure class="record-chart" style={{ margin: 0, width: px(u(340)) }}>
      <svg viewBox={`0 0 ${W} ${H}`} width={u(340)} height={u(136)} role="img" aria-label={summary} style={{ display: 'block' }}>
        <line x1={0} y1={H} x2={W} y2={H} stroke={skinColor('frame_default')} stroke-width={1} />
        {r.lastDays.map((d, i) =>
          d.consumeTime === null ? null : (
            <rect key={d.date} class="record-bar" x={i * slot + 1} y={y(d.consumeTime)} width={slot - 2} height={H - y(d.consumeTime)} fill={skinColor('text_secondary')} />
          ),
        )}
        {r.medianTime !== null && (
          <line class="record-median-line" x1={0} y1={y(r.medianTime)} x2={W} y2={y(r.medianTime)} stroke={skinColor('text_primary')} stroke-width={1.5} stroke-dasharray="4 3" />
        )}
      </svg>
      <figcaption class="visually-hidden">
        <ul>
          {solved.map((d) => (
            <li key={d.date}>
              {d.date} {time(d.consumeTime)}
            </li>
          ))}
        </ul>
      </figcaption>
    </figure>
  );
}

/** This month's days: solved on its day, solved later, or not. */
function MonthGrid({ r }: { r: RecordData }) {
  const [year, month] = r.month.split('-').map(Number);
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  // Monday first
  const lead = (new Date(Date.UTC(year, month - 1, 1)).getUTCDay() + 6) % 7;
  const mark = new Map(r.monthSolved.map((s) => [dayOf(s.date), s.onDay]));
  const cell = u(40);
  return (
    <div
      class="record-month"
      role="list"
      aria-label={`${year}年${month}月完成${mark.size}天`}
      style={{ display: 'grid', gridTemplateColumns: `repeat(7, ${px(cell)})`, gap: px(u(4)) }}
    >
      {['一', '二', '三', '四', '五', '六', '日'].map((w) => (
        <span key={w} aria-hidden="true" style={{ textAlign: 'center', fontSize: px(u(12)), color: FIXED_COLORS.FF999999 }}>
          {w}
        </span>
      ))}
      {Array.from({ length: lead }, (_, i) => (
        <span key={`lead${i}`} />
      ))}
      {Array.from({ length: days }, (_, i) => {
        const d = i + 1;
        const onDay = mark.get(d);
        const label = onDay === undefined ? `${d}日` : onDay ? `${d}日 当日完成` : `${d}日 补做完成`;
        return (
          <span
            key={d}
            role="listitem"
            aria-label={label}
            class={onDay === undefined ? 'record-day' : onDay ? 'record-day record-day-solved' : 'record-day record-day-later'}
            style={{
              height: px(cell),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: px(u(13)),
              border: `${px(1)} solid ${skinColor('calendar_square_frame')}`,
              background: onDay ? skinColor('text_secondary') : onDay === false ? skinColor('tab_selected') : skinColor('calendar_square_color'),
              color: onDay ? FIXED_COLORS.FFFFFFFF : skinColor('text_default'),
            }}
          >
            {d}
          </span>
        );
      })}
    </div>
  );
}

export function PlayerRecordPageView() {
  const state = usePageState(() => new PlayerRecordState());
  const r = state.record;
  return (
    <div
      class="record-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `${FIXED_COLORS.FFFFFFFF} url("${skinImageSrc('page_color', 'jpg')}") center/cover`,
      }}
    >
      <BackTitleBar title={<h1 style={{ margin: 0, height: px(u(60)), display: 'flex', alignItems: 'center', fontSize: px(u(18)), fontWeight: 600 }}>我的战绩</h1>} />
      {r && (
        <div
          role="region"
          aria-label="我的战绩"
          tabIndex={0}
          style={{ flex: 1, overflowY: 'auto', padding: px(u(10), u(15), u(30)), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: px(u(14)) }}
        >
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: px(u(10)), justifyContent: 'center' }}>
            <Tile name="current" label="当前连续" value={`${r.currentStreak}天`} />
            <Tile name="longest" label="最长连续" value={`${r.longestStreak}天`} />
            <Tile name="solved" label="当日完成 / 补做" value={`${r.solvedOnDay} / ${r.solvedLater}`} />
            <Tile name="best" label="最快用时" value={time(r.bestTime)} />
            <Tile name="median" label="中位用时" value={time(r.medianTime)} />
            <Tile name="hints" label="平均提示 / 无提示通关" value={`${r.hintsPerSolve} / ${r.solvesWithoutHint}`} />
          </div>
          <h2 style={{ margin: 0, alignSelf: 'flex-start', fontSize: px(u(15)) }}>最近30天用时</h2>
          <TimesChart r={r} />
          <h2 style={{ margin: 0, alignSelf: 'flex-start', fontSize: px(u(15)) }}>{`${Number(r.month.slice(5))}月`}</h2>
          <MonthGrid r={r} />
          <button
            type="button"
            class="btn-share-record"
            onClick={() => state.shareRecord()}
            style={{
              marginTop: px(u(6)),
              width: px(u(295)),
              height: px(u(50)),
              border: 0,
              padding: 0,
              background: skinBackground('btn_login_bg_app'),
              color: skinColor('btn_login_text'),
              fontSize: px(u(17)),
            }}
          >
            分享我的战绩
          </button>
        </div>
      )}
    </div>
  );
}

export const playerRecordPageRoute: RouteEntry = {
  takesArguments: false,
  build: () => <PlayerRecordPageView />,
};
