import { platform } from '../../platform/index.js';
import type { Widget } from '../../toolkit/widgets.js';
import { logUrl } from '../../base/log_url.js';
import { errorMessage } from '../../base/error_message.js';
import { startInBackground } from '../background_work.js';
import { isAsking } from '../system_prompts.js';
import type { HomeScreenState } from '../home_screen/home_screen.js';
import {
  adaptiveBannerHeight,
  bannerShownAtStart,
  bannerShownOn,
  interstitialWantedOn,
  InterstitialPacing,
  type PageEvent,
} from './ad_rules.js';
import { adUnits, interstitialIntervalMs, type AdUnits } from './ad_settings.js';

/**
 * What the rules make of page events: the banner's flag, and when an interstitial is loaded and
 * shown. Consent and the interstitial in hand belong to the process, so a home screen that replaces
 * another neither asks again nor shows an interstitial sooner than the interval allows.
 */

interface AdSession {
  started: Promise<boolean> | null;
  interstitial: 'none' | 'loading' | 'ready' | 'showing';
  pacing: InterstitialPacing | null;
}

// One per platform: a fresh platform (a new process, a test) starts a fresh session.
const sessions = new WeakMap<object, AdSession>();

function session(): AdSession {
  const key = platform();
  let found = sessions.get(key);
  if (!found) {
    found = { started: null, interstitial: 'none', pacing: null };
    sessions.set(key, found);
  }
  return found;
}

function unitsOf(state: HomeScreenState): AdUnits {
  return adUnits(state.settings, platform().advertising.testUnitsOnly);
}

/** At initialisation: the banner's first flag, then consent and the SDK's start, in the background. */
export function startAdvertising(state: HomeScreenState): void {
  const units = unitsOf(state);
  state.isBannerAdVisible = bannerShownAtStart(state.settings);
  if (units.banner === null && units.interstitial === null) return;
  startInBackground('Advertising', async () => {
    const current = session();
    current.started ??= platform().advertising.start();
    let allowed: boolean;
    try {
      allowed = await current.started;
    } catch (error) {
      // The next home screen asks again: a start that failed (no window yet, say) is not an answer.
      current.started = null;
      throw error;
    }
    if (!allowed) {
      platform().log.log('Ads are not requested: the user has not consented to them');
      return;
    }
    if (!state.mounted) return;
    state.setState(() => {
      state.adsReady = true;
    });
    if (units.interstitial !== null) preload(units.interstitial);
  });
}

/** Loads the next interstitial unless one is loading, loaded or shown; a failure waits for the next event. */
function preload(unit: string): void {
  const current = session();
  if (current.interstitial !== 'none') return;
  current.interstitial = 'loading';
  platform()
    .advertising.loadInterstitial(unit)
    .then(
      () => {
        current.interstitial = 'ready';
      },
      (error: unknown) => {
        current.interstitial = 'none';
        platform().log.log(`No interstitial could be loaded: ${errorMessage(error)}`);
      },
    );
}

export function bannerAdViewAppearanceControl(state: HomeScreenState, url: string): void {
  if (unitsOf(state).banner === null) return;
  state.setState(() => {
    state.isBannerAdVisible = bannerShownOn(state.settings, url);
  });
}

export function interstitialAdViewAppearanceControl(state: HomeScreenState, url: string, event: PageEvent): void {
  const unit = unitsOf(state).interstitial;
  if (unit === null || !interstitialWantedOn(state.settings, url, event)) return;
  const { clock, log, advertising } = platform();
  const skip = (why: string) => log.log(`No interstitial on ${logUrl(url)}: ${why}`);
  if (!state.adsReady) return skip('advertising has not started yet');
  if (state.screenContext.hasOpenDialog() || state.fileChooserOpen || isAsking())
    return skip('a dialog or picker is open');
  const current = session();
  current.pacing ??= new InterstitialPacing(interstitialIntervalMs(state.settings));
  const verdict = current.pacing.verdict(url, clock.now());
  if (!verdict.show) return skip(verdict.reason);
  if (current.interstitial !== 'ready') {
    skip(current.interstitial === 'showing' ? 'one is shown' : 'none is loaded yet');
    preload(unit);
    return;
  }
  current.interstitial = 'showing';
  current.pacing.shown(url, clock.now());
  startInBackground('Interstitial', async () => {
    try {
      await advertising.showInterstitial();
    } finally {
      current.interstitial = 'none';
      preload(unit);
    }
  });
}

/** The banner for the slot, or null while it must not show (off, hidden by its rule, no consent yet). */
export function bannerAd(state: HomeScreenState): Widget | null {
  const unit = unitsOf(state).banner;
  if (unit === null || !state.adsReady || !state.isBannerAdVisible) return null;
  const { width, height } = state.windowSize;
  return {
    kind: 'adBanner',
    key: `${state.webViewKey}-banner`,
    unitId: unit,
    height: adaptiveBannerHeight(width, height),
    role: 'ad-banner',
  };
}
