// The parts of Google's Mobile Ads SDK (library "com.google.android.gms:play-services-ads") and
// User Messaging Platform ("com.google.android.ump:user-messaging-platform") that the host calls;
// the NativeScript typings carry neither. A build has them only when advertising is on.

// Inside the com.google.android namespaces "android" names com.google.android: the platform's
// classes are reached through these names.
type GmsContext = android.content.Context;
type GmsActivity = android.app.Activity;
import GmsViewGroup = android.view.ViewGroup;
declare namespace com.google.android.gms.ads {
  class MobileAds extends java.lang.Object {
    static initialize(
      context: GmsContext,
      listener: com.google.android.gms.ads.initialization.OnInitializationCompleteListener,
    ): void;
  }

  class AdRequest extends java.lang.Object {}
  namespace AdRequest {
    class Builder extends java.lang.Object {
      constructor();
      build(): com.google.android.gms.ads.AdRequest;
    }
  }

  class AdSize extends java.lang.Object {
    static getCurrentOrientationAnchoredAdaptiveBannerAdSize(
      context: GmsContext,
      width: number,
    ): com.google.android.gms.ads.AdSize;
    getHeightInPixels(context: GmsContext): number;
  }

  class AdView extends GmsViewGroup {
    constructor(context: GmsContext);
    setAdUnitId(unitId: string): void;
    setAdSize(size: com.google.android.gms.ads.AdSize): void;
    loadAd(request: com.google.android.gms.ads.AdRequest): void;
    pause(): void;
    resume(): void;
    destroy(): void;
  }

  class AdError extends java.lang.Object {
    getCode(): number;
    getMessage(): string;
  }

  class LoadAdError extends com.google.android.gms.ads.AdError {}

  abstract class FullScreenContentCallback extends java.lang.Object {
    constructor();
    onAdDismissedFullScreenContent(): void;
    onAdFailedToShowFullScreenContent(error: com.google.android.gms.ads.AdError): void;
    onAdShowedFullScreenContent(): void;
  }

  abstract class AdLoadCallback<T> extends java.lang.Object {
    constructor();
    onAdLoaded(ad: T): void;
    onAdFailedToLoad(error: com.google.android.gms.ads.LoadAdError): void;
  }
}

declare namespace com.google.android.gms.ads.initialization {
  class InitializationStatus extends java.lang.Object {}
  class OnInitializationCompleteListener extends java.lang.Object {
    constructor(implementation: {
      onInitializationComplete(status: com.google.android.gms.ads.initialization.InitializationStatus): void;
    });
  }
}

declare namespace com.google.android.gms.ads.interstitial {
  abstract class InterstitialAd extends java.lang.Object {
    static load(
      context: GmsContext,
      unitId: string,
      request: com.google.android.gms.ads.AdRequest,
      callback: com.google.android.gms.ads.interstitial.InterstitialAdLoadCallback,
    ): void;
    setFullScreenContentCallback(callback: com.google.android.gms.ads.FullScreenContentCallback): void;
    show(activity: GmsActivity): void;
  }

  abstract class InterstitialAdLoadCallback extends com.google.android.gms.ads
    .AdLoadCallback<com.google.android.gms.ads.interstitial.InterstitialAd> {}
}

declare namespace com.google.android.ump {
  class UserMessagingPlatform extends java.lang.Object {
    static getConsentInformation(context: GmsContext): com.google.android.ump.ConsentInformation;
    static loadAndShowConsentFormIfRequired(
      activity: GmsActivity,
      listener: com.google.android.ump.ConsentForm.OnConsentFormDismissedListener,
    ): void;
  }

  class ConsentRequestParameters extends java.lang.Object {}
  namespace ConsentRequestParameters {
    class Builder extends java.lang.Object {
      constructor();
      build(): com.google.android.ump.ConsentRequestParameters;
    }
  }

  class FormError extends java.lang.Object {
    getErrorCode(): number;
    getMessage(): string;
  }

  interface ConsentInformation {
    requestConsentInfoUpdate(
      activity: GmsActivity,
      parameters: com.google.android.ump.ConsentRequestParameters,
      onSuccess: com.google.android.ump.ConsentInformation.OnConsentInfoUpdateSuccessListener,
      onFailure: com.google.android.ump.ConsentInformation.OnConsentInfoUpdateFailureListener,
    ): void;
    canRequestAds(): boolean;
  }
  namespace ConsentInformation {
    class OnConsentInfoUpdateSuccessListener extends java.lang.Object {
      constructor(implementation: { onConsentInfoUpdateSuccess(): void });
    }
    class OnConsentInfoUpdateFailureListener extends java.lang.Object {
      constructor(implementation: { onConsentInfoUpdateFailure(error: com.google.android.ump.FormError): void });
    }
  }

  namespace ConsentForm {
    class OnConsentFormDismissedListener extends java.lang.Object {
      constructor(implementation: { onConsentFormDismissed(error: com.google.android.ump.FormError | null): void });
    }
  }
}
