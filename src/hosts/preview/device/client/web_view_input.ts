/*
 * Listens on one root element and sends what happens on a web view inside it as 'input' messages
 * carrying that view's key. Pointer events share a single gesture record: pointerdown creates it,
 * pointermove may turn it into a drag, and pointerup or pointercancel clears it and decides what
 * is left to send. The other listeners keep no state and send at once. Positions pass through one
 * conversion, so a scaled phone does not shift them.
 */
import type { EngineInput } from '../../engine/engine_view.js';
import type { PageMessage } from '../wire.js';

const LONG_PRESS_MS = 500;
const SLOP = 8;
/** A pull this far down (logical pixels) at the top of the page refreshes it. */
const PULL_DISTANCE = 80;

/** Position of a pointer in the view's own logical pixels (the phone may be drawn scaled). */
function local(view: HTMLElement, event: { clientX: number; clientY: number }): { x: number; y: number } {
  // The offset size ignores CSS transforms while the bounding rectangle includes them, so their
  // ratio undoes the scaling: a view 400 wide drawn at 200 gives sx 2, and a pointer 50 from its
  // left edge becomes x 100. The || 1 avoids dividing by zero for a view without size.
  const rect = view.getBoundingClientRect();
  const sx = view.offsetWidth / (rect.width || 1);
  const sy = view.offsetHeight / (rect.height || 1);
  return { x: (event.clientX - rect.left) * sx, y: (event.clientY - rect.top) * sy };
}

function modifiers(e: KeyboardEvent): number {
  // One bit per key, so Ctrl with Shift gives 2 | 8 = 10.
  return (e.altKey ? 1 : 0) | (e.ctrlKey ? 2 : 0) | (e.metaKey ? 4 : 0) | (e.shiftKey ? 8 : 0);
}

/**
 * Turns pointer, wheel and key events on a screencast into the view's input: a press without
 * movement is a tap (or a long press after half a second), movement is a touch drag.
 */
export function bindWebViewInput(root: HTMLElement, send: (message: PageMessage) => void): void {
  let gesture: {
    view: HTMLElement;
    key: string;
    pointerId: number;
    start: { x: number; y: number };
    last: { x: number; y: number };
    dragging: boolean;
    longFired: boolean;
    timer: number;
  } | null = null;

  const input = (key: string, event: EngineInput): void => send({ type: 'input', key, event });

  root.addEventListener('pointerdown', (e) => {
    const view = (e.target as Element).closest<HTMLElement>('[data-role="web-view"]');
    if (!view || e.button !== 0) return;
    const key = view.dataset.key ?? '';
    view.focus({ preventScroll: true });
    // Capture keeps the moves and the release coming to this view when the pointer leaves it.
    view.setPointerCapture(e.pointerId);
    const start = local(view, e);
    const g = {
      view,
      key,
      pointerId: e.pointerId,
      start,
      last: start,
      dragging: false,
      longFired: false,
      timer: window.setTimeout(() => {
        // Once this is set, neither a drag nor a tap can follow from the same press.
        g.longFired = true;
        input(key, { type: 'longPress', ...start });
      }, LONG_PRESS_MS),
    };
    gesture = g;
    e.preventDefault();
  });

  root.addEventListener('pointermove', (e) => {
    const g = gesture;
    if (!g || e.pointerId !== g.pointerId) return;
    const p = local(g.view, e);
    // An offset of (6, 5) is about 7.8 long and still a press; (6, 6) is about 8.5 and starts a
    // drag.
    if (!g.dragging && Math.hypot(p.x - g.start.x, p.y - g.start.y) > SLOP && !g.longFired) {
      g.dragging = true;
      clearTimeout(g.timer);
      // The touch begins where the pointer went down; this same event then sends the first move.
      input(g.key, { type: 'touch', phase: 'start', ...g.start });
    }
    if (g.dragging) input(g.key, { type: 'touch', phase: 'move', ...p });
    g.last = p;
  });

  const finish = (e: PointerEvent, cancelled: boolean): void => {
    const g = gesture;
    if (!g || e.pointerId !== g.pointerId) return;
    gesture = null;
    clearTimeout(g.timer);
    if (g.dragging) {
      input(g.key, { type: 'touch', phase: cancelled ? 'cancel' : 'end', ...g.last });
      const dy = g.last.y - g.start.y;
      const dx = g.last.x - g.start.x;
      // The pull goes out in addition to the touch end. 100 down and 30 across passes, since 100 >
      // 60; 100 down and 60 across does not.
      if (
        !cancelled &&
        g.view.dataset.pullToRefresh === 'true' &&
        dy > PULL_DISTANCE &&
        Math.abs(dy) > 2 * Math.abs(dx)
      ) {
        send({ type: 'pull', key: g.key });
      }
    } else if (!g.longFired && !cancelled) {
      input(g.key, { type: 'tap', ...g.start });
    }
  };
  root.addEventListener('pointerup', (e) => finish(e, false));
  root.addEventListener('pointercancel', (e) => finish(e, true));

  root.addEventListener(
    'wheel',
    (e) => {
      const view = (e.target as Element).closest<HTMLElement>('[data-role="web-view"]');
      if (!view) return;
      e.preventDefault();
      // Converts to pixels: 3 lines (mode 1) become 120, one page (mode 2) the view's height.
      const scale = e.deltaMode === 1 ? 40 : e.deltaMode === 2 ? view.offsetHeight : 1;
      input(view.dataset.key ?? '', {
        type: 'wheel',
        ...local(view, e),
        deltaX: e.deltaX * scale,
        deltaY: e.deltaY * scale,
      });
    },
    { passive: false },
  );

  const key = (e: KeyboardEvent, phase: 'down' | 'up'): void => {
    const view = (e.target as Element).closest?.<HTMLElement>('[data-role="web-view"]');
    if (!view || e.key === 'Escape') return;
    e.preventDefault();
    // Only a key down carries text: "a" gives "a", while Shift alone or Ctrl+A gives an empty
    // string.
    const text =
      phase === 'down' && e.key.length === 1 && !e.ctrlKey && !e.metaKey
        ? e.key
        : phase === 'down' && e.key === 'Enter'
          ? '\r'
          : '';
    input(view.dataset.key ?? '', {
      type: 'key',
      key: e.key.slice(0, 40),
      code: e.code.slice(0, 40),
      text,
      phase,
      modifiers: modifiers(e),
    });
  };
  root.addEventListener('keydown', (e) => key(e, 'down'));
  root.addEventListener('keyup', (e) => key(e, 'up'));
  root.addEventListener('paste', (e) => {
    const view = (e.target as Element).closest<HTMLElement>('[data-role="web-view"]');
    const text = e.clipboardData?.getData('text/plain');
    if (!view || !text) return;
    e.preventDefault();
    input(view.dataset.key ?? '', { type: 'text', text: text.slice(0, 10_000) });
  });
}
