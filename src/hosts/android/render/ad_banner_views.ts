import { Application } from '@nativescript/core';
import type { AdBanner } from '../../../toolkit/widgets.js';

/**
 * One banner view of the ad SDK per banner key, requested once when first drawn and kept across
 * rebuilds; a banner no longer in the description is destroyed, and one drawn again requests anew.
 */
export class AdBannerViews {
  readonly #views = new Map<string, { unitId: string; view: com.google.android.gms.ads.AdView }>();
  #seen = new Set<string>();

  constructor() {
    // As the SDK asks: banners stop refreshing while the app is in the background.
    Application.android.on(Application.android.activityPausedEvent, () => {
      for (const { view } of this.#views.values()) view.pause();
    });
    Application.android.on(Application.android.activityResumedEvent, () => {
      for (const { view } of this.#views.values()) view.resume();
    });
  }

  /** The view of a banner, created and requested at its first appearance. */
  viewFor(banner: AdBanner, context: android.content.Context): com.google.android.gms.ads.AdView {
    const found = this.#views.get(banner.key);
    if (found && found.unitId === banner.unitId) {
      this.#seen.add(banner.key);
      return found.view;
    }
    found?.view.destroy();
    const ads = com.google.android.gms.ads;
    const view = new ads.AdView(context);
    view.setAdUnitId(banner.unitId);
    // The anchored adaptive banner of the window's width, in logical pixels.
    const metrics = context.getResources().getDisplayMetrics();
    view.setAdSize(
      ads.AdSize.getCurrentOrientationAnchoredAdaptiveBannerAdSize(
        context,
        Math.round(metrics.widthPixels / metrics.density),
      ),
    );
    view.loadAd(new ads.AdRequest.Builder().build());
    this.#views.set(banner.key, { unitId: banner.unitId, view });
    this.#seen.add(banner.key);
    return view;
  }

  beginRender(): void {
    this.#seen = new Set();
  }

  endRender(): void {
    for (const [key, { view }] of this.#views) {
      if (this.#seen.has(key)) continue;
      const parent = view.getParent();
      if (parent instanceof android.view.ViewGroup) parent.removeView(view);
      view.destroy();
      this.#views.delete(key);
    }
  }
}
