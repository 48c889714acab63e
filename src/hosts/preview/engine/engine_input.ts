import type { CDPSession, Page } from 'playwright-core';
import type { EngineInput } from './engine_view.js';

const LONG_PRESS_MS = 600;

const TOUCH_TYPE = { start: 'touchStart', move: 'touchMove', end: 'touchEnd', cancel: 'touchCancel' } as const;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function touch(session: CDPSession, type: (typeof TOUCH_TYPE)[keyof typeof TOUCH_TYPE], x: number, y: number): Promise<void> {
  const ending = type === 'touchEnd' || type === 'touchCancel';
  await session.send('Input.dispatchTouchEvent', { type, touchPoints: ending ? [] : [{ x, y }] });
}

function contextMenuScript(x: number, y: number): string {
  const point = `{ bubbles: true, cancelable: true, composed: true, clientX: ${Number(x)}, clientY: ${Number(y)}, button: 2, buttons: 0 }`;
  return `(() => { const target = document.elementFromPoint(${Number(x)}, ${Number(y)}) || document.documentElement;
    target.dispatchEvent(new MouseEvent('contextmenu', ${point})); })()`;
}

/** Sends one input of the device page to the engine page, as the phone's touch screen and keyboard would. */
export async function sendInput(session: CDPSession, page: Page, event: EngineInput): Promise<void> {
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
      await session.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: event.x, y: event.y, deltaX: event.deltaX, deltaY: event.deltaY });
      return;
    case 'key':
      await sendKey(session, page, event);
      return;
    case 'text':
      await session.send('Input.insertText', { text: event.text });
      return;
  }
}

async function sendKey(session: CDPSession, page: Page, event: Extract<EngineInput, { type: 'key' }>): Promise<void> {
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
    await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key: event.key, code: event.code, modifiers: event.modifiers });
  }
}
