import { h, render } from 'preact';
import { toBlob } from 'html-to-image';
import { qrSymbol } from '../../platform/qrCode';
import { CrosswordRankingPoster } from './CrosswordRankingPoster';
import { POSTER_PIXEL_RATIO, type CrosswordRankingPosterProps, type PosterSize } from './posterProps';
import { FIXED_COLORS } from '../../util/colors';

/** Captures in all, the first included. */
export const MAX_CAPTURES = 4;
/** How long a capture waits for the poster to change before it is kept. */
export const REDRAW_WAIT_MS = 100;

/** How long a capture waits, after the first pictures, for an avatar still on its way. */
export const AVATAR_WAIT_MS = 4000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Pictures until settled, and when `pending` says a picture of the poster is still on its way, waits for it
 * (at most `AVATAR_WAIT_MS`) and takes them again: the last picture has the avatar if it came in time, the
 * default one otherwise.
 */
export async function captureWithLateImages(take: () => Promise<Blob>, changedSince: () => boolean, markTaken: () => void, pending: () => boolean): Promise<Blob> {
  const first = await captureUntilSettled(take, changedSince, markTaken);
  if (!pending()) return first;
  for (let waited = 0; pending() && waited < AVATAR_WAIT_MS; waited += REDRAW_WAIT_MS) await sleep(REDRAW_WAIT_MS);
  return changedSince() ? captureUntilSettled(take, changedSince, markTaken) : first;
}

/**
 * Takes pictures of the poster until one stays current: after each, waits 100 ms and takes another when
 * the poster changed meanwhile (an image arrived), at most four in all. Answers the last.
 */
export async function captureUntilSettled(take: () => Promise<Blob>, changedSince: () => boolean, markTaken: () => void): Promise<Blob> {
  let last: Blob;
  let n = 0;
  do {
    markTaken();
    last = await take();
    n++;
    await sleep(REDRAW_WAIT_MS);
  } while (n < MAX_CAPTURES && changedSince());
  return last;
}

/**
 * Lays the poster out off-screen in a white box of `size` and draws it at three pixels per unit:
 * a 375 × 717 poster gives a 1125 × 2151 PNG.
 */
export async function captureCrosswordPoster(poster: CrosswordRankingPosterProps, size: PosterSize): Promise<Uint8Array> {
  const qr = await qrSymbol(poster.shareInfo.shareLink);
  const host = document.createElement('div');
  // Off-screen but laid out: the captured box itself keeps a plain position.
  host.style.cssText = `position:fixed;left:-${size.width * 4}px;top:0;width:${size.width}px;height:${size.height}px;pointer-events:none;z-index:-1`;
  const box = document.createElement('div');
  box.dataset.posterCapture = '';
  box.style.cssText = `width:${size.width}px;height:${size.height}px;background:${FIXED_COLORS.FFFFFFFF};overflow:hidden`;
  host.appendChild(box);
  document.body.appendChild(host);
  let changes = 0;
  let seen = 0;
  // The capture embeds the skin pictures itself; only the avatar arriving changes what it shows.
  const onChange = () => changes++;
  const props: CrosswordRankingPosterProps = {
    ...poster,
    imageCallBack: () => {
      onChange();
      poster.imageCallBack();
    },
  };
  try {
    render(h(CrosswordRankingPoster, { ...props, qr }), box);
    const blob = await captureWithLateImages(
      () =>
        toBlob(box, {
          width: size.width,
          height: size.height,
          pixelRatio: POSTER_PIXEL_RATIO,
          backgroundColor: FIXED_COLORS.FFFFFFFF,
          skipFonts: true,
          includeQueryParams: true,
          // A picture that cannot be embedded is left out rather than failing the whole poster.
          onImageErrorHandler: () => undefined,
        }).then((b) => {
          if (!b) throw new Error('empty capture');
          return b;
        }),
      () => changes !== seen,
      () => (seen = changes),
      () => box.querySelector('[data-avatar-pending]') !== null,
    );
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    render(null, box);
    host.remove();
  }
}
