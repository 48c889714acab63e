/*
 * Starts the app: it fetches the platform services and the settings, initialises messaging if
 * configured, sends off the display requests and then starts the runtime. The settings map read in
 * `main` goes through `appDefinition` into whichever screen a route builds. A settings table must
 * have been provided beforehand, since `settings()` throws without one.
 */
import { platform } from '../platform/index.js';
import type { Orientation } from '../platform/system_ui.js';
import { AppRuntime, type AppDefinition, type RenderHost } from '../toolkit/app.js';
import { startInBackground } from './background_work.js';
import { HomeScreen } from './home_screen/home_screen.js';
import { isMessagingConfigured } from './messaging_configured.js';
import { isOn, modeIs, text } from './setting_values.js';
import { settings, type Settings } from './settings.js';
import { HOME_ROUTE, SPLASH_ROUTE } from './routes.js';
import { SplashScreen } from './splash_screen.js';
import { errorMessage } from '../base/error_message.js';

export { HOME_ROUTE, SPLASH_ROUTE } from './routes.js';
export { isMessagingConfigured } from './messaging_configured.js';

/**
 * Texts without an entry, such as "1" or an empty one, make `main` request no orientation at all.
 */
const ORIENTATIONS: ReadonlyMap<string, readonly Orientation[]> = new Map([
  ['2', ['portraitUp']],
  ['3', ['landscapeLeft']],
  ['4', ['landscapeRight']],
]);

/** The app object: two routes, each handing the one settings map to its screen. */
export function appDefinition(table: Settings): AppDefinition {
  return {
    title: '',
    routes: {
      // Routes are functions, so making the definition constructs neither screen.
      [SPLASH_ROUTE]: () => new SplashScreen(table),
      [HOME_ROUTE]: () => new HomeScreen(table),
    },
    initialRoute: modeIs(table, 'module_status_splash', '0') ? HOME_ROUTE : SPLASH_ROUTE,
    theme: { brightness: 'light', animationMs: 200 },
    locales: ['en-US'],
    debugBanner: false,
  };
}

/** The start-up sequence; only the messaging initialisation is waited for. */
export async function main(host: RenderHost): Promise<AppRuntime> {
  const services = platform();
  const table = settings();
  // Without a configuration nothing is awaited here, and a failed initialisation is logged and
  // start-up goes on.
  if (isMessagingConfigured(table)) {
    try {
      await services.messaging.initializeApp();
    } catch (error) {
      // The site is still worth showing without push messages.
      services.log.log(`Push messaging could not start: ${errorMessage(error)}`);
    }
  }
  const app = appDefinition(table);
  // Both display requests are sent before `runtime.start()`, so full-screen mode is already asked
  // for when the first screen renders.
  if (isOn(table, 'fullscreen_mode'))
    startInBackground('Full-screen mode', () => services.systemUi.setMode('immersive'));
  const orientations = ORIENTATIONS.get(text(table, 'app_orientation'));
  if (orientations)
    startInBackground('Screen orientation', () => services.systemUi.setPreferredOrientations(orientations));
  const runtime = new AppRuntime(app, host, services.clock);
  runtime.start();
  return runtime;
}
