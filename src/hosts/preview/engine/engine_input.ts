import type { Page } from 'playwright-core';
import type { PageSession } from './direct_session.js';
import type { EngineInput } from './engine_view.js';

const LONG_PRESS_MS = 600;

const TOUCH_TYPE = { start: 'touchStart', move: 'touchMove', end: 'touchEnd', cancel: 'touchCancel' } as const;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function touch(
  session: PageSession,
  type: (typeof TOUCH_TYPE)[keyof typeof TOUCH_TYPE],
  x: number,
  y: number,
): Promise<void> {
  const ending = type === 'touchEnd' || type === 'touchCancel';
  await session.send('Input.dispatchTouchEvent', { type, touchPoints: ending ? [] : [{ x, y }] });
}

function contextMenuScript(x: number, y: number): string {
  const point = `{ bubbles: true, cancelable: true, composed: true, clientX: ${Number(x)}, clientY: ${Number(y)}, button: 2, buttons: 0 }`;
  return `(() => { const target = document.elementFromPoint(${Number(x)}, ${Number(y)}) || document.documentElement;
    target.dispatchEvent(new MouseEvent('contextmenu', ${point})); })()`;
}

/**
 * Where a point of the screen lies in the page's own CSS pixels. Chromium reads input coordinates
 * unscaled, but a page without a viewport tag is laid out 980 pixels wide and drawn zoomed out
 * (0.42 on this phone), and a zoomed page is drawn from its visual viewport's offset.
 */
async function pagePoint(session: PageSession, x: number, y: number): Promise<{ x: number; y: number }> {
  const { cssVisualViewport: v } = await session.send('Page.getLayoutMetrics');
  const scale = v.scale > 0 ? v.scale : 1;
  return { x: x / scale + v.offsetX, y: y / scale + v.offsetY };
}

/** Sends one input of the device page to the engine page, as the phone's touch screen and keyboard would. */
export async function sendInput(session: PageSession, page: Page, screenEvent: EngineInput): Promise<void> {
  const event =
    'x' in screenEvent ? { ...screenEvent, ...(await pagePoint(session, screenEvent.x, screenEvent.y)) } : screenEvent;
  switch (event.type) {
    case 'touch':
      await touch(session, TOUCH_TYPE[event.phase], event.x, event.y);
      return;
    case 'tap':
      await touch(session, 'touchStart', event.x, event.y);
      await touch(session, 'touchEnd', event.x, event.y);
      return;
    case 'longPress':
      // Chromium's gesture detector sees no long press in touches sent over CDP (a held touch ends as
      // a tap), so the hold ends as a cancelled touch and the page gets the context menu event a
      // phone's long press gives.
      await touch(session, 'touchStart', event.x, event.y);
      await pause(LONG_PRESS_MS);
      await touch(session, 'touchCancel', event.x, event.y);
      await session.send('Runtime.evaluate', { expression: contextMenuScript(event.x, event.y) });
      return;
    case 'wheel':
      await session.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x: event.x,
        y: event.y,
        deltaX: event.deltaX,
        deltaY: event.deltaY,
      });
      return;
    case 'key':
      await sendKey(session, page, event);
      return;
    case 'text':
      await session.send('Input.insertText', { text: event.text });
      return;
  }
}

async function sendKey(session: PageSession, page: Page, event: Extract<EngineInput, { type: 'key' }>): Promise<void> {
  // Playwright knows the key codes and editing commands of named keys; other keys go as they are.
  try {
    if (event.phase === 'down') await page.keyboard.down(event.key);
    else await page.keyboard.up(event.key);
    return;
  } catch {
    // Not a key Playwright knows by that name.
  }
  if (event.phase === 'down') {
    await session.send('Input.dispatchKeyEvent', {
      type: event.text ? 'keyDown' : 'rawKeyDown',
      key: event.key,
      code: event.code,
      text: event.text || undefined,
      modifiers: event.modifiers,
    });
  } else {
    await session.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key: event.key,
      code: event.code,
      modifiers: event.modifiers,
    });
  }
}
