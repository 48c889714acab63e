import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/fake_clock.js';
import { topDialog } from '../../testing/find.js';
import { startTestApp } from '../../testing/test_app.js';

const PAGES = [
  'http://forum.lakeside.test/',
  'http://forum.lakeside.test/forums/',
  'http://forum.lakeside.test/threads/1',
];

async function startHome(overrides: Record<string, string> = {}) {
  const app = await startTestApp(overrides);
  const controller = app.host.view().controller;
  return { app, state: app.home(), controller, share: app.fakes.share, launcher: app.fakes.launcher };
}

describe('the share command', () => {
  it.each([
    ['velmora-share://Hello%20Lakeside', 'Hello Lakeside'],
    ['velmora-share://1+1%3D2', '1+1=2'],
    ['velmora-share://Caf%C3%A9%20%E2%98%95', 'Café ☕'],
    ['Read this: velmora-share://velmora-share://twice', 'Read this: twice'],
  ])('%s shares "%s"', async (command, shared) => {
    const { state, share } = await startHome();
    await state.handleCustomCommand(command);
    expect(share.shared).toEqual([{ text: shared, anchor: { left: 1, top: 1, right: 5, bottom: 5 } }]);
  });

  it('also opens an address that the shared text carries as a launch command, after sharing', async () => {
    const { state, share, launcher } = await startHome();
    const order: string[] = [];
    const shareText = share.shareText.bind(share);
    share.shareText = async (text, anchor) => {
      order.push('share');
      await shareText(text, anchor);
    };
    const launch = launcher.launch.bind(launcher);
    launcher.launch = async (url) => {
      order.push('launch');
      return launch(url);
    };
    await state.handleCustomCommand('velmora-share://velmora-launch%3A%2F%2Ftel%253A%252B4912345');
    expect(share.shared.map((s) => s.text)).toEqual(['velmora-launch://tel%3A%2B4912345']);
    expect(launcher.launched).toEqual(['tel:+4912345']);
    expect(order).toEqual(['share', 'launch']);
  });

  it.each(['velmora-share://100%', 'velmora-share://%zz', 'velmora-share://%C3'])(
    '%s is a malformed payload: nothing is shared',
    async (command) => {
      const { state, share } = await startHome();
      await state.handleCustomCommand(command);
      expect(share.shared).toEqual([]);
    },
  );

  it('a malformed share payload ends the command before later steps', async () => {
    const { state, share, controller, launcher } = await startHome();
    await state.handleCustomCommand('velmora-share://50%zz velmora-navigation://reload velmora-launch://tel:123');
    expect(share.shared).toEqual([]);
    expect(controller.calls).toEqual([]);
    expect(launcher.tried).toEqual([]);
  });

  it('a share sheet that cannot be shown is not reported', async () => {
    const { app, state, share } = await startHome();
    share.shareText = () => Promise.reject(new Error('no share sheet'));
    await expect(state.handleCustomCommand('velmora-share://hello')).resolves.toBeUndefined();
    expect(app.runtime.snapshot().messageBars).toEqual([]);
  });
});

describe('the navigation command', () => {
  it.each([
    ['forward', ['goForward']],
    ['reload', ['reload']],
    ['backward', ['goBack']],
    ['reload+forward', ['goForward', 'reload']],
    ['reload,forward,backward', ['goBack', 'goForward', 'reload']],
    ['nothing-known', []],
  ])('"%s" walks the history as %j', async (words, calls) => {
    const { state, controller } = await startHome();
    controller.setHistory(PAGES, 1);
    await state.handleCustomCommand(`velmora-navigation://${words}`);
    await settle();
    expect(controller.calls.map((c) => c.method)).toEqual(calls);
  });

  it('"forward" does nothing without forward history', async () => {
    const { state, controller } = await startHome();
    controller.setHistory(PAGES);
    await state.handleCustomCommand('velmora-navigation://forward');
    expect(controller.calls).toEqual([]);
  });

  it('the words are not decoded', async () => {
    const { state, controller } = await startHome();
    controller.setHistory(PAGES, 1);
    await state.handleCustomCommand('velmora-navigation://%72eload');
    expect(controller.calls).toEqual([]);
  });

  it.each(['Yes', 'No'])(
    '"backward" on the first page shows the exit confirmation but never closes the app ("%s" pressed)',
    async (button) => {
      const { app, state, controller } = await startHome({ exit_on_double_click: '1' });
      controller.setHistory([PAGES[0]!]);
      await state.handleCustomCommand('velmora-navigation://backward');
      expect(app.host.exits).toBe(0);
      await app.fakes.clock.advance(300);
      const running = state.handleCustomCommand('velmora-navigation://backward');
      await settle();
      const dialog = topDialog(app.runtime.snapshot());
      expect(dialog?.texts).toEqual(['Are you sure you want to close this app?']);
      dialog!.press(button);
      await running;
      await settle();
      expect(app.host.exits).toBe(0);
      expect(app.runtime.exited).toBe(false);
      expect(app.runtime.snapshot().dialogs).toEqual([]);
    },
  );
});

describe('the launch command', () => {
  it('opens a percent-encoded telephone link in the dialler', async () => {
    const { state, launcher } = await startHome();
    await state.handleCustomCommand('velmora-launch://tel%3A%2B4912345');
    expect(launcher.launched).toEqual(['tel:+4912345']);
  });

  it('opens a plain address as it stands', async () => {
    const { state, launcher } = await startHome();
    await state.handleCustomCommand('velmora-launch://https://news.example/a?b=c');
    expect(launcher.launched).toEqual(['https://news.example/a?b=c']);
  });

  it.each([
    ['a malformed escape', 'velmora-launch://tel%3'],
    ['an address that is not a URI', 'velmora-launch://1%3Atel'],
  ])('with %s nothing is opened', async (_case, command) => {
    const { state, launcher } = await startHome();
    await state.handleCustomCommand(command);
    expect(launcher.tried).toEqual([]);
  });

  it('ignores a launch that no application can handle', async () => {
    const { app, state, launcher } = await startHome();
    launcher.failLaunch = true;
    await expect(state.handleCustomCommand('velmora-launch://geo%3A0%2C0')).resolves.toBeUndefined();
    expect(launcher.tried).toEqual(['geo:0,0']);
    expect(app.runtime.snapshot().messageBars).toEqual([]);
  });
});

describe('a command without a known marker', () => {
  it.each(['velmora-open://forum', 'velmora-', 'velmora-SHARE://x', 'https://forum.lakeside.test/'])(
    '%s does nothing',
    async (command) => {
      const { app, state, controller, share, launcher } = await startHome();
      controller.setHistory(PAGES, 1);
      await state.handleCustomCommand(command);
      await settle();
      expect(share.shared).toEqual([]);
      expect(launcher.tried).toEqual([]);
      expect(controller.calls).toEqual([]);
      expect(app.runtime.snapshot().messageBars).toEqual([]);
    },
  );
});
