import type { PromptRow, PuzzleState } from './PuzzleState';
import { skinColor } from '../skin/skinColor';
import { u } from '../tool/Tool';

/** `_getPromptListView`: a header row or a clue row of the clue list. */
export function PromptRowView({ row, onTap }: { row: PromptRow; onTap?: (coordsList: string) => void }) {
  if (row.isTop) {
    return (
      <div class="prompt-header" style={{ textAlign: 'center', padding: `${u(8)}px 0`, fontSize: u(14), whiteSpace: 'nowrap', overflow: 'hidden' }}>
        <span style={{ color: skinColor('devider_arrow') }}>{'>>>>>>>>>>>>>  '}</span>
        <span style={{ color: '#333333', fontWeight: 600 }}>{row.textStr}</span>
        <span style={{ color: skinColor('devider_arrow') }}>{'  <<<<<<<<<<<<<'}</span>
      </div>
    );
  }
  return (
    <div
      class={row.isSelect ? 'prompt-row selected' : 'prompt-row'}
      onClick={() => onTap?.(row.coordsList)}
      style={{
        padding: `${u(6)}px ${u(10)}px`,
        fontSize: u(14),
        lineHeight: 1.5,
        color: row.isSelect ? skinColor('text_secondary') : '#000000',
        whiteSpace: 'pre-wrap',
      }}
    >
      {row.textStr}
    </div>
  );
}

export function PromptListView({ puzzle, onTap }: { puzzle: PuzzleState; onTap?: (coordsList: string) => void }) {
  return (
    <div
      class="prompt-list"
      style={{
        width: u(340),
        height: u(270),
        margin: `${u(12)}px auto 0`,
        border: `1px solid ${skinColor('frame_default')}`,
        background: 'rgba(255,255,255,0.55)',
        overflowY: 'auto',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      {puzzle.promptList.map((row, i) => (
        <PromptRowView key={i} row={row} onTap={onTap} />
      ))}
    </div>
  );
}
