/**
 * The SDK's interstitial callbacks are abstract classes, which need bindings that the build
 * generates from the SDK's own classes: this module is packed, and loaded, only in a build with
 * advertising on.
 */

export interface LoadOutcome {
  loaded(ad: com.google.android.gms.ads.interstitial.InterstitialAd): void;
  failed(message: string): void;
}

export interface ShowOutcome {
  shown(): void;
  closed(): void;
  failed(message: string): void;
}

@NativeClass()
class InterstitialLoaded extends com.google.android.gms.ads.interstitial.InterstitialAdLoadCallback {
  outcome!: LoadOutcome;

  constructor() {
    super();
    return global.__native(this);
  }

  override onAdLoaded(ad: com.google.android.gms.ads.interstitial.InterstitialAd): void {
    this.outcome.loaded(ad);
  }

  override onAdFailedToLoad(error: com.google.android.gms.ads.LoadAdError): void {
    this.outcome.failed(`${error.getMessage()} (code ${error.getCode()})`);
  }
}

@NativeClass()
class InterstitialScreen extends com.google.android.gms.ads.FullScreenContentCallback {
  outcome!: ShowOutcome;

  constructor() {
    super();
    return global.__native(this);
  }

  override onAdShowedFullScreenContent(): void {
    this.outcome.shown();
  }

  override onAdDismissedFullScreenContent(): void {
    this.outcome.closed();
  }

  override onAdFailedToShowFullScreenContent(error: com.google.android.gms.ads.AdError): void {
    this.outcome.failed(`${error.getMessage()} (code ${error.getCode()})`);
  }
}

export function loadCallback(outcome: LoadOutcome): com.google.android.gms.ads.interstitial.InterstitialAdLoadCallback {
  const callback = new InterstitialLoaded();
  callback.outcome = outcome;
  return callback;
}

export function screenCallback(outcome: ShowOutcome): com.google.android.gms.ads.FullScreenContentCallback {
  const callback = new InterstitialScreen();
  callback.outcome = outcome;
  return callback;
}
