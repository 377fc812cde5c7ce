import type { ComponentChildren } from 'preact';
import type { QrSymbol } from '../../platform/qrCode';
import { skinImageSrc } from '../../skin/skinImageSrc';
import { px } from '../../util/units';
import { POSTER_HEIGHT, POSTER_WIDTH } from './posterProps';
import { FIXED_COLORS } from '../../util/colors';

const abs = (style: Record<string, string | number>) => ({ position: 'absolute', ...style }) as const;

const QR_BOX = 82;

/** The code, 82 with its 10 margin on white (62 of modules), in a black frame 2 wide outside it. */
export function PosterQrCode({ qr }: { qr: QrSymbol | null }) {
  return (
    <div
      class="poster-qr"
      style={abs({
        right: px(20),
        bottom: px(20),
        width: px(QR_BOX + 4),
        height: px(QR_BOX + 4),
        boxSizing: 'border-box',
        padding: px(10),
        background: FIXED_COLORS.FFFFFFFF,
        border: `2px solid ${FIXED_COLORS.FF000000}`,
      })}
    >
      {qr && (
        <svg viewBox={`0 0 ${qr.size} ${qr.size}`} width={QR_BOX - 20} height={QR_BOX - 20} shape-rendering="crispEdges" style={{ display: 'block' }}>
          <path d={qr.path} fill={FIXED_COLORS.FF000000} />
        </svg>
      )}
    </div>
  );
}

export interface RankingBackViewProps {
  /** Skin picture name of the title art. */
  titleImage: string;
  /** The share link, already encoded. */
  qr: QrSymbol | null;
  children?: ComponentChildren;
}

/**
 * The poster's background on its fixed 375 × 717 canvas: the skin's paper, the title art, the result card,
 * the bottom strip with the prompt pointing at the QR code.
 */
function RankingBackView({ titleImage, qr, children }: RankingBackViewProps) {
  const img = (name: string, style: Record<string, string | number>, type: 'png' | 'jpg' = 'png') => (
    <img src={skinImageSrc(name, type)} alt="" draggable={false} style={{ display: 'block', ...style }} />
  );
  const prompt = { fontSize: px(12), lineHeight: px(14), color: FIXED_COLORS.FF000000, whiteSpace: 'nowrap', textAlign: 'right' } as const;
  return (
    <div class="poster-back" style={{ position: 'relative', width: px(POSTER_WIDTH), height: px(POSTER_HEIGHT), overflow: 'hidden' }}>
      {img('page_color', { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', objectFit: 'fill' }, 'jpg')}
      <div
        style={abs({
          left: 0,
          top: 0,
          width: '100%',
          height: px(POSTER_HEIGHT),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        })}
      >
        <div style={{ height: px(50), flex: 'none' }} />
        {img(titleImage, { width: px(335), height: px(129), flex: 'none' })}
        <div style={{ height: px(24), flex: 'none' }} />
        {img('poster_submit_bg_app', { width: px(335), height: px(320), flex: 'none' })}
        <div style={{ flex: 1 }} />
        <div class="poster-strip" style={{ position: 'relative', width: px(335), height: px(70), flex: 'none', marginBottom: px(50) }}>
          {img('poster_submit_lower_app', { width: '100%', height: '100%' })}
          {/* Right-aligned beside the code rather than under it, so the prompt stays readable. */}
          <div style={abs({ right: px(90), top: px(14), ...prompt })}>长按二维码</div>
          <div style={abs({ right: px(90), top: px(32), ...prompt })}>开始玩填字</div>
          {img('poster_arrow_app', { position: 'absolute', right: px(90), top: px(50), width: px(14), height: px(14) })}
        </div>
      </div>
      <PosterQrCode qr={qr} />
      {children}
    </div>
  );
}

export const CrosswordGameShare = { RankingBackView };
