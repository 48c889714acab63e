import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/fake_clock.js';
import { topDialog } from '../../testing/find.js';
import { startTestApp } from '../../testing/test_app.js';

const PAGES = [
  'http://forum.lakeside.test/',
  'http://forum.lakeside.test/forums/',
  'http://forum.lakeside.test/threads/1',
];

async function startHome(exitOnDoubleClick: string, history: string[]) {
  const app = await startTestApp({ exit_on_double_click: exitOnDoubleClick });
  const controller = app.host.view().controller;
  controller.setHistory(history);
  /** The system back key; resolves once the app has decided (a shown dialog keeps it waiting). */
  const pressBack = async (): Promise<{ done: Promise<void> }> => {
    const done = app.runtime.handleBack();
    await settle();
    return { done };
  };
  const dialog = () => topDialog(app.runtime.snapshot());
  return { app, state: app.home(), controller, clock: app.fakes.clock, pressBack, dialog };
}

describe('a single back press', () => {
  it.each([
    // exit_on_double_click, history, goes back, app left
    ['1', PAGES, true, false],
    ['1', PAGES.slice(0, 1), false, true],
    ['0', PAGES, true, false],
    ['0', PAGES.slice(0, 1), false, true],
    ['', PAGES.slice(0, 1), false, true],
  ])('with "%s" and %j: goes back %s, app left %s', async (flag, history, goesBack, left) => {
    const { app, controller, pressBack } = await startHome(flag, history);
    await (
      await pressBack()
    ).done;
    expect(controller.count('goBack')).toBe(goesBack ? 1 : 0);
    expect(app.host.exits).toBe(left ? 1 : 0);
    expect(app.runtime.snapshot().dialogs).toEqual([]);
  });

  it('stores the time of the press that arms the confirmation', async () => {
    const { state, clock, pressBack } = await startHome('1', PAGES);
    expect(state.lastBackPressTime).toBeNull();
    await (
      await pressBack()
    ).done;
    expect(state.lastBackPressTime).toBe(clock.now());
  });

  it('never consults or stores the time when the confirmation is off', async () => {
    const { state, controller, clock, pressBack, dialog } = await startHome('0', PAGES);
    await (
      await pressBack()
    ).done;
    await clock.advance(100);
    await (
      await pressBack()
    ).done;
    expect(state.lastBackPressTime).toBeNull();
    expect(controller.count('goBack')).toBe(2);
    expect(dialog()).toBeNull();
  });
});

describe('a back press before the web view exists', () => {
  it.each(['1', '0'])('with "%s" stays on the home screen and asks nothing', async (flag) => {
    const app = await startTestApp({ exit_on_double_click: flag }, { createViews: false });
    await expect(app.runtime.handleBack()).resolves.toBeUndefined();
    expect(app.host.exits).toBe(0);
    expect(topDialog(app.runtime.snapshot())).toBeNull();
  });
});

describe('a second back press', () => {
  it.each([
    [500, true],
    [999, true],
    [1000, false],
    [1500, false],
  ])('%i ms after the armed press shows the confirmation: %s', async (gap, confirms) => {
    const { app, controller, clock, pressBack, dialog } = await startHome('1', PAGES);
    await (
      await pressBack()
    ).done;
    await clock.advance(gap);
    await pressBack();
    expect(dialog() !== null).toBe(confirms);
    expect(controller.count('goBack')).toBe(confirms ? 1 : 2);
    expect(app.host.exits).toBe(0);
  });

  it("asks with the instance's message and the cancel button first", async () => {
    const { app, clock, pressBack, dialog } = await startHome('1', PAGES);
    await (
      await pressBack()
    ).done;
    await clock.advance(500);
    await pressBack();
    expect(dialog()).toMatchObject({
      title: null,
      texts: ['Are you sure you want to close this app?'],
      buttons: ['No', 'Yes'],
    });
    const shown = app.runtime.snapshot().dialogs.at(-1)!.dialog;
    expect(shown.dismissible).toBe(true);
    expect(shown.actions.map((a) => a.role)).toEqual(['dialog-button', 'dialog-button']);
  });

  it('leaves the app when the user confirms', async () => {
    const { app, controller, clock, pressBack, dialog } = await startHome('1', PAGES);
    await (
      await pressBack()
    ).done;
    await clock.advance(500);
    const second = await pressBack();
    dialog()!.press('Yes');
    await second.done;
    expect(app.host.exits).toBe(1);
    expect(controller.count('goBack')).toBe(1);
  });

  it.each([
    ['the cancel button', 'cancel'],
    ['a tap outside', 'outside'],
    ['the back key', 'back'],
  ] as const)('stays on the same page after %s', async (_case, how) => {
    const { app, controller, clock, pressBack, dialog } = await startHome('1', PAGES);
    await (
      await pressBack()
    ).done;
    await clock.advance(500);
    const second = await pressBack();
    if (how === 'cancel') dialog()!.press('No');
    else if (how === 'outside') app.runtime.tapOutsideDialog();
    else await app.runtime.handleBack();
    await second.done;
    expect(dialog()).toBeNull();
    expect(app.host.exits).toBe(0);
    expect(controller.count('goBack')).toBe(1);
    expect(await controller.getUrl()).toBe(PAGES[1]);
  });

  it('after a dismissal, asks again within a second of the armed press and not after it', async () => {
    const { app, state, controller, clock, pressBack, dialog } = await startHome('1', PAGES);
    await (
      await pressBack()
    ).done;
    const armed = state.lastBackPressTime;
    await clock.advance(300);
    const second = await pressBack();
    dialog()!.press('No');
    await second.done;
    await clock.advance(300);
    const third = await pressBack();
    expect(dialog()?.buttons).toEqual(['No', 'Yes']);
    app.runtime.tapOutsideDialog();
    await third.done;
    expect(state.lastBackPressTime).toBe(armed);
    await clock.advance(400);
    await (
      await pressBack()
    ).done;
    expect(dialog()).toBeNull();
    expect(controller.count('goBack')).toBe(2);
    expect(state.lastBackPressTime).toBe(clock.now());
  });

  it('on the first page, two quick presses: the first leaves the app without asking', async () => {
    const { app, pressBack, dialog } = await startHome('1', PAGES.slice(0, 1));
    await (
      await pressBack()
    ).done;
    expect(dialog()).toBeNull();
    expect(app.host.exits).toBe(1);
  });
});
