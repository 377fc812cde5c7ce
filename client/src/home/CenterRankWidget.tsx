import { usePageState } from '../page/hooks';
import type { RankDataModel } from '../model/RankDataModel';
import { skinColor } from '../skin/skinColor';
import { skinImageSrc } from '../skin/skinImageSrc';
import { px, u } from '../util/units';
import { CenterRankState, DAY_TAB, ownRowCells, RANK_HEADERS, rankRowCells, WEEK_TAB, type CenterRankProps, type RankTab } from './centerRankState';
import { FIXED_COLORS } from '../util/colors';

const BOARD = { width: 260, height: 237 };
// With the 1-unit frame, tabs and list (203) fill the 237-unit board exactly.
const TAB_HEIGHT = 32;
const LIST = { width: 257, height: 203 };
const OWN_ROW = 26;
const LINE = `${px(1)} solid ${FIXED_COLORS.FF000000}`;

/** Column widths of each tab, in design units (they add up to the list width). */
const COLUMNS: Record<RankTab, number[]> = {
  [DAY_TAB]: [52, 120, 85],
  [WEEK_TAB]: [44, 95, 50, 68],
};

function Cells({ tab, cells, size, bold }: { tab: RankTab; cells: string[]; size: number; bold?: boolean }) {
  return (
    <>
      {cells.map((c, i) => (
        <div
          key={i}
          style={{
            width: px(u(COLUMNS[tab][i])),
            flex: 'none',
            textAlign: 'center',
            fontSize: px(u(size)),
            fontWeight: bold ? 700 : 400,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            padding: `0 ${px(u(2))}`,
            boxSizing: 'border-box',
          }}
        >
          {c}
        </div>
      ))}
    </>
  );
}

function TabButton({ label, selected, onTap, left }: { label: string; selected: boolean; onTap: () => void; left?: boolean }) {
  return (
    <button
      type="button"
      class={`rank-tab${selected ? ' rank-tab-selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 1,
        height: '100%',
        border: 0,
        borderRight: left ? LINE : 0,
        margin: 0,
        padding: 0,
        background: selected ? skinColor('tab_selected') : FIXED_COLORS.FFFFFFFF,
        color: FIXED_COLORS.FF000000,
        fontSize: px(u(14)),
        fontWeight: selected ? 700 : 500,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/** The ranking board `centerRankWidget`: daily and weekly tabs, the list and the player's own row. */
export function CenterRankWidget(props: CenterRankProps) {
  const s = usePageState(() => new CenterRankState(props));
  const tab = s.selectedIndex;
  const data: RankDataModel | null = s.selected;
  const rowHeight = u(26);
  const listHeight = u(LIST.height - (s.showOwnRow ? OWN_ROW : 0));
  return (
    <div
      class="center-rank"
      style={{
        width: px(u(BOARD.width)),
        height: px(u(BOARD.height)),
        border: LINE,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        background: FIXED_COLORS.FFFFFFFF,
        color: FIXED_COLORS.FF000000,
      }}
    >
      <div style={{ display: 'flex', height: px(u(TAB_HEIGHT)), borderBottom: LINE, flex: 'none' }}>
        <TabButton label="日榜" left selected={tab === DAY_TAB} onTap={() => s.selectTab(DAY_TAB)} />
        <TabButton label="周榜" selected={tab === WEEK_TAB} onTap={() => s.selectTab(WEEK_TAB)} />
      </div>
      <div class="rank-list" style={{ width: px(u(LIST.width)), height: px(listHeight), flex: 'none', overflow: 'hidden', margin: '0 auto' }}>
        {s.showEmptyPicture ? (
          <img class="rank-empty" src={skinImageSrc('modal_ranking_null')} alt="暂无上榜记录" style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
        ) : (
          <div style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
            <div class="rank-header" style={{ display: 'flex', alignItems: 'center', height: px(rowHeight), borderBottom: LINE }}>
              <Cells tab={tab} cells={RANK_HEADERS[tab]} size={12} bold />
            </div>
            {(data?.rankList ?? []).map((r, i) => (
              <div key={i} class="rank-row" style={{ display: 'flex', alignItems: 'center', height: px(rowHeight), borderBottom: LINE }}>
                <Cells tab={tab} cells={rankRowCells(tab, r)} size={10} />
              </div>
            ))}
          </div>
        )}
      </div>
      {s.showOwnRow && (
        <div
          class="rank-own"
          style={{ display: 'flex', alignItems: 'center', height: px(u(OWN_ROW)), flex: 'none', background: skinColor('tab_selected'), padding: `0 ${px(u(1.5))}` }}
        >
          <Cells tab={tab} cells={ownRowCells(tab, data, s.storedName)} size={10} bold />
        </div>
      )}
    </div>
  );
}
