import { createRequire } from 'node:module';

/** Host names served by local test or demo servers: name → port on 127.0.0.1; null resolves to nothing. */
export type HostMap = Readonly<Record<string, number | null>>;

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;

// Features we turn off on top of Playwright's own list:
// - LocalNetworkAccessChecks: pages of mapped hosts live on 127.0.0.1 and load each other freely;
// - IsolateOrigins / site-per-process: an Android web view keeps every frame in one renderer, and
//   one renderer lets the page's own session see (and decide) the navigations of all its frames.
const OUR_DISABLED_FEATURES = ['LocalNetworkAccessChecks', 'IsolateOrigins', 'site-per-process'];

function checkHostMap(hostMap: HostMap): void {
  for (const [host, port] of Object.entries(hostMap)) {
    if (!HOST_NAME.test(host)) throw new Error(`hostMap: "${host}" is not a host name (letters, digits, "-" and ".")`);
    if (port !== null && !(Number.isInteger(port) && port > 0 && port < 65536)) {
      throw new Error(`hostMap: port of "${host}" is ${String(port)}, expected a whole number from 1 to 65535 or null`);
    }
  }
}

/** Every mapped host goes to its port on 127.0.0.1 (whatever port the address names); everything else is not found. */
export function hostResolverRules(hostMap: HostMap): string {
  checkHostMap(hostMap);
  const rules = Object.entries(hostMap)
    .filter((entry): entry is [string, number] => entry[1] !== null)
    .map(([host, port]) => `MAP ${host} 127.0.0.1:${port}`);
  rules.push('MAP * ~NOTFOUND');
  return rules.join(', ');
}

/** Plain-http origins of mapped hosts count as secure contexts, so camera and location work there as on https. */
export function secureHttpOrigins(hostMap: HostMap): string[] {
  checkHostMap(hostMap);
  return Object.entries(hostMap)
    .filter(([, port]) => port !== null)
    .map(([host]) => `http://${host}`);
}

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
    const args = bundle.server.createPlaywright({ sdkLanguage: 'javascript' }).chromium._innerDefaultArgs({ headless: true, args: [] });
    return args.find((arg) => arg.startsWith('--disable-features=')) ?? null;
  } catch {
    return null;
  }
}

export interface ChromiumArgs {
  args: string[];
  /** Playwright defaults that `args` replaces. */
  ignoreDefaultArgs: string[];
}

export function chromiumArgs(hostMap: HostMap): ChromiumArgs {
  const playwrightFeatures = playwrightDisabledFeaturesArg();
  const inherited = playwrightFeatures ? playwrightFeatures.slice('--disable-features='.length).split(',').filter(Boolean) : [];
  const features = [...new Set([...inherited, ...OUR_DISABLED_FEATURES])];
  const secure = secureHttpOrigins(hostMap);
  const args = [
    `--host-resolver-rules=${hostResolverRules(hostMap)}`,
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
  ];
  if (secure.length > 0) args.push(`--unsafely-treat-insecure-origin-as-secure=${secure.join(',')}`);
  return { args, ignoreDefaultArgs: playwrightFeatures ? [playwrightFeatures] : [] };
}
