import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebViewCallbacks, WebViewController } from '../../platform/web_view.js';
import { settle } from '../../testing/fake_clock.js';
import { findAll } from '../../testing/find.js';
import { startTestApp, type TestApp } from '../../testing/test_app.js';
import { rootFrame } from '../../toolkit/app.js';
import type { AppBar, Drawer, Frame, Widget } from '../../toolkit/widgets.js';
import { HOME_WEB_VIEW, HomeScreenState } from './home_screen.js';

afterEach(() => {
  vi.restoreAllMocks();
});

function frame(app: TestApp): Frame {
  const found = rootFrame(app.host.last.tree);
  if (!found) throw new Error('the home screen has no frame');
  return found;
}

describe('the screen frame', () => {
  it('is wrapped in the back-key interceptor, which asks the back-button handler', async () => {
    const back = vi.spyOn(HomeScreenState.prototype, '_handleBackButton').mockResolvedValue(false);
    const app = await startTestApp();
    const tree = app.host.last.tree;
    expect(tree.kind).toBe('backInterceptor');
    await app.runtime.handleBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(app.host.exits).toBe(0);
  });

  it('takes the chrome from the app bar, drawer and bottom bar builders', async () => {
    const appBar: AppBar = {
      kind: 'appBar',
      toolbarHeight: 56,
      elevation: 0,
      background: 0xff000000,
      foreground: 0xffffffff,
      title: null,
      centerTitle: false,
      showMenuButton: true,
      statusBar: { color: null, iconBrightness: 'light', brightness: 'light' },
    };
    const drawer: Drawer = { kind: 'drawer', background: 0xff111111, child: { kind: 'empty' } };
    const bottomBar: Widget = {
      kind: 'box',
      width: null,
      height: 60,
      padding: null,
      color: null,
      flex: 0,
      role: 'bottom-nav',
      child: null,
    };
    vi.spyOn(HomeScreenState.prototype, 'appBarView').mockReturnValue(appBar);
    vi.spyOn(HomeScreenState.prototype, 'drawerNavView').mockReturnValue(drawer);
    vi.spyOn(HomeScreenState.prototype, 'bottomNavView').mockReturnValue(bottomBar);
    const app = await startTestApp();
    expect(frame(app)).toMatchObject({ appBar, drawer, bottomBar });
  });

  it('leaves out a slot whose builder returns nothing', async () => {
    vi.spyOn(HomeScreenState.prototype, 'appBarView').mockReturnValue(null);
    vi.spyOn(HomeScreenState.prototype, 'drawerNavView').mockReturnValue(null);
    vi.spyOn(HomeScreenState.prototype, 'bottomNavView').mockReturnValue(null);
    const app = await startTestApp();
    expect(frame(app)).toMatchObject({ appBar: null, drawer: null, bottomBar: null });
  });

  it('has the home screen background colour', async () => {
    const app = await startTestApp({ home_screen_bg_color: '#102030' });
    expect(frame(app).background).toBe(0xff102030);
  });

  it('still builds with a broken colour: neutral grey, logged once', async () => {
    const app = await startTestApp({ home_screen_bg_color: '#GG1234' });
    app.runtime.environmentChanged();
    app.runtime.environmentChanged();
    expect(frame(app).background).toBe(0xff808080);
    expect(app.fakes.log.lines.filter((line) => line.includes('home_screen_bg_color'))).toEqual([
      'home_screen_bg_color: "#GG1234" is not a colour (#RGB, #RRGGBB or #RRGGBBAA)',
    ]);
  });

  it('stores the system brightness at every layout', async () => {
    const app = await startTestApp();
    expect(app.home().platformBrightness).toBe('light');
    app.host.brightness = 'dark';
    app.runtime.environmentChanged();
    expect(app.home().platformBrightness).toBe('dark');
  });
});

describe('the body', () => {
  it.each([
    { enabled: '1', bottom: true },
    { enabled: '0', bottom: false },
  ])(
    'keeps clear of the bottom inset only when safe_area_bottom_enabled is "1" ($enabled)',
    async ({ enabled, bottom }) => {
      const app = await startTestApp({ safe_area_bottom_enabled: enabled });
      expect(frame(app).body).toMatchObject({ kind: 'safeArea', left: true, top: true, right: true, bottom });
    },
  );

  it('layers the web view, the loader and the error screen from bottom to top', async () => {
    const app = await startTestApp();
    app.home().setState(() => {
      app.home().isError = true;
    });
    await settle();
    const body = frame(app).body;
    if (body.kind !== 'safeArea' || body.child.kind !== 'stack') throw new Error('no stacked body');
    const layers = body.child.children.map(
      (layer) => ('role' in layer && layer.role) || findAll(layer, 'webView')[0]?.key,
    );
    expect(layers).toEqual([app.home().webViewKey, 'loader', 'error-screen']);
  });

  it('draws the loader as a coloured overlay with a spinner', async () => {
    const app = await startTestApp({ circle_loader_bg_color: '#111111', circle_loader_color: '#222222' });
    const loader = findAll(frame(app).body, 'box').find((b) => b.role === 'loader');
    expect(loader?.color).toBe(0xff111111);
    expect(findAll(loader, 'spinner')).toEqual([{ kind: 'spinner', color: 0xff222222 }]);
  });
});

describe('the advertisement slot', () => {
  it('with banner_ad_appearance "2" sits below the web view, which takes all the height', async () => {
    const app = await startTestApp({ banner_ad_appearance: '2' });
    const slot = findAll(frame(app).body, 'column')[0];
    expect(slot?.children.map((c) => c.kind)).toEqual(['box', 'empty']);
    expect(slot?.children[0]).toMatchObject({ flex: 1, child: { kind: 'webView', key: app.home().webViewKey } });
  });

  it.each(['1', '0', ''])(
    'with banner_ad_appearance %j lies over the web view and draws nothing',
    async (appearance) => {
      const app = await startTestApp({ banner_ad_appearance: appearance });
      const slot = findAll(frame(app).body, 'stack')[1];
      expect(slot?.children.map((c) => c.kind)).toEqual(['webView', 'empty']);
    },
  );
});

describe('the web view', () => {
  it('opens the start page with the web view settings', async () => {
    const app = await startTestApp();
    const slot = app.host.view().slot;
    expect(slot.key.startsWith(HOME_WEB_VIEW)).toBe(true);
    expect(slot).toMatchObject({
      key: app.home().webViewKey,
      initialUrl: 'http://forum.lakeside.test/',
      windowId: null,
    });
    expect(slot.settings).toBe(app.home().webViewSettings);
  });

  const controller = {} as WebViewController;
  const CALLBACKS: Array<[keyof WebViewCallbacks & keyof HomeScreenState, unknown[]]> = [
    ['onWebViewCreated', [controller]],
    ['onLoadStart', [controller, 'http://forum.lakeside.test/a']],
    ['onProgressChanged', [controller, 40]],
    ['onLoadStop', [controller, null]],
    ['onReceivedError', [controller, { url: null, isForMainFrame: true }, { kind: 'connect', description: '' }]],
    ['shouldOverrideUrlLoading', [controller, { url: 'http://x.test/', isForMainFrame: true, isRedirect: false }]],
    ['onCreateWindow', [controller, { url: null, windowId: 3 }]],
    ['onPermissionRequest', [controller, { origin: 'http://x.test', resources: ['CAMERA'] }]],
    ['onGeolocationPermissionsShowPrompt', [controller, 'http://x.test']],
    ['onReceivedHttpAuthRequest', [controller, { host: 'x.test', realm: 'r', previousFailureCount: 0 }]],
    ['onReceivedServerTrustAuthRequest', [controller, { host: 'x.test', url: 'https://x.test/', error: 'expired' }]],
    ['keepsInApp', ['https://x.test/']],
    [
      'onDownloadStartRequest',
      [
        controller,
        {
          url: 'http://x.test/f.pdf',
          suggestedFilename: null,
          mimeType: null,
          contentLength: null,
          contentDisposition: null,
        },
      ],
    ],
  ];

  it.each(CALLBACKS)('hands %s to the home screen state', async (name, args) => {
    const app = await startTestApp();
    const handler = vi.spyOn(app.home(), name).mockReturnValue(undefined as never);
    const callback = app.host.view().callbacks[name] as (...a: unknown[]) => unknown;
    callback(...args);
    expect(handler).toHaveBeenCalledWith(...args);
  });
});
