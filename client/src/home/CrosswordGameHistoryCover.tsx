import { usePageState } from '../page/hooks';
import type { OnHistoryCoverClickListener } from '../page/historyCover';
import { Navigator } from '../page/navigator';
import { skinColor } from '../skin/skinColor';
import { skinBackground } from '../skin/skinImageSrc';
import { Tool } from '../tool/Tool';
import { px, u } from '../util/units';
import { CrosswordGameHistoryCoverState } from './CrosswordGameHistoryCoverState';
import { FadeIn } from './FadeIn';
import { dateTitle, isPlayable, monthCells, pad2, solvedDayOf } from './historyCalendar';
import { argbToCss } from '../skin/skinColor';
import { FIXED_COLORS } from '../util/colors';

export const HISTORY_COVER_ROUTE = 'CrosswordGameHistoryCover';
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
const SIDE = 18;
const CELL = 36;
const GAP = 5;
const asset = (path: string) => `${import.meta.env?.BASE_URL ?? '/'}${path}`;

function DropBox({ text, open, onTap, cls }: { text: string; open: boolean; onTap: () => void; cls: string }) {
  return (
    <button
      type="button"
      class={`calendar-box ${cls}`}
      aria-expanded={open}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        width: px(u(138)),
        height: px(u(28)),
        border: `${px(1)} solid ${FIXED_COLORS.FF000000}`,
        borderRadius: px(u(4)),
        background: FIXED_COLORS.FFFFFFFF,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `0 ${px(u(10))}`,
        fontSize: px(u(14)),
        fontWeight: 600,
        color: FIXED_COLORS.FF000000,
        cursor: 'pointer',
      }}
    >
      <span>{text}</span>
      <img src={asset('assets/images/down_12_0.png')} alt="" style={{ width: px(u(12)), height: px(u(12)), transform: open ? 'rotate(180deg)' : undefined }} />
    </button>
  );
}

function DropList({
  items,
  shown,
  maxHeight,
  left,
  onPick,
  label,
  cls,
}: {
  items: string[];
  shown: string;
  maxHeight: number;
  left: number;
  onPick: (v: string) => void;
  label: (v: string) => string;
  cls: string;
}) {
  return (
    <div
      class={`calendar-list ${cls}`}
      role="listbox"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        left: px(u(left)),
        top: px(u(30)),
        width: px(u(138)),
        maxHeight: px(u(maxHeight)),
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        border: `${px(1)} solid ${FIXED_COLORS.FF000000}`,
        borderRadius: px(u(4)),
        background: FIXED_COLORS.FFFFFFFF,
        zIndex: 3,
      }}
    >
      {items.map((v) => {
        const sel = v === shown;
        return (
          <div
            key={v}
            role="option"
            aria-selected={sel}
            class="calendar-list-item"
            onClick={() => onPick(v)}
            style={{
              height: px(u(27)),
              lineHeight: px(u(27)),
              textAlign: 'center',
              fontSize: px(u(14)),
              fontWeight: sel ? 800 : 600,
              background: sel ? skinColor('calendar_dropdown_selected') : FIXED_COLORS.FFFFFFFF,
              color: FIXED_COLORS.FF000000,
              cursor: 'pointer',
            }}
          >
            {label(v)}
          </div>
        );
      })}
    </div>
  );
}

function DayCell({ s, day }: { s: CrosswordGameHistoryCoverState; day: number }) {
  const solved = solvedDayOf(s.solvedDays, s.shownYear, s.shownMonth, day);
  const playable = isPlayable(s.shownYear, s.shownMonth, day, s.openedAt);
  const size = { width: px(u(CELL)), height: px(u(CELL)) };
  if (solved) {
    return (
      <button
        type="button"
        class="calendar-day calendar-day-solved"
        data-day={day}
        onClick={(e) => {
          e.stopPropagation();
          s.onSolvedDayTap(day);
        }}
        style={{
          ...size,
          padding: 0,
          border: 0,
          background: skinBackground('calendar_square_answered'),
          color: argbToCss(solved.textColor),
          fontSize: px(u(14)),
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        {day}
      </button>
    );
  }
  return (
    <button
      type="button"
      class={`calendar-day${playable ? ' calendar-day-playable' : ' calendar-day-locked'}`}
      data-day={day}
      aria-disabled={!playable}
      onClick={(e) => {
        e.stopPropagation();
        s.onDayCellTap(day, playable);
      }}
      style={{
        ...size,
        padding: 0,
        borderRadius: px(u(6)),
        border: `${px(1)} solid ${playable ? skinColor('calendar_square_frame') : 'transparent'}`,
        background: skinColor('calendar_square_color'),
        color: playable ? FIXED_COLORS.FF000000 : FIXED_COLORS.FFCCCCCC,
        fontSize: px(u(14)),
        fontWeight: 600,
        cursor: playable ? 'pointer' : 'default',
      }}
    >
      {day}
    </button>
  );
}

function Totals({ s }: { s: CrosswordGameHistoryCoverState }) {
  const strong = { fontWeight: 700, color: skinColor('text_primary') };
  return (
    <div class="calendar-totals" style={{ fontSize: px(u(14)), color: FIXED_COLORS.FF000000, textAlign: 'center' }}>
      Orvel填字总共<span style={strong}>{s.totalCount}关</span>，你已累计通过<span style={strong}>{s.finishCount}关</span>
    </div>
  );
}

/** The history calendar `CrosswordGameHistoryCover`: one month at a time, solved days marked. */
export function CrosswordGameHistoryCover({ listener, initialDate }: { listener: OnHistoryCoverClickListener; initialDate: string }) {
  const s = usePageState(() => new CrosswordGameHistoryCoverState(listener, initialDate));
  const cells = monthCells(s.shownYear, s.shownMonth);
  const col = `repeat(7, ${px(u(CELL))})`;
  return (
    <div
      class="history-cover"
      onClick={() => s.closeLists()}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        paddingTop: px(Tool.ToolStatusBarHeight),
        paddingBottom: px(u(16)),
        minHeight: px(u(427)),
        background: `url("${asset('assets/images/datebg_375x427.png')}") center / 100% 100% no-repeat`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <button
        type="button"
        class="calendar-title"
        onClick={(e) => {
          e.stopPropagation();
          s.onTitleTap();
        }}
        style={{ height: px(u(46)), display: 'flex', alignItems: 'center', gap: px(u(6)), padding: 0, border: 0, background: 'none', cursor: 'pointer' }}
      >
        <span style={{ fontSize: px(u(17)), fontWeight: 800, color: FIXED_COLORS.FF000000 }}>{dateTitle(s.selectedDate)}</span>
        <img src={asset('assets/images/up_12_0.png')} alt="收起" style={{ width: px(u(12)), height: px(u(12)) }} />
      </button>
      <div class="calendar-selects" style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: px(u(6)), zIndex: 2 }}>
        <DropBox cls="calendar-year" text={String(s.shownYear)} open={s.yearListOpen} onTap={() => s.toggleYearList()} />
        <span style={{ fontSize: px(u(14)), fontWeight: 600 }}>年</span>
        <DropBox cls="calendar-month" text={pad2(s.shownMonth)} open={s.monthListOpen} onTap={() => s.toggleMonthList()} />
        <span style={{ fontSize: px(u(14)), fontWeight: 600 }}>月</span>
        {s.yearListOpen && (
          <DropList cls="calendar-year-list" items={s.years} shown={String(s.shownYear)} maxHeight={172} left={0} label={(v) => v} onPick={(v) => s.pickYear(Number(v))} />
        )}
        {s.monthListOpen && (
          <DropList
            cls="calendar-month-list"
            items={s.months}
            shown={String(s.shownMonth)}
            maxHeight={162}
            left={138 + 6 + 14 + 6}
            label={(v) => pad2(v)}
            onPick={(v) => s.pickMonth(Number(v))}
          />
        )}
      </div>
      <div class="calendar-weekdays" style={{ display: 'grid', gridTemplateColumns: col, columnGap: px(u(GAP)), marginTop: px(u(14)), padding: `0 ${px(u(SIDE))}` }}>
        {WEEKDAYS.map((d) => (
          <div key={d} style={{ textAlign: 'center', fontSize: px(u(13)), fontWeight: 700, color: FIXED_COLORS.FF000000, height: px(u(22)), lineHeight: px(u(22)) }}>
            {d}
          </div>
        ))}
      </div>
      <div class="calendar-grid" style={{ display: 'grid', gridTemplateColumns: col, gap: px(u(GAP)), marginTop: px(u(4)), touchAction: 'pan-y' }}>
        {cells.map((d, i) => (d === null ? <div key={`b${i}`} class="calendar-blank" /> : <DayCell key={d} s={s} day={d} />))}
      </div>
      <div style={{ flex: 1, minHeight: px(u(12)) }} />
      <Totals s={s} />
      <button
        type="button"
        class="calendar-share"
        onClick={(e) => {
          e.stopPropagation();
          s.onShareTap();
        }}
        style={{
          marginTop: px(u(10)),
          width: px(u(262)),
          height: px(u(41)),
          border: 0,
          padding: 0,
          background: skinBackground('btn_logout_bg_app'),
          color: skinColor('modal_mainbtn1_text'),
          fontSize: px(u(15)),
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        分享我的成绩
      </button>
    </div>
  );
}

/** Opens the calendar as a full-screen general dialog (200 ms); resolves when it has closed. */
export async function showCrosswordGameHistoryCover(listener: OnHistoryCoverClickListener, initialDate: string): Promise<void> {
  await Navigator.showDialog(
    () => (
      <FadeIn>
        <CrosswordGameHistoryCover listener={listener} initialDate={initialDate} />
      </FadeIn>
    ),
    { name: HISTORY_COVER_ROUTE },
  );
}
