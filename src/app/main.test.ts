/*
 * Runs the start-up sequence against fake platform services and checks when messaging is
 * initialised, which route is rendered first, and which display modes are requested. Simple cases
 * go through `startTestApp`. Tests that watch the time before or during the first render install
 * the platform and the settings table themselves, then call `main` with their own host; both must
 * be in place first, because `main` reads them as it begins.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../testing/fake_platform.js';
import { FakeRenderHost } from '../testing/fake_render_host.js';
import { demoSettings } from '../testing/settings_fixture.js';
import { startTestApp } from '../testing/test_app.js';
import type { Snapshot } from '../toolkit/app.js';
import { main } from './main.js';
import { HOME_ROUTE, SPLASH_ROUTE } from './routes.js';
import { settings, provideSettingsTable } from './settings.js';
import { SplashScreenState } from './splash_screen.js';

describe('messaging at start-up', () => {
  // The configuration text must be longer than two characters: "ab" has length 2 and fails, "abc"
  // has 3 and passes. An empty flag counts as off, whatever the configuration.
  it.each([
    { module: '1', config: 'ab', initialised: 0 },
    { module: '1', config: 'abc', initialised: 1 },
    { module: '1', config: '', initialised: 0 },
    { module: '0', config: 'google-services.json', initialised: 0 },
    { module: '', config: 'google-services.json', initialised: 0 },
  ])(
    'module_status_firebase $module, firebase_json $config: initialised $initialised time(s)',
    async ({ module, config, initialised }) => {
      const app = await startTestApp({ module_status_firebase: module, firebase_json: config });
      expect(app.fakes.messaging.initialized).toBe(initialised);
    },
  );

  it('is waited for before the first screen is built', async () => {
    const fakes = installFakePlatform();
    let finish = () => {};
    // The promise callback runs as soon as `initializeApp` is called, so from then on `finish`
    // resolves the very promise `main` awaits.
    fakes.messaging.initializeApp = () => new Promise<void>((resolve) => (finish = resolve));
    provideSettingsTable(demoSettings({ module_status_firebase: '1', firebase_json: 'google-services.json' }));
    const host = new FakeRenderHost();
    const started = main(host);
    // `setImmediate` fires after the pending promise callbacks, so `main` has gone as far as it
    // can. No snapshot at this point means it is really waiting.
    await new Promise((resolve) => setImmediate(resolve));
    expect(host.snapshots).toEqual([]);
    finish();
    await started;
    expect(host.snapshots.length).toBeGreaterThan(0);
  });

  it('lets the app start without push messages when it fails', async () => {
    const app = await startTestApp(
      { module_status_firebase: '1', firebase_json: 'google-services.json' },
      {
        prepare: (fakes) => {
          fakes.messaging.initializeApp = () => Promise.reject(new Error('no configuration in the build'));
        },
      },
    );
    expect(app.runtime.route).toBe(HOME_ROUTE);
    expect(app.fakes.log.lines).toContain('Push messaging could not start: no configuration in the build');
  });
});

describe('the first screen', () => {
  // Only the exact text "0" skips the splash screen; an empty text still opens it.
  it.each([
    { splash: '0', route: HOME_ROUTE },
    { splash: '1', route: SPLASH_ROUTE },
    { splash: '', route: SPLASH_ROUTE },
  ])('module_status_splash $splash opens on $route', async ({ splash, route }) => {
    installFakePlatform();
    provideSettingsTable(demoSettings({ module_status_splash: splash }));
    const host = new FakeRenderHost();
    await main(host);
    // Comparing the whole list also proves that just one render has happened when `main` resolves.
    expect(host.snapshots.map((s) => s.route)).toEqual([route]);
  });

  it('hands the one settings map to both screens', async () => {
    const app = await startTestApp({}, { splash: true });
    const splash = app.runtime.state;
    expect(splash).toBeInstanceOf(SplashScreenState);
    // Checks identity, not equal content: `settings()` keeps returning the same map until a new
    // table is provided.
    expect((splash as SplashScreenState).settings).toBe(settings());
    await app.fakes.clock.advance(1000);
    expect(app.home().settings).toBe(settings());
  });
});

describe('display preferences', () => {
  it.each([true, false])('full-screen mode is requested before the first screen (splash %s)', async (splash) => {
    const fakes = installFakePlatform();
    provideSettingsTable(demoSettings({ fullscreen_mode: '1', module_status_splash: splash ? '1' : '0' }));
    const modesAtFirstRender: string[][] = [];
    const host = new (class extends FakeRenderHost {
      override render(snapshot: Snapshot): void {
        // Records the modes before the first snapshot is passed on, as a copy that later requests
        // cannot change. A request made after the first render would leave an empty inner list.
        if (this.snapshots.length === 0) modesAtFirstRender.push([...fakes.systemUi.modes]);
        super.render(snapshot);
      }
    })();
    await main(host);
    expect(modesAtFirstRender).toEqual([['immersive']]);
  });

  it.each(['0', '', 'true'])('asks for no system UI mode when fullscreen_mode is %j', async (fullscreen) => {
    const app = await startTestApp({ fullscreen_mode: fullscreen });
    expect(app.fakes.systemUi.modes).toEqual([]);
  });

  // "constructor" guards the lookup: a plain object would find an inherited member under that
  // name, while a `Map` finds nothing.
  it.each([
    { orientation: '2', requested: [['portraitUp']] },
    { orientation: '3', requested: [['landscapeLeft']] },
    { orientation: '4', requested: [['landscapeRight']] },
    { orientation: '1', requested: [] },
    { orientation: '5', requested: [] },
    { orientation: '', requested: [] },
    { orientation: 'constructor', requested: [] },
  ])('app_orientation $orientation requests $requested', async ({ orientation, requested }) => {
    for (const splash of [true, false]) {
      const app = await startTestApp({ app_orientation: orientation }, { splash });
      expect(app.fakes.systemUi.orientations).toEqual(requested);
    }
  });
});
