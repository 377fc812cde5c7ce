import { FIXED_COLORS } from '../util/colors';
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
          width: '36px',
          height: '36px',
          borderRadius: '50%',
          border: `4px solid ${FIXED_COLORS['332196F3']}`,
          borderTopColor: FIXED_COLORS.FF2196F3,
          animation: 'orvel-spin 0.9s linear infinite',
        }}
      />
    </div>
  );
}
