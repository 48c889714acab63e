/** Name of the object androidx.webkit puts in pages for the scroll state they report. */
export const SCROLL_STATE_OBJECT = '__velmoraScrollState';

/** What a page reports as a touch begins: whether a container under the finger is scrolled down. */
export type TouchStart = 'top' | 'inner';

/**
 * Installed at document start in every document: at each touch start the page says whether an
 * element under the finger (its own scrolling container, not the page's) is scrolled away from
 * its top, where pulling down scrolls that container rather than asking for a refresh. Plain
 * JavaScript text, so no build step can rewrite it.
 */
export const SCROLL_STATE_SCRIPT = String.raw`(() => {
  const host = window[${JSON.stringify(SCROLL_STATE_OBJECT)}];
  if (!host || window.__velmoraScrollWatch) return;
  Object.defineProperty(window, '__velmoraScrollWatch', { value: true });
  const scrolledInside = (event) => {
    const page = document.scrollingElement;
    const path = typeof event.composedPath === 'function' ? event.composedPath() : [event.target];
    for (const node of path) {
      if (!node || node.nodeType !== 1 || node === page) continue;
      if (node.scrollTop > 0) {
        const overflow = getComputedStyle(node).overflowY;
        if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return true;
      }
    }
    return false;
  };
  addEventListener('touchstart', (event) => {
    try { host.postMessage(scrolledInside(event) ? 'inner' : 'top'); } catch (e) {}
  }, { capture: true, passive: true });
})();`;

export function parseTouchStart(text: string | null): TouchStart | null {
  return text === 'top' || text === 'inner' ? text : null;
}

/**
 * Whether a pull down may start a refresh: only while the page itself is at its top and the
 * touch did not begin in a container the user scrolled down (most single-page apps scroll one).
 */
export function refreshMayStart(pageAtTop: boolean, lastTouch: TouchStart | null): boolean {
  return pageAtTop && lastTouch !== 'inner';
}
