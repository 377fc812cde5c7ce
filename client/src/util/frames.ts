/** Runs `fn` at the next animation frame, before it is drawn; without frames (Node), in a task. */
export function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/** The latest an `afterPaint` callback waits when no frame comes (a hidden page draws none). */
export const AFTER_PAINT_LATEST_MS = 200;

let queued: (() => void)[] = [];

function runQueued(): void {
  const now = queued;
  queued = [];
  now.forEach((fn) => fn());
}

/**
 * Runs `fn` once the next frame is on screen: in a task after that frame's animation callbacks, so work a
 * key does not need for its own frame does not delay it. Callbacks queued for the same frame run together
 * in one task, and so cause at most one more frame between them. Without frames (Node), at once.
 */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    fn();
    return;
  }
  queued.push(fn);
  if (queued.length > 1) return;
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    runQueued();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, AFTER_PAINT_LATEST_MS);
}
