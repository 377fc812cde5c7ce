import { FIXED_COLORS } from '../util/colors';
import { px } from '../util/units';
/** Circular indeterminate progress, drawn over the document while it loads. */
export function ProgressRing() {
  return (
    <div
      class="progress-ring"
      role="progressbar"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
    >
      <style>{'@keyframes orvel-spin{to{transform:rotate(360deg)}}'}</style>
      <div
        style={{
          width: px(36),
          height: px(36),
          borderRadius: '50%',
          border: `4px solid ${FIXED_COLORS['332196F3']}`,
          borderTopColor: FIXED_COLORS.FF2196F3,
          animation: 'orvel-spin 0.9s linear infinite',
        }}
      />
    </div>
  );
}
