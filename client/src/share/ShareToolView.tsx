import { FIXED_COLORS } from '../util/colors';
import { screenValues } from '../util/screenValues';
import { px, u } from '../util/units';
import { packagedAsset, SHARE_BUTTON_SHADOW, SHARE_TOOL_ITEMS, type ShareToolType } from './ShareToolType';

export const SHARE_GRID_COLUMNS = 4;
export const SHARE_GRID_HEIGHT = 184;
const ITEM_WIDTH = 50;
const ITEM_HEIGHT = 70;

/**
 * The equal horizontal gap (and side margin) of a channel grid of `count` items: a full row of four sets
 * it from five items on, fewer items spread over the width.
 */
export function shareToolGridGap(count: number, screenWidth: number, itemWidth = ITEM_WIDTH): number {
  const perRow = Math.max(1, Math.min(count, SHARE_GRID_COLUMNS));
  return (screenWidth - perRow * itemWidth) / (perRow + 1);
}

export interface ShareToolViewProps {
  listArr: readonly ShareToolType[];
  onSelect: (type: ShareToolType) => void;
}

/** The channel grid every share sheet shows: four columns of shadowed icons with their labels. */
export function ShareToolView({ listArr, onSelect }: ShareToolViewProps) {
  const columns = Math.max(1, Math.min(listArr.length, SHARE_GRID_COLUMNS));
  const gap = shareToolGridGap(listArr.length, screenValues().width, u(ITEM_WIDTH));
  return (
    <div
      class="share-tool-grid"
      style={{
        height: px(u(SHARE_GRID_HEIGHT)),
        width: '100%',
        background: FIXED_COLORS.FFF8F9F9,
        boxSizing: 'border-box',
        padding: `${px(u(16))} ${px(gap)} 0`,
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, ${px(u(ITEM_WIDTH))})`,
        gridAutoRows: px(u(ITEM_HEIGHT)),
        columnGap: px(gap),
        rowGap: px(u(12)),
        alignContent: 'start',
      }}
    >
      {listArr.map((type) => {
        const item = SHARE_TOOL_ITEMS[type];
        return (
          <button
            type="button"
            key={type}
            class="share-tool-item"
            data-share-type={type}
            aria-label={item.label}
            onClick={() => onSelect(type)}
            style={{
              width: px(u(ITEM_WIDTH)),
              height: px(u(ITEM_HEIGHT)),
              padding: 0,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                position: 'relative',
                width: px(u(ITEM_WIDTH)),
                height: px(u(ITEM_WIDTH)),
                flex: 'none',
                backgroundImage: `url("${packagedAsset(SHARE_BUTTON_SHADOW)}")`,
                backgroundSize: '100% 100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <img src={packagedAsset(item.icon)} alt="" draggable={false} style={{ width: px(u(30)), height: px(u(30)), display: 'block' }} />
            </span>
            <span style={{ height: px(u(6)), flex: 'none' }} />
            <span
              style={{
                fontSize: px(u(12)),
                lineHeight: px(u(14)),
                color: FIXED_COLORS.FF666666,
                whiteSpace: 'nowrap',
                textAlign: 'center',
              }}
            >
              {item.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}
