import type { Page } from 'playwright-core';

// Kept as text: a function handed to the page would carry the test runner's own helpers with it.
const SCRIPT = `(() => {
  const kbHeight = __HEIGHT__;
  const fake = new EventTarget();
  let kb = 0;
  const ro = (get) => ({ get, configurable: true });
  Object.defineProperties(fake, {
    width: ro(() => window.innerWidth),
    height: ro(() => window.innerHeight - kb),
    offsetTop: ro(() => 0),
    offsetLeft: ro(() => 0),
    pageTop: ro(() => window.scrollY),
    pageLeft: ro(() => window.scrollX),
    scale: ro(() => 1),
  });
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => fake });
  const isField = (el) => !!el && el.tagName === 'INPUT';
  const set = (v) => {
    if (kb === v) return;
    kb = v;
    fake.dispatchEvent(new Event('resize'));
  };
  document.addEventListener('focusin', (e) => {
    if (isField(e.target)) setTimeout(() => set(kbHeight), 30);
  });
  document.addEventListener('focusout', () => setTimeout(() => !isField(document.activeElement) && set(0), 30));
})();`;

/**
 * Plays a phone's on-screen keyboard in headless Chromium, which has none: while a text field has focus
 * the visual viewport is `height` shorter, as Chrome on Android (108 and later) reports it, with a resize
 * event each time it opens or closes. The layout viewport stays as it is.
 */
export async function emulateOnScreenKeyboard(page: Page, height = 300): Promise<void> {
  await page.addInitScript({ content: SCRIPT.replace('__HEIGHT__', String(Math.round(height))) });
}
