import { HomeScreenState } from '../app/home_screen/home_screen.js';
import { main } from '../app/main.js';
import { provideSettingsTable } from '../app/settings.js';
import type { AppRuntime } from '../toolkit/app.js';
import { settle } from './fake_clock.js';
import { installFakePlatform, type FakePlatform } from './fake_platform.js';
import { FakeRenderHost } from './fake_render_host.js';
import type { FakeWebView } from './fake_web_view.js';
import { demoSettings } from './settings_fixture.js';

export interface TestApp {
  fakes: FakePlatform;
  host: FakeRenderHost;
  runtime: AppRuntime;
  /** The current home screen's state (fails on another route). */
  home(): HomeScreenState;
}

/**
 * Starts the app on fakes with the demo instance's settings and the given overrides.
 * By default it opens straight on the home screen.
 */
export async function startTestApp(
  overrides: Readonly<Record<string, string>> = {},
  options: {
    splash?: boolean;
    prepare?: (fakes: FakePlatform) => void;
    prepareView?: (view: FakeWebView) => void;
    /** False: web views are drawn but never report their creation. */
    createViews?: boolean;
  } = {},
): Promise<TestApp> {
  const fakes = installFakePlatform();
  options.prepare?.(fakes);
  provideSettingsTable(demoSettings({ module_status_splash: options.splash ? '1' : '0', ...overrides }));
  const host = new FakeRenderHost();
  host.prepareView = options.prepareView ?? null;
  host.autoCreate = options.createViews ?? true;
  const runtime = await main(host);
  await settle();
  return {
    fakes,
    host,
    runtime,
    home() {
      const state = runtime.state;
      if (!(state instanceof HomeScreenState))
        throw new Error(`the app is on ${runtime.route}, not on the home screen`);
      return state;
    },
  };
}
