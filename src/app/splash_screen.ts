import { platform } from '../platform/index.js';
import { box, column, stack, statusBarBand } from '../toolkit/build.js';
import type { BuildContext } from '../toolkit/context.js';
import { State, type Screen } from '../toolkit/state.js';
import { delay } from '../base/clock.js';
import type { AppBar, Brightness, Image, Widget } from '../toolkit/widgets.js';
import { startInBackground } from './background_work.js';
import { HOME_ROUTE } from './routes.js';
import { colorOr, DELAY_LIMIT, isOn, modeIs, numberOr, wholeNumber } from './setting_values.js';
import type { Settings } from './settings.js';
import { errorMessage } from '../base/error_message.js';
import { SPLASH_ANIMATION_ASSET, SPLASH_IMAGE_ASSET, SPLASH_LOGO_ASSET } from '../instance/assets.js';

/** Used when `splashscreen_timeout` is missing, and when it cannot be read. */
export const DEFAULT_SPLASH_TIMEOUT_MS = 3000;

/** The "/splash" route's screen. */
export class SplashScreen implements Screen {
  constructor(readonly settings: Settings) {}
  createState(): SplashScreenState {
    return new SplashScreenState(this);
  }
}

export class SplashScreenState extends State<SplashScreen> {
  get settings(): Settings {
    return this.widget.settings;
  }

  override initState(context: BuildContext): void {
    this.navigateToHomeScreen(context);
  }

  /** Schedules the switch to the home route after the configured time; runs once. */
  navigateToHomeScreen(context: BuildContext): void {
    const ms = splashTimeout(this.settings);
    startInBackground('Opening the home screen', async () => {
      await delay(platform().clock, ms);
      if (this.mounted) context.screen.replaceRoute(HOME_ROUTE);
    });
  }

  override build(_context: BuildContext): Widget {
    const s = this.settings;
    const layers: Widget[] = [];
    const imageType = s.get('splashscreen_bg_image_type');
    if (isOn(s, 'has_splashscreen_bg_img') && imageType === '1') layers.push(background(SPLASH_IMAGE_ASSET));
    if (imageType === '2') layers.push(background(SPLASH_ANIMATION_ASSET));
    layers.push(column(isOn(s, 'enable_splash_logo') ? [logo(s)] : [], { mainAxisAlignment: 'center' }));
    return {
      kind: 'frame',
      background: colorOr(s, 'splashscreen_bg_color'),
      appBar: this.appBarView(),
      drawer: null,
      bottomBar: null,
      body: box({ role: 'splash', flex: 1, child: stack(layers, { fit: 'expand' }) }),
    };
  }

  /** The status-bar band, or nothing in full-screen mode. */
  appBarView(): AppBar | null {
    const s = this.settings;
    if (isOn(s, 'fullscreen_mode')) return null;
    const useDefault = isOn(s, 'splash_status_bar_use_default');
    const color = colorOr(s, useDefault ? 'status_bar_bg_color' : 'splash_status_bar_bg_color');
    const brightness: Brightness = modeIs(
      s,
      useDefault ? 'status_bar_icon_color_dark' : 'splash_status_bar_icon_color',
      '2',
    )
      ? 'light'
      : 'dark';
    return statusBarBand(color, brightness);
  }
}

/**
 * Milliseconds before the home screen replaces the splash screen. A value that is not a whole
 * number, or too long for a timer (which would fire at once), is logged and replaced by the
 * default, so the app neither stays on the splash screen nor skips it.
 */
export function splashTimeout(settings: Settings): number {
  if (!settings.has('splashscreen_timeout')) return DEFAULT_SPLASH_TIMEOUT_MS;
  try {
    return wholeNumber(settings, 'splashscreen_timeout', DELAY_LIMIT);
  } catch (error) {
    platform().log.log(`${errorMessage(error)}; the splash screen closes after ${DEFAULT_SPLASH_TIMEOUT_MS} ms`);
    return DEFAULT_SPLASH_TIMEOUT_MS;
  }
}

function background(asset: string): Image {
  return { kind: 'image', asset, width: null, height: null, fit: 'cover' };
}

/** The logo at its configured width, with all the height the column has free; never enlarged. */
function logo(settings: Settings): Widget {
  const width = numberOr(settings, 'splashscreen_icon_width', 120);
  return box({
    width,
    flex: 1,
    child: { kind: 'image', asset: SPLASH_LOGO_ASSET, width, height: null, fit: 'scaleDown' },
  });
}
