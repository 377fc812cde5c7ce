import { memo } from 'preact/compat';
import type { PromptRow } from './PuzzleState';
import { skinColor } from '../skin/skinColor';
import { px, u } from '../util/units';
import { FIXED_COLORS } from '../util/colors';

interface RowProps {
  row: PromptRow;
  /** The row map is edited in place; its selection is passed on its own so a change redraws it. */
  isSelect: boolean;
  onTap?: (coordsList: string) => void;
  /** Skin colours, passed in so that colours arriving late redraw the memoised row. */
  arrowColor: string;
  selectedColor: string;
}

/** `_getPromptListView`: a header row or a clue row of the clue list. */
export const PromptRowView = memo(function PromptRowView({ row, isSelect, onTap, arrowColor, selectedColor }: RowProps) {
  if (row.isTop) {
    return (
      <div role="listitem" class="prompt-header" style={{ textAlign: 'center', padding: px(u(8), 0), fontSize: px(u(14)), whiteSpace: 'nowrap', overflow: 'hidden' }}>
        <span aria-hidden="true" style={{ color: arrowColor }}>
          {'>>>>>>>>>>>>>  '}
        </span>
        <span role="heading" aria-level={3} style={{ color: FIXED_COLORS.FF333333, fontWeight: 600 }}>
          {row.textStr}
        </span>
        <span aria-hidden="true" style={{ color: arrowColor }}>
          {'  <<<<<<<<<<<<<'}
        </span>
      </div>
    );
  }
  return (
    <div role="listitem">
      <button
        type="button"
        class={isSelect ? 'prompt-row selected' : 'prompt-row'}
        aria-current={isSelect ? 'true' : undefined}
        // A press must not take focus from the square field: the phone keyboard would close and reopen.
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => onTap?.(row.coordsList)}
        style={{
          display: 'block',
          width: '100%',
          margin: px(0),
          border: px(0),
          background: 'none',
          font: 'inherit',
          textAlign: 'left',
          padding: px(u(6), u(10)),
          fontSize: px(u(14)),
          lineHeight: 1.5,
          color: isSelect ? selectedColor : FIXED_COLORS.FF000000,
          whiteSpace: 'pre-wrap',
          cursor: 'pointer',
        }}
      >
        {row.textStr}
      </button>
    </div>
  );
});

export interface PromptListViewProps {
  rows: PromptRow[];
  /** Raised when a row's selection changes. */
  version: number;
  onTap?: (coordsList: string) => void;
}

export const PromptListView = memo(
  function PromptListView({ rows, onTap }: PromptListViewProps) {
    const arrowColor = skinColor('devider_arrow');
    const selectedColor = skinColor('text_secondary');
    return (
      <div
        class="prompt-list"
        role="list"
        aria-label="题目列表"
        style={{
          width: px(u(340)),
          height: px(u(270)),
          margin: `${px(u(12))} auto 0`,
          border: `1px solid ${skinColor('frame_default')}`,
          background: FIXED_COLORS['8CFFFFFF'],
          overflowY: 'auto',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        {rows.map((row, i) => (
          <PromptRowView key={i} row={row} isSelect={row.isSelect} onTap={onTap} arrowColor={arrowColor} selectedColor={selectedColor} />
        ))}
      </div>
    );
  },
  (a, b) => a.rows === b.rows && a.version === b.version && a.onTap === b.onTap,
);
