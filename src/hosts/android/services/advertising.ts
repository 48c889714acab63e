import { PlatformError } from '../../../platform/errors.js';
import type { Advertising } from '../../../platform/advertising.js';
import type { Logger } from '../../../platform/logger.js';
import { appContext, currentActivity } from '../android_context.js';

/** What the module of the SDK's callback classes offers (see ../ads/interstitial_callbacks.ts). */
interface InterstitialCallbacks {
  loadCallback(outcome: {
    loaded(ad: com.google.android.gms.ads.interstitial.InterstitialAd): void;
    failed(message: string): void;
  }): com.google.android.gms.ads.interstitial.InterstitialAdLoadCallback;
  screenCallback(outcome: {
    shown(): void;
    closed(): void;
    failed(message: string): void;
  }): com.google.android.gms.ads.FullScreenContentCallback;
}

const NOT_PACKED = 'advertising is not part of this build (its settings had it off)';

let callbacks: InterstitialCallbacks | null | undefined;

/** The callback classes, null in a build without the SDK, which leaves their module out. */
function interstitialCallbacks(): InterstitialCallbacks {
  if (callbacks === undefined) {
    try {
      // A require, not an import: a build without advertising has no such module, and must still start.
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
      callbacks = require('../ads/interstitial_callbacks.js') as InterstitialCallbacks;
    } catch {
      callbacks = null;
    }
  }
  if (!callbacks) throw new PlatformError(NOT_PACKED, 'unsupported');
  return callbacks;
}

/**
 * Google's Mobile Ads SDK, called directly. Consent first (the User Messaging Platform shows its
 * form where the law wants one), then the SDK's start; interstitials are loaded ahead and shown
 * over the app's activity.
 */
export class GoogleMobileAds implements Advertising {
  #started: Promise<boolean> | null = null;
  #debuggable: boolean | null = null;
  #loaded: com.google.android.gms.ads.interstitial.InterstitialAd | null = null;

  constructor(private readonly log: Logger) {}

  /** A debuggable build (the debug build of `ns build android`) requests Google's test units only. */
  get testUnitsOnly(): boolean {
    this.#debuggable ??=
      (appContext().getApplicationInfo().flags & android.content.pm.ApplicationInfo.FLAG_DEBUGGABLE) !== 0;
    return this.#debuggable;
  }

  start(): Promise<boolean> {
    if (!sdkPacked()) return Promise.reject(new PlatformError(NOT_PACKED, 'unsupported'));
    this.#started ??= this.#consent().then(async (allowed) => {
      if (allowed) await initialise();
      return allowed;
    });
    // A failed start is asked again by the next caller.
    this.#started.catch(() => (this.#started = null));
    return this.#started;
  }

  /** Whether ads may be requested once the consent information is fresh and any form required was answered. */
  #consent(): Promise<boolean> {
    const ump = com.google.android.ump;
    const activity = currentActivity();
    const information = ump.UserMessagingPlatform.getConsentInformation(activity);
    return new Promise((resolve) => {
      information.requestConsentInfoUpdate(
        activity,
        new ump.ConsentRequestParameters.Builder().build(),
        new ump.ConsentInformation.OnConsentInfoUpdateSuccessListener({
          onConsentInfoUpdateSuccess: () => {
            ump.UserMessagingPlatform.loadAndShowConsentFormIfRequired(
              currentActivity(),
              new ump.ConsentForm.OnConsentFormDismissedListener({
                onConsentFormDismissed: (error) => {
                  if (error) this.log.log(`The consent form failed: ${error.getMessage()}`);
                  resolve(information.canRequestAds());
                },
              }),
            );
          },
        }),
        new ump.ConsentInformation.OnConsentInfoUpdateFailureListener({
          // Without fresh information, an earlier answer of the user still holds.
          onConsentInfoUpdateFailure: (error) => {
            this.log.log(`The consent information could not be updated: ${error.getMessage()}`);
            resolve(information.canRequestAds());
          },
        }),
      );
    });
  }

  loadInterstitial(unitId: string): Promise<void> {
    const { loadCallback } = interstitialCallbacks();
    return new Promise((resolve, reject) => {
      com.google.android.gms.ads.interstitial.InterstitialAd.load(
        appContext(),
        unitId,
        new com.google.android.gms.ads.AdRequest.Builder().build(),
        loadCallback({
          loaded: (ad) => {
            this.#loaded = ad;
            resolve();
          },
          failed: (message) => reject(new PlatformError(`the interstitial did not load: ${message}`, 'failed')),
        }),
      );
    });
  }

  showInterstitial(): Promise<void> {
    const ad = this.#loaded;
    if (!ad) return Promise.reject(new PlatformError('no interstitial is loaded', 'failed'));
    this.#loaded = null;
    const { screenCallback } = interstitialCallbacks();
    return new Promise((resolve, reject) => {
      ad.setFullScreenContentCallback(
        screenCallback({
          shown: () => undefined,
          closed: resolve,
          failed: (message) => reject(new PlatformError(`the interstitial could not be shown: ${message}`, 'failed')),
        }),
      );
      ad.show(currentActivity());
    });
  }
}

/** Whether the build carries the SDK and the consent library: their packages resolve only then. */
function sdkPacked(): boolean {
  try {
    return (
      typeof com.google.android.ump.UserMessagingPlatform === 'function' &&
      typeof com.google.android.gms.ads.MobileAds === 'function'
    );
  } catch {
    return false;
  }
}

function initialise(): Promise<void> {
  return new Promise((resolve) => {
    com.google.android.gms.ads.MobileAds.initialize(
      appContext(),
      new com.google.android.gms.ads.initialization.OnInitializationCompleteListener({
        onInitializationComplete: () => resolve(),
      }),
    );
  });
}
