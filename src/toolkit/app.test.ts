/*
 * Drives an AppRuntime through a recording host, a fake clock and a screen that counts its builds,
 * then asserts on the snapshots the host received. Each test calls `start`, which opens '/a' on a
 * fresh runtime; '/b' builds the same kind of screen, so replacing the route changes only the name
 * and the state. States register themselves in a static list as they are created, which gives
 * tests a way to the current screen and, through the context it kept, to dialogs and message bars.
 * Rebuilds asked for by setState run in a microtask, so those tests await `settle` first, while
 * overlay changes are rendered at once and can be checked straight after the call.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../testing/fake_clock.js';
import { AppRuntime, type RenderHost, type Snapshot } from './app.js';
import { empty, text } from './build.js';
import type { BuildContext, ScreenContext } from './context.js';
import { State, type Screen } from './state.js';
import type { Dialog, Widget } from './widgets.js';

class Host implements RenderHost {
  snapshots: Snapshot[] = [];
  exits = 0;
  environment() {
    return { brightness: 'light' as const, windowSize: { width: 400, height: 800 } };
  }
  render(snapshot: Snapshot): void {
    this.snapshots.push(snapshot);
  }
  exitApp(): void {
    this.exits++;
  }
  /**
   * The assertion holds once `start` has returned, because opening the initial route already
   * renders one snapshot.
   */
  get last(): Snapshot {
    return this.snapshots.at(-1)!;
  }
}

/** A screen that counts its builds, answers the back key as told and may have a drawer. */
class Counter implements Screen {
  /**
   * Shared by the whole file, so `start` must empty it before the runtime creates its first state.
   */
  static states: CounterState[] = [];
  constructor(readonly options: { back?: boolean | null; drawer?: boolean } = {}) {}
  createState(): CounterState {
    const state = new CounterState(this);
    Counter.states.push(state);
    return state;
  }
}

class CounterState extends State<Counter> {
  builds = 0;
  disposed = false;
  /**
   * Assigned in initState, which the runtime calls before the first build and before a test can
   * reach the state.
   */
  screen!: ScreenContext;
  override initState(context: BuildContext): void {
    this.screen = context.screen;
  }
  override build(): Widget {
    this.builds++;
    const frame: Widget = {
      kind: 'frame',
      background: 0xff000000,
      appBar: null,
      drawer: this.widget.options.drawer ? { kind: 'drawer', background: 0xff000000, child: empty } : null,
      bottomBar: null,
      body: text(`build ${this.builds}`),
    };
    // A boolean wraps the frame in an interceptor that gives that answer. Undefined and null both
    // leave the frame bare, so the runtime has nobody to ask.
    const back = this.widget.options.back;
    return back === undefined || back === null
      ? frame
      : { kind: 'backInterceptor', onBack: async () => back, child: frame };
  }
  override dispose(): void {
    this.disposed = true;
  }
}

function start(options: ConstructorParameters<typeof Counter>[0] = {}) {
  Counter.states = [];
  const host = new Host();
  const clock = new FakeClock();
  const runtime = new AppRuntime(
    {
      title: '',
      routes: { '/a': () => new Counter(options), '/b': () => new Counter(options) },
      initialRoute: '/a',
      theme: { brightness: 'light', animationMs: 200 },
      locales: ['en-US'],
      debugBanner: false,
    },
    host,
    clock,
  );
  runtime.start();
  // `state` is a function because replacing a route adds a new state; a test that needs the old
  // one must keep it beforehand.
  return { host, clock, runtime, state: () => Counter.states.at(-1)! };
}

function dialog(dismissible: boolean): Dialog {
  return { title: null, content: text('Sure?'), actions: [], inset: null, transparent: false, dismissible };
}

describe('rebuilds', () => {
  it('several setState calls in one turn give one rebuild', async () => {
    const { state } = start();
    const s = state();
    s.setState();
    s.setState();
    s.setState();
    await settle();
    // One build from opening the route plus one shared by the three calls, which all fall before
    // the scheduled microtask runs.
    expect(s.builds).toBe(2);
  });

  it('a replaced route disposes its state, builds the new screen and ignores late setState calls', async () => {
    const { host, runtime, state } = start();
    const first = state();
    runtime.replaceRoute('/b');
    first.setState();
    await settle();
    expect(first.disposed).toBe(true);
    // The single build is the one made when '/a' opened; the late setState came from a state that
    // was no longer current.
    expect(first.builds).toBe(1);
    expect(host.last.route).toBe('/b');
    expect(state()).not.toBe(first);
  });

  it('a change of the new screen in the turn that replaced the route is drawn', async () => {
    const { host, runtime, state } = start();
    // This schedules the microtask while '/a' is current. The later setState on the second screen
    // finds a rebuild already pending and adds none, so the pending one has to draw whichever
    // screen is current when it runs: build 1 on opening, build 2 here.
    state().setState();
    runtime.replaceRoute('/b');
    const second = state();
    second.setState();
    await settle();
    expect(second.builds).toBe(2);
    expect(host.last.tree).toMatchObject({ body: { text: 'build 2' } });
  });

  it('refuses a route that does not exist', () => {
    const { runtime } = start();
    expect(() => runtime.replaceRoute('/nowhere')).toThrow('no route named "/nowhere"');
  });
});

describe('message bars', () => {
  it('show for their duration, then go', async () => {
    const { host, clock, state } = start();
    state().screen.showMessageBar({ text: 'Saved', durationMs: 4000, action: null });
    expect(host.last.messageBars.map((b) => b.bar.text)).toEqual(['Saved']);
    // One millisecond short of the duration, so the pair of advances pins the exact moment of
    // removal.
    await clock.advance(3999);
    expect(host.last.messageBars.map((b) => b.bar.text)).toEqual(['Saved']);
    await clock.advance(1);
    expect(host.last.messageBars).toEqual([]);
  });

  it('are not queued again while an identical one is queued or shown', async () => {
    const { host, runtime, clock, state } = start();
    const denied = { text: 'Camera access denied', durationMs: 4000, action: null };
    // The spread makes a new object each time, so duplicates are recognised by content and not by
    // identity. The first is shown and the other two are dropped.
    for (let i = 0; i < 3; i += 1) state().screen.showMessageBar({ ...denied });
    state().screen.showMessageBar({ text: 'Saved', durationMs: 4000, action: null });
    state().screen.showMessageBar({ ...denied });
    expect(host.last.messageBars.map((b) => b.bar.text)).toEqual(['Camera access denied']);
    expect(runtime.queuedMessageBars.map((b) => b.bar.text)).toEqual(['Saved']);
    await clock.advance(4000);
    expect(host.last.messageBars.map((b) => b.bar.text)).toEqual(['Saved']);
    // The first such bar has expired by now and left the list, so the same message is accepted
    // again and waits behind 'Saved'.
    state().screen.showMessageBar({ ...denied });
    expect(runtime.queuedMessageBars.map((b) => b.bar.text)).toEqual(['Camera access denied']);
  });

  it('with the same text but their own action each are all shown', () => {
    const { runtime, state } = start();
    const open = (file: string) => ({
      text: 'File Download Completed.',
      durationMs: 4000,
      action: { label: 'Open', onPressed: () => void file },
    });
    state().screen.showMessageBar(open('a.pdf'));
    state().screen.showMessageBar(open('b.pdf'));
    expect(runtime.queuedMessageBars).toHaveLength(1);
  });
});

describe('dialogs', () => {
  it('resolve with the value passed to close', async () => {
    const { host, state } = start();
    const answer = state().screen.showDialog<string>((close) => ({
      ...dialog(true),
      actions: [{ kind: 'textButton', label: 'OK', onPressed: () => close('ok'), role: null }],
    }));
    expect(host.last.dialogs).toHaveLength(1);
    host.last.dialogs[0]!.dialog.actions[0]!.onPressed();
    expect(await answer).toBe('ok');
    expect(host.last.dialogs).toEqual([]);
  });

  it.each(['back', 'outside'] as const)('a dismissible one closes with undefined on %s', async (how) => {
    // The screen would allow leaving, so zero exits proves that the dialog used up the back key
    // before the screen was asked.
    const { host, runtime, state } = start({ back: true });
    const answer = state().screen.showDialog(() => dialog(true));
    if (how === 'back') await runtime.handleBack();
    else runtime.tapOutsideDialog();
    expect(await answer).toBeUndefined();
    expect(host.exits).toBe(0);
  });

  it('go with the screen that showed them when its route is replaced, as if dismissed', async () => {
    const { host, runtime, state } = start();
    // Not dismissible on purpose: that flag limits back and outside taps, whereas replacing the
    // route closes every dialog and settles its promise.
    const answer = state().screen.showDialog(() => dialog(false));
    runtime.replaceRoute('/b');
    expect(await answer).toBeUndefined();
    expect(host.last.dialogs).toEqual([]);
    expect(host.last.route).toBe('/b');
  });

  it('one that is not dismissible stays on back and outside taps, and the screen is not asked', async () => {
    const { host, runtime, state } = start({ back: true });
    // Nothing closes this dialog, so its promise stays pending and must not be awaited.
    void state().screen.showDialog(() => dialog(false));
    await runtime.handleBack();
    runtime.tapOutsideDialog();
    expect(host.last.dialogs).toHaveLength(1);
    expect(host.exits).toBe(0);
  });
});

describe('the back key', () => {
  // With null there is no interceptor and the runtime leaves the app by default, hence the same
  // single exit as for true.
  it.each([
    { back: true, exits: 1 },
    { back: false, exits: 0 },
    { back: null, exits: 1 },
  ])('with a screen answering $back the app is left $exits times', async ({ back, exits }) => {
    const { host, runtime } = start({ back });
    await runtime.handleBack();
    expect(host.exits).toBe(exits);
    expect(runtime.exited).toBe(exits === 1);
  });

  it('closes an open drawer first', async () => {
    const { host, runtime } = start({ back: true, drawer: true });
    // Opening works only if the current tree's frame has a drawer, here found beneath the
    // interceptor that `back: true` adds.
    runtime.openDrawer();
    expect(host.last.drawerOpen).toBe(true);
    await runtime.handleBack();
    expect(host.last.drawerOpen).toBe(false);
    expect(host.exits).toBe(0);
  });

  it('cannot open a drawer on a screen without one', () => {
    const { host, runtime } = start({ drawer: false });
    runtime.openDrawer();
    expect(host.last.drawerOpen).toBe(false);
  });
});
