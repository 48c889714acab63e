/*
 * Checks what happens when a page asks for a new window, and how the resulting pop-up behaves. A
 * request goes through `state.onCreateWindow`, whose boolean says whether the app took the window
 * over; the effects are read from the runtime's dialog snapshot and from the launcher, which
 * records addresses handed to the device. The second group opens a pop-up first and then drives
 * the callbacks of its own web view. Dialogs open and close asynchronously, so `settle()` comes
 * before the dialogs are inspected.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/fake_clock.js';
import { startTestApp } from '../../testing/test_app.js';
import type { WebViewSlot } from '../../toolkit/widgets.js';
import { MAX_POPUP_WINDOWS } from './popup_window.js';

const NAVIGATION_LIST = ['http://forum.lakeside.test/', 'http://help.lakeside.test/', 'lakeside.test'];

/**
 * Starts with pop-ups allowed and a known list of addresses that may load inside; overrides come
 * last and win. The list is copied, so a change made through the state cannot reach other tests.
 */
async function startHome(overrides: Record<string, string> = {}) {
  const app = await startTestApp({ allow_opening_popup_window: '1', open_external_url_only: '1', ...overrides });
  const state = app.home();
  state.allowedExternalUrls = [...NAVIGATION_LIST];
  const controller = app.host.view().controller;
  // The answer arrives while the pop-up is still open; it does not wait for the window to close.
  const openWindow = async (url: string | null, windowId = 7): Promise<boolean> => {
    const handled = await state.onCreateWindow(controller, { url, windowId });
    await settle();
    return handled;
  };
  // Takes a new snapshot on each call, so a test can compare before and after a step.
  const dialogs = () => app.runtime.snapshot().dialogs;
  return { app, state, openWindow, dialogs, launcher: app.fakes.launcher };
}

/**
 * Dialog content is untyped here, so the `kind` check guards the cast before a test relies on slot
 * fields.
 */
function popupSlot(dialog: { content: unknown }): WebViewSlot {
  const slot = dialog.content as WebViewSlot;
  expect(slot.kind).toBe('webView');
  return slot;
}

describe('a page asks for a new window', () => {
  // Of the values tried, '' and '2' refuse just as '0' does. The refusal also covers the outside
  // address: it is not passed to the launcher, though it would be with pop-ups on.
  it.each(['0', '', '2'])('with pop-ups set to "%s" the window is refused and nothing is shown', async (popups) => {
    const { openWindow, dialogs, launcher } = await startHome({ allow_opening_popup_window: popups });
    expect(await openWindow('http://forum.lakeside.test/login')).toBe(false);
    expect(await openWindow(null)).toBe(false);
    expect(await openWindow('https://news.example/')).toBe(false);
    expect(dialogs()).toEqual([]);
    expect(launcher.tried).toEqual([]);
  });

  // A window may be requested before its address is known; null therefore counts as showable, not
  // as an error.
  it.each([
    ['without an address', null],
    ['with an address of the site', 'http://forum.lakeside.test/login'],
  ])('%s it is shown in a pop-up dialog', async (_case, url) => {
    const { state, openWindow, dialogs, launcher } = await startHome();
    expect(await openWindow(url, 7)).toBe(true);
    const [shown] = dialogs();
    expect(shown?.dialog).toMatchObject({ title: null, actions: [], inset: 20, transparent: true, dismissible: true });
    const slot = popupSlot(shown!.dialog);
    expect(slot).toMatchObject({ key: 'popup-7', windowId: 7, pullToRefresh: null });
    expect(slot.settings).toBe(state.webViewSettings);
    // The sorted list is exact, so a callback added to or dropped from the pop-up's web view fails
    // here. Handlers for permissions or credentials are not among them.
    expect(Object.keys(slot.callbacks).sort()).toEqual([
      'onCloseWindow',
      'onJsDialog',
      'onShowFileChooser',
      'shouldOverrideUrlLoading',
    ]);
    expect(launcher.tried).toEqual([]);
  });

  // False here means only that no pop-up was made: the address has still gone to the launcher,
  // exactly once.
  it.each([
    ['another site', 'https://news.example/'],
    ['a telephone link', 'tel:+4912345'],
  ])('with an address of %s it is opened outside and refused', async (_case, url) => {
    const { openWindow, dialogs, launcher } = await startHome();
    expect(await openWindow(url)).toBe(false);
    expect(dialogs()).toEqual([]);
    expect(launcher.asked).toEqual([]);
    expect(launcher.tried).toEqual([url]);
  });

  it('refuses quietly when the outside open fails', async () => {
    const { app, openWindow, launcher } = await startHome();
    launcher.failLaunch = true;
    expect(await openWindow('https://news.example/')).toBe(false);
    expect(app.runtime.snapshot().messageBars).toEqual([]);
  });

  // The 60 requests run one after another, each settled before the next, so the limit is met by
  // windows that are really open. This needs a limit below 60, or nothing would be refused.
  it(`shows at most ${MAX_POPUP_WINDOWS} windows at once and refuses the rest until one closes`, async () => {
    const { app, openWindow, dialogs } = await startHome();
    const answers = [];
    for (let id = 1; id <= 60; id++) answers.push(await openWindow(null, id));
    expect(answers.filter((shown) => shown)).toHaveLength(MAX_POPUP_WINDOWS);
    expect(dialogs()).toHaveLength(MAX_POPUP_WINDOWS);
    expect(app.fakes.log.lines).toContain(
      `A new window was refused: ${MAX_POPUP_WINDOWS} pop-up windows are open already`,
    );
    // Closing any one window must free a place. The wait afterwards lets the dialog go before
    // window 61 is requested; the total is then back at the limit.
    popupSlot(dialogs()[0]!.dialog).callbacks.onCloseWindow!(app.host.view().controller);
    await settle();
    expect(await openWindow(null, 61)).toBe(true);
    expect(dialogs()).toHaveLength(MAX_POPUP_WINDOWS);
  });

  it('shows each handled window in a dialog of its own', async () => {
    const { openWindow, dialogs } = await startHome();
    await openWindow(null, 1);
    await openWindow(null, 2);
    expect(dialogs().map((d) => popupSlot(d.dialog).key)).toEqual(['popup-1', 'popup-2']);
  });
});

describe('inside the pop-up', () => {
  // Opens window 3 without an address, so its view is found under the key 'popup-3'. `navigate`
  // calls the override callback directly, as for a main-frame load without a redirect, and returns
  // its verdict.
  async function withPopup(overrides: Record<string, string> = {}) {
    const home = await startHome(overrides);
    await home.openWindow(null, 3);
    const view = home.app.host.view('popup-3');
    const navigate = (url: string | null) =>
      view.callbacks.shouldOverrideUrlLoading!(view.controller, { url, isForMainFrame: true, isRedirect: false });
    return { ...home, view, navigate };
  }

  it('loads an address that may load inside', async () => {
    const { navigate, dialogs, launcher } = await withPopup();
    expect(await navigate('http://forum.lakeside.test/login')).toBe('allow');
    expect(dialogs()).toHaveLength(1);
    expect(launcher.tried).toEqual([]);
  });

  // Cancelling stops only this navigation inside the pop-up; the window itself remains for the
  // page it already shows.
  it('hands an address that opens outside to the device and stays open', async () => {
    const { navigate, dialogs, launcher } = await withPopup();
    expect(await navigate('https://news.example/')).toBe('cancel');
    expect(launcher.tried).toEqual(['https://news.example/']);
    expect(dialogs()).toHaveLength(1);
  });

  // The wait gives a share started late the time to show up, so the empty `shared` list is a real
  // result and not just an early look.
  it('hands a command URL to the device instead of running it', async () => {
    const { app, navigate, launcher } = await withPopup();
    expect(await navigate('velmora-share://hello')).toBe('cancel');
    await settle();
    expect(launcher.tried).toEqual(['velmora-share://hello']);
    expect(app.fakes.share.shared).toEqual([]);
  });

  // The same address is allowed in the first test of this group, so both the 'cancel' and the
  // closing must come from the mocked hook.
  it('closes when the sign-in hook answers "CANCEL"', async () => {
    const { state, navigate, dialogs } = await withPopup();
    vi.spyOn(state, 'nativeGoogleSignIn').mockResolvedValue('CANCEL');
    expect(await navigate('http://forum.lakeside.test/login')).toBe('cancel');
    await settle();
    expect(dialogs()).toEqual([]);
  });

  it('closes when its page closes its own window', async () => {
    const { view, dialogs } = await withPopup();
    view.callbacks.onCloseWindow!(view.controller);
    await settle();
    expect(dialogs()).toEqual([]);
  });

  // The dialog has to use up the back key: `exits` staying 0 shows that the press did not also
  // reach the home screen and end the app.
  it.each([
    ['the back key', 'back'],
    ['a tap outside', 'outside'],
  ] as const)('closes on %s without leaving the app', async (_case, how) => {
    const { app, dialogs } = await withPopup();
    if (how === 'back') await app.runtime.handleBack();
    else app.runtime.tapOutsideDialog();
    await settle();
    expect(dialogs()).toEqual([]);
    expect(app.host.exits).toBe(0);
  });
});
