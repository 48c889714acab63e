/*
 * Drives the home screen through the load events of a fake web view and checks the loader, the
 * error screen with its retry button, and the start-page check made when the web view is created.
 * A test fires an event, calls `settle` so that background work and the rebuild finish, and then
 * looks for widgets by role in the tree drawn last. Settings come in as text overrides. Stored
 * preferences and the view's loading state are prepared through the start options, because the
 * start-page check runs as soon as the web view exists.
 */
import { describe, expect, it } from 'vitest';
import type { LoadErrorKind } from '../../platform/web_view.js';
import { settle } from '../../testing/fake_clock.js';
import type { FakeWebView } from '../../testing/fake_web_view.js';
import { byRole, findAll } from '../../testing/find.js';
import { startTestApp, type TestApp } from '../../testing/test_app.js';
import type { Widget } from '../../toolkit/widgets.js';

const PAGE = 'http://forum.lakeside.test/';
const THREAD = 'http://forum.lakeside.test/threads/welcome-to-lakeside.1/';

/**
 * Taken from the second parameter of `startTestApp`, so the two cannot drift apart; `NonNullable`
 * removes the undefined of an optional parameter.
 */
type StartOptions = NonNullable<Parameters<typeof startTestApp>[1]>;

async function openHome(overrides: Record<string, string> = {}, options: StartOptions = {}) {
  const app = await startTestApp(overrides, options);
  return { app, view: app.host.view(), state: app.home() };
}

/**
 * This is the tree of the last rebuild, so a state change shows up here only after the screen has
 * been drawn again.
 */
function screen(app: TestApp): Widget {
  return app.host.last.tree;
}

function loaderShown(app: TestApp): boolean {
  return byRole(screen(app), 'loader').length > 0;
}

function errorShown(app: TestApp): boolean {
  return byRole(screen(app), 'error-screen').length > 0;
}

/** Fires progress events and reports whether the loader is drawn after each. */
async function loaderAfter(app: TestApp, view: FakeWebView, steps: number[]): Promise<boolean[]> {
  const seen: boolean[] = [];
  for (const step of steps) {
    view.progress(step);
    // Each step must be drawn before the next one is fired, or the loader would be read from an
    // older tree.
    await settle();
    seen.push(loaderShown(app));
  }
  return seen;
}

describe('the loader through load progress', () => {
  it('covers the web view from the first layout, before any progress', async () => {
    const { app } = await openHome();
    expect(loaderShown(app)).toBe(true);
  });

  // Progress equal to the threshold already hides the loader: with 50, it shows at 49 and is gone
  // at 50. It returns at 20 because these settings do not retire it. With 0 no progress is below
  // the threshold, so it is hidden from the first event.
  it.each([
    { threshold: '100', steps: [10, 60, 99, 100], loader: [true, true, true, false] },
    { threshold: '0', steps: [0, 40], loader: [false, false] },
    { threshold: '50', steps: [49, 50, 20], loader: [true, false, true] },
  ])('with hide_loader_on_percent_loaded $threshold it follows $steps', async ({ threshold, steps, loader }) => {
    const { app, view } = await openHome({ hide_loader_on_percent_loaded: threshold });
    expect(await loaderAfter(app, view, steps)).toEqual(loader);
  });

  it('ends the pull-to-refresh indicator only when progress reaches the threshold', async () => {
    const { app, view } = await openHome({ hide_loader_on_percent_loaded: '100' });
    const refresh = app.fakes.webView.controllers[0]!;
    refresh.pull();
    // 90 is below the threshold, so the refresh goes on. `onProgressChanged` ends it before it
    // looks at `loaderRetired`, so a retired loader does not keep the indicator spinning.
    view.progress(90);
    await settle();
    expect(refresh.isRefreshing()).toBe(true);
    view.progress(100);
    await settle();
    expect(refresh.isRefreshing()).toBe(false);
  });

  it('shows at every page load when circle_loader_appearance is "1"', async () => {
    const { app, view } = await openHome({ circle_loader_appearance: '1' });
    expect(await loaderAfter(app, view, [100, 10, 100])).toEqual([false, true, false]);
  });

  // Any value but "1" retires the loader, though not before it first hides: 30 still shows it, 100
  // hides and retires it, and 10 and 50 change nothing.
  it.each(['0', '2', ''])('shows only for the first load when circle_loader_appearance is "%s"', async (appearance) => {
    const { app, view } = await openHome({ circle_loader_appearance: appearance });
    expect(await loaderAfter(app, view, [30, 100, 10, 50])).toEqual([true, false, false, false]);
  });

  it('shows once more for one load after the retry button', async () => {
    const { app, view, state } = await openHome({ circle_loader_appearance: '0' });
    // Retires the loader first. The retry has to lift that, or the 10 that follows would leave it
    // hidden; the next 100 retires it again.
    await loaderAfter(app, view, [100]);
    state.retry();
    await settle();
    expect(await loaderAfter(app, view, [10, 100, 10])).toEqual([true, false, false]);
  });

  it.each(['abc', '', '50.5', ' 100'])(
    'takes 100 and logs the problem when hide_loader_on_percent_loaded is %j',
    async (threshold) => {
      const { app, view } = await openHome({ hide_loader_on_percent_loaded: threshold });
      expect(await loaderAfter(app, view, [99, 100])).toEqual([true, false]);
      const lines = app.fakes.log.lines.filter((line) => line.includes('hide_loader_on_percent_loaded'));
      // The threshold is read again at each progress event, twice here, yet the problem may be
      // logged just once.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('100');
    },
  );

  it('no longer changes once retired, whatever the progress', async () => {
    const { app, view, state } = await openHome({ circle_loader_appearance: '0' });
    await loaderAfter(app, view, [100]);
    expect(state.loaderRetired).toBe(true);
    // 0 is below the threshold and would bring the loader back if `onProgressChanged` did not
    // return early.
    expect(await loaderAfter(app, view, [0])).toEqual([false]);
  });
});

describe('the error screen', () => {
  // `onReceivedError` decides by `isForMainFrame` and `kind` alone, so the address and the
  // description stay fixed.
  function fail(view: FakeWebView, isForMainFrame: boolean | null, kind: LoadErrorKind): void {
    view.callbacks.onReceivedError?.(view.controller, { url: PAGE, isForMainFrame }, { kind, description: 'failed' });
  }

  // A null `isForMainFrame` counts as not the main frame, since the handler asks for exactly true.
  // An unknown kind is ignored even for the main frame.
  it.each([
    { isForMainFrame: true, kind: 'hostLookup', shown: true },
    { isForMainFrame: true, kind: 'timeout', shown: true },
    { isForMainFrame: false, kind: 'hostLookup', shown: false },
    { isForMainFrame: null, kind: 'connect', shown: false },
    { isForMainFrame: true, kind: 'unknown', shown: false },
  ] as const)('main frame $isForMainFrame, kind $kind: shown $shown', async ({ isForMainFrame, kind, shown }) => {
    const { app, view } = await openHome();
    fail(view, isForMainFrame, kind);
    await settle();
    expect(errorShown(app)).toBe(shown);
  });

  it('covers the loader and shows the message and the retry button as configured', async () => {
    const { app, view } = await openHome({ error_message: 'No connection', try_again_btn_text: 'Again' });
    fail(view, true, 'connect');
    await settle();
    const roles = findAll(screen(app), 'box')
      .map((b) => b.role)
      .filter((role) => role === 'loader' || role === 'error-screen');
    // A failure leaves `isLoading` alone, so the loader stays in the tree; what counts is that the
    // error screen comes after it.
    expect(roles).toEqual(['loader', 'error-screen']);
    const errorScreen = byRole(screen(app), 'error-screen')[0]!;
    const message = findAll(errorScreen, 'text')[0]!;
    expect(message).toMatchObject({ text: 'No connection', size: 15, weight: 700, align: 'center', color: 0xffffffff });
    // Compares by identity, which finds the box directly around the message and not one further
    // out.
    const padded = findAll(errorScreen, 'box').find((b) => b.child === message);
    expect(padded?.padding).toEqual({ left: 20, top: 0, right: 20, bottom: 0 });
    expect(findAll(errorScreen, 'box').some((b) => b.height === 10)).toBe(true);
    expect(byRole(errorScreen, 'retry-button')[0]).toMatchObject({
      kind: 'button',
      label: 'Again',
      color: 0xff2daae9,
      textColor: 0xff1b1d21,
    });
  });

  it('says why when the web view host refused the load itself, until the retry', async () => {
    const { app, view } = await openHome({ error_message: 'No connection' });
    const explanation = 'Refused: 127.0.0.1:2375 is an address of this machine.';
    const texts = () => findAll(byRole(screen(app), 'error-screen')[0], 'text').map((t) => t.text);
    view.callbacks.onReceivedError?.(
      view.controller,
      { url: PAGE, isForMainFrame: true },
      { kind: 'connect', description: 'net::ERR_ADDRESS_UNREACHABLE', explanation },
    );
    await settle();
    expect(texts()).toEqual(['No connection', explanation]);
    app.home().retry();
    // The retry hides the whole screen, so a second failure is needed to see its texts. That one
    // brings no explanation, and the handler then stores null, which keeps the earlier text from
    // lingering.
    fail(view, true, 'connect');
    await settle();
    expect(texts()).toEqual(['No connection']);
  });

  it('stays up while other pages load and finish', async () => {
    const { app, view } = await openHome();
    fail(view, true, 'hostLookup');
    // None of the three load handlers touches `isError`, so a complete load of another page leaves
    // the error screen up.
    view.start(THREAD);
    view.progress(100);
    view.stop(THREAD);
    await settle();
    expect(errorShown(app)).toBe(true);
  });

  it.each([
    ['a failed load', (view: FakeWebView) => fail(view, true, 'hostLookup')],
    ['a crashed renderer', (view: FakeWebView) => view.crashRenderer(PAGE)],
  ])(
    'after %s goes away with the retry button, which brings the loader back and reloads the page',
    async (_name, failure) => {
      const { app, view } = await openHome();
      // Hides the loader first; otherwise the one seen after the retry could be left over from the
      // first load.
      await loaderAfter(app, view, [100]);
      failure(view);
      await settle();
      const retry = byRole(screen(app), 'retry-button')[0];
      // Narrows the widget to a button so that `onPressed` can be called, and fails with a clear
      // message when there is none.
      if (retry?.kind !== 'button') throw new Error('no retry button');
      retry.onPressed();
      await settle();
      expect(errorShown(app)).toBe(false);
      expect(loaderShown(app)).toBe(true);
      expect(view.controller.count('reload')).toBe(1);
    },
  );
});

describe('when the web view is created', () => {
  it('registers the blob handler on the controller', async () => {
    const { view, state } = await openHome();
    expect(state.webViewController).toBe(view.controller);
    expect([...view.controller.handlers.keys()]).toContain('blobToBase64Handler');
  });

  // A running load is stopped before the stored address is loaded; with none running,
  // `stopLoading` is skipped.
  it.each([
    { running: true, calls: ['stopLoading', 'loadUrl'] },
    { running: false, calls: ['loadUrl'] },
  ])('loads the stored custom start page (a load running: $running)', async ({ running, calls }) => {
    const { view } = await openHome(
      {},
      {
        // Must be stored before the app starts, because the preference is read when the web view
        // is created.
        prepare: (fakes) => fakes.preferences.values.set('custom_app_url', THREAD),
        prepareView: (v) => {
          v.controller.loading = running;
        },
      },
    );
    expect(view.controller.calls.map((c) => c.method)).toEqual(calls);
    expect(view.controller.calls.at(-1)).toEqual({ method: 'loadUrl', request: { url: THREAD } });
  });

  it('hands a stored empty text to the web view as the address to load', async () => {
    const { view } = await openHome({}, { prepare: (fakes) => fakes.preferences.values.set('custom_app_url', '') });
    expect(view.controller.loads).toEqual(['']);
  });

  it('keeps the configured start page when none is stored', async () => {
    const { view } = await openHome();
    // The configured page reaches the web view as the slot's initial address, not through a
    // `loadUrl` call.
    expect(view.controller.loads).toEqual([]);
    expect(view.slot.initialUrl).toBe(PAGE);
  });

  it('logs a failing start-page check instead of leaving it unhandled', async () => {
    const { app } = await openHome(
      {},
      {
        prepare: (fakes) => {
          fakes.preferences.getString = () => Promise.reject(new Error('store locked'));
        },
      },
    );
    // The line joins the label given to `startInBackground` with the message of the rejected read.
    expect(app.fakes.log.lines).toContain('Custom start page failed: store locked');
  });
});
