import { memo } from 'preact/compat';
import type { CellMap, PuzzleState } from './PuzzleState';
import { skinColor } from '../skin/skinColor';
import { u, Tool } from '../tool/Tool';

export const BOARD_GAP = 2;

/** Board width: 400 design units, never wider than the screen. */
export function boardWidth(): number {
  return Math.min(u(400), Tool.ToolScreenWidth);
}

export function cellSize(): number {
  return (boardWidth() - 9 * BOARD_GAP) / 10;
}

export function cellColors(cell: CellMap): { background: string; border: string; text: string } {
  const selected = cell.selectItem || cell.selectGroup;
  return {
    background: skinColor(selected ? 'input_selected_color' : 'input_default_color'),
    border: skinColor(
      cell.isValueError ? 'input_wrong_frame' : cell.selectItem ? 'input_selected_frame' : 'input_default_frame',
    ),
    text: cell.isValueError ? skinColor('text_wrong') : '#000000',
  };
}

export interface CellViewProps {
  cell: CellMap;
  size: number;
  /** Extra content over the square (the input field). */
  children?: preact.ComponentChildren;
  version?: number;
}

/** One square: nothing for a block; else its colours, the two numbers and the character. */
export const CellView = memo(function CellView({ cell, size, children }: CellViewProps) {
  if (!cell.isGameGrid) return <div class="cell cell-block" style={{ width: size, height: size }} />;
  const c = cellColors(cell);
  return (
    <div
      class="cell"
      data-index={cell.index}
      style={{
        position: 'relative',
        width: size,
        height: size,
        background: c.background,
        border: `1px solid ${c.border}`,
        borderWidth: cell.isValueError ? 2 : 1,
        overflow: 'hidden',
      }}
    >
      <span class="num-down" style={{ position: 'absolute', top: 0, left: u(2), fontSize: u(8), lineHeight: 1.1, color: '#000' }}>
        {cell.groupNumY}
      </span>
      <span class="num-across" style={{ position: 'absolute', bottom: 0, right: u(2), fontSize: u(7), lineHeight: 1.1, color: '#000' }}>
        {cell.groupNumX}
      </span>
      <span
        class="cell-char"
        style={{ position: 'absolute', left: u(6), bottom: u(-1), fontSize: u(18), lineHeight: 1.3, color: c.text }}
      >
        {cell.value.trim()}
      </span>
      {children}
    </div>
  );
});

export function BoardView({ puzzle, renderCellExtra }: { puzzle: PuzzleState; renderCellExtra?: (i: number) => preact.ComponentChildren }) {
  const w = boardWidth();
  const size = cellSize();
  return (
    <div class="board" style={{ width: w, maxHeight: u(380), margin: '0 auto' }}>
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(10, ${size}px)`, gap: BOARD_GAP }}>
        {puzzle.gameGridDataList.map((cell, i) => (
          <CellView key={i} cell={{ ...cell }} size={size}>
            {renderCellExtra?.(i)}
          </CellView>
        ))}
      </div>
    </div>
  );
}
