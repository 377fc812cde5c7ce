import { useEffect, useState } from 'preact/hooks';
import type { QrSymbol } from '../../platform/qrCode';
import { debugLog } from '../../platform/debug';
import { skinColor } from '../../skin/skinColor';
import { FIXED_COLORS } from '../../util/colors';
import { px, u } from '../../util/units';
import { DEFAULT_AVATAR, packagedAsset } from '../ShareToolType';
import type { CrosswordRankingPosterProps } from './posterProps';
import { POSTER_TITLE_IMAGE, posterDetailRows, posterNameLine, type PosterColor, type PosterRow } from './posterRows';
import { CrosswordGameShare } from './RankingBackView';

const COLORS: Record<PosterColor, () => string> = {
  black: () => FIXED_COLORS.FF010101,
  red: () => FIXED_COLORS.FFDF1B18,
  primary: () => skinColor('text_primary'),
};

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(typeof r.result === 'string' ? r.result : '');
    r.onerror = () => reject(r.error ?? new Error('picture could not be read'));
    r.readAsDataURL(blob);
  });
}

/**
 * The avatar as an address the capture can draw: a loaded avatar is held as data, so the picture never
 * depends on a second fetch; a failed or absent one is the packaged default. Until a slow avatar arrives
 * the default stands in (`pending`), so no capture shows an empty circle.
 */
function useAvatar(url: string): { src: string; fellBack: boolean; pending: boolean; fail: () => void } {
  const fallback = packagedAsset(DEFAULT_AVATAR);
  const [state, setState] = useState<{ src: string; fellBack: boolean; pending: boolean }>(() =>
    url === '' ? { src: fallback, fellBack: true, pending: false } : { src: fallback, fellBack: false, pending: true },
  );
  useEffect(() => {
    if (url === '') return;
    let live = true;
    void (async () => {
      try {
        const res = await fetch(url, { mode: 'cors', credentials: 'omit' });
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const blob = await res.blob();
        if (!blob.type.startsWith('image/')) throw new Error(`not a picture: ${blob.type}`);
        const src = await readAsDataUrl(blob);
        if (live) setState((s) => (s.fellBack ? s : { src, fellBack: false, pending: false }));
      } catch (e) {
        debugLog('头像加载失败', String(e));
        if (live) setState({ src: fallback, fellBack: true, pending: false });
      }
    })();
    return () => {
      live = false;
    };
  }, [url, fallback]);
  const fail = () => {
    if (state.fellBack) return;
    debugLog('头像加载失败', url);
    setState({ src: fallback, fellBack: true, pending: false });
  };
  return { ...state, fail };
}

function Rows({ rows }: { rows: PosterRow[] }) {
  return (
    <>
      {rows.map((r, i) =>
        'space' in r ? (
          <div key={i} style={{ height: px(r.space), flex: 'none' }} />
        ) : (
          <div key={i} class="poster-row" style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center', gap: px(u(r.gap)), whiteSpace: 'pre' }}>
            {r.spans.map((s, j) => (
              <span key={j} style={{ fontSize: px(s.size), lineHeight: 1.2, fontWeight: s.bold ? 700 : 400, color: COLORS[s.color]() }}>
                {s.text}
              </span>
            ))}
          </div>
        ),
      )}
    </>
  );
}

/** The record poster's last days as bars (drawn as boxes, which every capture draws alike), a gap for a day not solved on its day. */
function RecordBars({ times }: { times: string }) {
  const secs = times.split(',').map((t) => (t === '' ? null : Number(t)));
  const max = Math.max(1, ...secs.map((t) => t ?? 0));
  return (
    <div
      class="poster-record-bars"
      style={{ display: 'flex', alignItems: 'flex-end', gap: px(2), height: px(40), marginTop: px(8), borderBottom: `${px(1)} solid ${FIXED_COLORS.FF010101}` }}
    >
      {secs.map((t, i) => (
        <div
          key={i}
          class={t === null ? undefined : 'poster-record-bar'}
          style={{ width: px(6), height: px(t === null ? 0 : Math.max(2, (t / max) * 38)), background: skinColor('text_secondary') }}
        />
      ))}
    </div>
  );
}

/** A result poster: background, title by type, and the centre block with the avatar, name and figures. */
export function CrosswordRankingPoster({ shareInfo, imageCallBack, type, qr }: CrosswordRankingPosterProps & { qr: QrSymbol | null }) {
  const avatar = useAvatar(shareInfo.userHeadUrl);
  // The picture drawn last: an avatar that has arrived is still on its way until its picture is drawn.
  const [drawn, setDrawn] = useState('');
  return (
    <CrosswordGameShare.RankingBackView titleImage={POSTER_TITLE_IMAGE[type]} qr={qr}>
      <div
        class="poster-centre"
        data-poster-type={type}
        style={{
          position: 'absolute',
          left: px(20),
          top: px(203),
          width: px(335),
          height: px(320),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ width: px(75), height: px(75), borderRadius: px(37.5), overflow: 'hidden', flex: 'none', background: FIXED_COLORS.FFFFFFFF }}>
          <img
            class="poster-avatar"
            src={avatar.src}
            alt=""
            draggable={false}
            data-avatar-pending={avatar.pending || drawn !== avatar.src ? '' : undefined}
            onLoad={() => {
              setDrawn(avatar.src);
              imageCallBack();
            }}
            onError={avatar.fail}
            style={{ width: px(75), height: px(75), objectFit: 'cover', display: 'block' }}
          />
        </div>
        <div style={{ height: px(12), flex: 'none' }} />
        <div
          class="poster-name"
          style={{
            fontSize: px(15),
            lineHeight: 1.4,
            color: FIXED_COLORS.FF000000,
            whiteSpace: 'nowrap',
            maxWidth: px(315),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {posterNameLine(type, shareInfo)}
        </div>
        <Rows rows={posterDetailRows(type, shareInfo)} />
        {type === 'record' && <RecordBars times={shareInfo.recordTimes} />}
      </div>
    </CrosswordGameShare.RankingBackView>
  );
}
