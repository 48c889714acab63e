import { createRequire } from 'node:module';
import type { HostRules } from '../../../network/host_rules.js';

// Features we turn off on top of Playwright's own list:
// - IsolateOrigins / site-per-process: an Android web view keeps every frame in one renderer, and
//   one renderer lets the page's own session see (and decide) the navigations of all its frames.
const OUR_DISABLED_FEATURES = ['IsolateOrigins', 'site-per-process'];

interface PlaywrightServerInternals {
  server: {
    createPlaywright(options: { sdkLanguage: string }): {
      chromium: { _innerDefaultArgs(options: { headless: boolean; args: string[] }): string[] };
    };
  };
}

/**
 * Playwright's own `--disable-features=` argument. Chromium keeps only the last such argument, so ours
 * must replace Playwright's with one merged list. Playwright does not publish its defaults; they are
 * read from its server bundle, and when that fails we fall back to adding a second list (ours wins).
 */
export function playwrightDisabledFeaturesArg(): string | null {
  try {
    const require = createRequire(import.meta.url);
    const bundle = require('playwright-core/lib/coreBundle') as PlaywrightServerInternals;
    const args = bundle.server
      .createPlaywright({ sdkLanguage: 'javascript' })
      .chromium._innerDefaultArgs({ headless: true, args: [] });
    return args.find((arg) => arg.startsWith('--disable-features=')) ?? null;
  } catch {
    return null;
  }
}

/** The densest screencast a viewer can get (a phone's 2.6 to 3.5 are drawn at 3). */
export const MAX_SCREENCAST_DENSITY = 3;

export interface ChromiumArgs {
  args: string[];
  /** Playwright defaults that `args` replaces. */
  ignoreDefaultArgs: string[];
}

/** Chromium's flags; online, `gatePort` is where the network gate listens. */
export function chromiumArgs(hosts: HostRules, gatePort?: number): ChromiumArgs {
  const playwrightFeatures = playwrightDisabledFeaturesArg();
  const inherited = playwrightFeatures
    ? playwrightFeatures.slice('--disable-features='.length).split(',').filter(Boolean)
    : [];
  const features = [...new Set([...inherited, ...OUR_DISABLED_FEATURES])];
  const args = [
    ...hosts.chromiumArgs(gatePort),
    `--disable-features=${features.join(',')}`,
    '--disable-site-isolation-trials',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-domain-reliability',
    '--disable-sync',
    '--no-pings',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    // Playback needing a gesture is a per-view setting, enforced by the page script.
    '--autoplay-policy=no-user-gesture-required',
    // Headless screencast frames have this many pixels per CSS pixel whatever the page's emulated
    // density; each screencast scales them down to what its viewer's screen shows.
    `--force-device-scale-factor=${MAX_SCREENCAST_DENSITY}`,
  ];
  return { args, ignoreDefaultArgs: playwrightFeatures ? [playwrightFeatures] : [] };
}
