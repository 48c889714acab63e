/** Google's advertising SDK: consent, and interstitials loaded ahead. Banners are drawn as `adBanner` widgets. */
export interface Advertising {
  /** A debug build: every request must use Google's test units, whatever the settings name. */
  readonly testUnitsOnly: boolean;
  /**
   * Asks for the user's consent where the law wants it (shown at most once per start), then starts
   * the SDK; yields whether ads may be requested. Later calls yield the first call's answer.
   */
  start(): Promise<boolean>;
  /** Loads an interstitial of the unit ahead of showing it; rejects with a PlatformError when none came. */
  loadInterstitial(unitId: string): Promise<void>;
  /** Shows the loaded interstitial over the app; resolves once the user closed it, rejects when none is loaded. */
  showInterstitial(): Promise<void>;
}
