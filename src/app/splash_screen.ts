import type { BuildContext } from '../toolkit/context.js';
import { State, type Screen } from '../toolkit/state.js';
import type { AppBar, Widget } from '../toolkit/widgets.js';
import type { Settings } from './settings.js';

/** The "/splash" route's screen. */
export class SplashScreen implements Screen {
  constructor(readonly settings: Settings) {}
  createState(): SplashScreenState {
    return new SplashScreenState(this);
  }
}

export class SplashScreenState extends State<SplashScreen> {
  override initState(context: BuildContext): void {
    this.navigateToHomeScreen(context);
  }

  /** Schedules the switch to the home route after the configured time. */
  navigateToHomeScreen(_context: BuildContext): void {}

  override build(_context: BuildContext): Widget {
    return { kind: 'frame', background: 0xff000000, appBar: this.appBarView(), drawer: null, bottomBar: null, body: { kind: 'empty' } };
  }

  /** The status-bar band, or nothing in full-screen mode. */
  appBarView(): AppBar | null {
    return null;
  }
}
