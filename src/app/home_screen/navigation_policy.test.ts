import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/fake_clock.js';
import { startTestApp } from '../../testing/test_app.js';
import type { NavigationDecision } from '../../platform/web_view.js';

/** The navigation list as the demo start page builds it in mode "1": two pages and the site's domain. */
const NAVIGATION_LIST = ['http://forum.lakeside.test/', 'http://help.lakeside.test/', 'lakeside.test'];

async function startHome(overrides: Record<string, string> = {}, list = NAVIGATION_LIST) {
  const app = await startTestApp(overrides);
  const state = app.home();
  state.allowedExternalUrls = [...list];
  const controller = app.host.view().controller;
  const navigate = (url: string | null): Promise<NavigationDecision> =>
    state.shouldOverrideUrlLoading(controller, { url, isForMainFrame: true, isRedirect: false });
  return { app, state, controller, launcher: app.fakes.launcher, navigate };
}

describe('the main web view decides where an address opens', () => {
  it.each([
    // mode, address, answer, asked whether the device can open it, handed to the device
    ['1', 'http://forum.lakeside.test/threads/1', 'allow', false, false],
    ['1', 'https://shop.lakeside.test/cart', 'allow', false, false],
    ['1', 'https://maps.example/route?to=lakeside.test', 'allow', false, false],
    ['1', 'https://news.example/', 'cancel', true, true],
    ['1', 'HTTPS://NEWS.EXAMPLE/', 'cancel', true, true],
    ['1', 'about:blank', 'cancel', true, false],
    ['1', 'data:text/html,hello', 'cancel', true, false],
    ['1', 'javascript:void(0)', 'cancel', true, false],
    ['2', 'http://forum.lakeside.test/threads/1', 'cancel', true, true],
    ['2', 'https://news.example/', 'allow', false, false],
    ['0', 'https://news.example/', 'allow', false, false],
    ['0', 'http://forum.lakeside.test/', 'allow', false, false],
    ['', 'https://news.example/', 'allow', false, false],
  ] as const)('mode "%s": %s is answered %s', async (mode, url, answer, asked, launched) => {
    const { launcher, navigate } = await startHome({ open_external_url_only: mode });
    expect(await navigate(url)).toBe(answer);
    expect(launcher.asked).toEqual(asked ? [url] : []);
    expect(launcher.launched).toEqual(launched ? [url] : []);
  });

  it.each(['1', '2', '0'])('mode "%s": telephone, mail and app links go to the device', async (mode) => {
    const { launcher, navigate } = await startHome({ open_external_url_only: mode });
    for (const url of ['tel:+4912345', 'mailto:help@lakeside.test', 'intent://scan/#Intent;scheme=zxing;end']) {
      expect(await navigate(url)).toBe('cancel');
    }
    expect(launcher.asked).toEqual([]);
    expect(launcher.tried).toEqual([
      'tel:+4912345',
      'mailto:help@lakeside.test',
      'intent://scan/#Intent;scheme=zxing;end',
    ]);
    expect(launcher.launched).toEqual(['tel:+4912345', 'mailto:help@lakeside.test']);
  });

  it('cancels an outside link quietly when no application can open it', async () => {
    const { app, launcher, navigate } = await startHome();
    launcher.failLaunch = true;
    expect(await navigate('tel:+4912345')).toBe('cancel');
    expect(app.runtime.snapshot().messageBars).toEqual([]);
    expect(app.runtime.snapshot().dialogs).toEqual([]);
  });

  it('hands a navigation without an address to the device as the text "null"', async () => {
    const { launcher, navigate } = await startHome();
    expect(await navigate(null)).toBe('cancel');
    expect(launcher.tried).toEqual(['null']);
  });

  it('treats an address that does not parse as an outside address', async () => {
    const { launcher, navigate } = await startHome();
    expect(await navigate('ht tp://forum.lakeside.test/')).toBe('cancel');
    expect(launcher.asked).toEqual([]);
    expect(launcher.tried).toEqual(['ht tp://forum.lakeside.test/']);
  });

  it('in mode "1" with an empty list keeps only the start page\'s domain inside', async () => {
    const { navigate } = await startHome({ open_external_url_only: '1' }, ['lakeside.test']);
    expect(await navigate('http://news.lakeside.test/')).toBe('allow');
    expect(await navigate('https://news.example/')).toBe('cancel');
  });

  it('in mode "2" with an empty list loads every web address inside', async () => {
    const { navigate } = await startHome({ open_external_url_only: '2' }, []);
    expect(await navigate('http://forum.lakeside.test/')).toBe('allow');
    expect(await navigate('https://news.example/')).toBe('allow');
  });

  it('does not open the address when the device cannot open it', async () => {
    const { launcher, navigate } = await startHome({ open_external_url_only: '1' });
    launcher.openable.delete('https');
    expect(await navigate('https://news.example/')).toBe('cancel');
    expect(launcher.asked).toEqual(['https://news.example/']);
    expect(launcher.tried).toEqual([]);
  });
});

describe('the web view itself', () => {
  it('offers its navigations to the policy, with the list built from the settings', async () => {
    const app = await startTestApp({
      open_external_url_only: '1',
      allowed_external_urls: 'http://help.lakeside.test/',
    });
    const view = app.host.view();
    const navigate = (url: string) =>
      view.callbacks.shouldOverrideUrlLoading!(view.controller, { url, isForMainFrame: false, isRedirect: true });
    expect(await navigate('http://news.lakeside.test/today')).toBe('allow');
    expect(await navigate('https://news.example/')).toBe('cancel');
    expect(app.fakes.launcher.launched).toEqual(['https://news.example/']);
  });
});

describe('command URLs in the main web view', () => {
  it('runs the command and never loads it', async () => {
    const { app, launcher, navigate } = await startHome();
    expect(await navigate('velmora-share://Hello%20there')).toBe('cancel');
    await settle();
    expect(app.fakes.share.shared.map((s) => s.text)).toEqual(['Hello there']);
    expect(launcher.asked).toEqual([]);
    expect(launcher.tried).toEqual([]);
  });

  it('cancels a command with an unknown word and does nothing else', async () => {
    const { app, controller, launcher, navigate } = await startHome();
    expect(await navigate('velmora-open://forum.lakeside.test')).toBe('cancel');
    await settle();
    expect(app.fakes.share.shared).toEqual([]);
    expect(launcher.tried).toEqual([]);
    expect(controller.calls).toEqual([]);
  });

  it('answers before the command has finished', async () => {
    const { app, navigate } = await startHome();
    let finishShare = (): void => undefined;
    app.fakes.share.shareText = () => new Promise<void>((resolve) => (finishShare = resolve));
    expect(await navigate('velmora-share://x')).toBe('cancel');
    finishShare();
  });

  it('logs a command that fails; the navigation is still cancelled', async () => {
    const { app, controller, navigate } = await startHome();
    controller.canGoBack = () => Promise.reject(new Error('view gone'));
    expect(await navigate('velmora-navigation://backward')).toBe('cancel');
    await settle();
    expect(app.fakes.log.lines).toContain('Command failed: view gone');
  });

  it('recognises the prefix only in exact lower case', async () => {
    const { app, launcher, navigate } = await startHome();
    expect(await navigate('Velmora-share://x')).toBe('cancel');
    await settle();
    expect(app.fakes.share.shared).toEqual([]);
    expect(launcher.tried).toEqual(['Velmora-share://x']);
  });
});

describe('the sign-in hook', () => {
  it('answers the empty text, so it never stops a navigation', async () => {
    const { state } = await startHome();
    expect(await state.nativeGoogleSignIn('https://accounts.example/o/oauth2')).toBe('');
  });

  it('stops a navigation when it answers "CANCEL", before any other rule', async () => {
    const { state, launcher, navigate } = await startHome({ open_external_url_only: '1' });
    const hook = vi.spyOn(state, 'nativeGoogleSignIn').mockResolvedValue('CANCEL');
    expect(await navigate('https://news.example/')).toBe('cancel');
    expect(await navigate('tel:+4912345')).toBe('cancel');
    expect(await navigate('http://forum.lakeside.test/')).toBe('cancel');
    expect(hook.mock.calls.map(([url]) => url)).toEqual([
      'https://news.example/',
      'tel:+4912345',
      'http://forum.lakeside.test/',
    ]);
    expect(launcher.asked).toEqual([]);
    expect(launcher.tried).toEqual([]);
  });
});

describe('shouldLoadURLinPopup', () => {
  it.each([
    ['1', 'null', true],
    ['1', 'http://forum.lakeside.test/login', true],
    ['1', 'https://news.example/', false],
    ['1', 'tel:+4912345', false],
    ['2', 'null', true],
    ['2', 'http://forum.lakeside.test/login', false],
    ['2', 'https://news.example/', true],
    ['2', 'mailto:help@lakeside.test', false],
    ['0', 'https://news.example/', true],
    ['0', 'velmora-share://x', false],
  ] as const)('mode "%s": %s gives %s', async (mode, url, expected) => {
    const { state } = await startHome({ open_external_url_only: mode });
    expect(state.shouldLoadURLinPopup(url)).toBe(expected);
  });
});

describe('the policy the web view is handed for page handlers', () => {
  it.each([
    ['1', 'http://forum.lakeside.test/threads/1', true],
    ['1', 'https://www.lakeside.test/', true],
    ['1', 'https://news.example/', false],
    ['1', 'null', false],
    ['2', 'http://forum.lakeside.test/threads/1', false],
    ['2', 'https://news.example/', true],
    ['0', 'https://news.example/', true],
    ['0', 'tel:+4912345', false],
  ] as const)('mode "%s": %s stays inside the app: %s', async (mode, url, expected) => {
    const { app } = await startHome({ open_external_url_only: mode });
    expect(app.host.view().callbacks.keepsInApp?.(url)).toBe(expected);
  });
});
