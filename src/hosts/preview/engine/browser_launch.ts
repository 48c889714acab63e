import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { HostRules } from '../../../network/host_rules.js';
import { NetworkGate } from '../network/network_gate.js';
import { chromiumArgs } from './chromium_flags.js';
import { findChromium } from './chromium_executable.js';
import { chromium } from './playwright.js';
import { settlesWithin } from '../settles_within.js';

/** How the engine's Chromium is started and what its web view pages share. */
export interface BrowserLaunchOptions {
  /** Where host names resolve and which local servers pages may reach. */
  hosts: HostRules;
  /** Chromium binary; default VELMORA_CHROMIUM, then `chromium` / `chromium-browser` on PATH. */
  chromiumPath?: string;
  /** Position that location requests get once the app allows them; default central Berlin. */
  geolocation?: { latitude: number; longitude: number };
  /** Pixel density of the emulated phone until a view is resized; default 2. */
  deviceScaleFactor?: number;
  /**
   * Folder of the web views' profile (cookies, storage, IndexedDB, HTTP cache), which outlives the
   * engine as a phone's app data does; absent: the web views keep nothing beyond the engine.
   */
  profileDir?: string;
  /** The app's user agent for the profile's pages; '' or absent: the phone's own. */
  userAgent?: string;
}

const DEFAULT_VIEWPORT = { width: 412, height: 915 };
const DEFAULT_GEOLOCATION = { latitude: 52.52, longitude: 13.405 };

export function phoneUserAgent(chromeVersion: string): string {
  const major = chromeVersion.split('.')[0] ?? '120';
  return `Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`;
}

/** Major versions read so far, by binary: a binary is asked once per process, not at each start of it. */
const versions = new Map<string, Promise<string>>();

/** The major version of the Chromium at `executablePath`, for the phone's user agent before it runs. */
function chromiumVersion(executablePath: string): Promise<string> {
  let version = versions.get(executablePath);
  if (!version) {
    version = promisify(execFile)(executablePath, ['--version'], { timeout: 20_000 }).then(
      ({ stdout }) => /(\d+)\.\d+\.\d+\.\d+/.exec(stdout)?.[1] ?? '120',
      () => {
        // A binary that could not say is asked again next time.
        versions.delete(executablePath);
        return '120';
      },
    );
    versions.set(executablePath, version);
  }
  return version;
}

/** What every web view page shares: a phone's screen, touch and position; no downloads by the browser. */
export function contextOptions(options: BrowserLaunchOptions, userAgent: string): BrowserContextOptions {
  return {
    viewport: DEFAULT_VIEWPORT,
    screen: DEFAULT_VIEWPORT,
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    isMobile: true,
    hasTouch: true,
    userAgent,
    geolocation: options.geolocation ?? DEFAULT_GEOLOCATION,
    // The browser never saves a file: downloads go to the app.
    acceptDownloads: false,
  };
}

/** Chromium as started: with a profile of its own on disk, its one context comes with it. */
export interface Launched {
  browser: Browser;
  profile: BrowserContext | null;
  userAgent: string;
  /** The profile's first page, blank and already a phone's: the first web view takes it rather than open another. */
  blank: Page | null;
}

/**
 * Closes Chromium; one that has not closed within `waitMs` (it no longer answers) is killed, with
 * the processes it started. Yields whether it had to be killed.
 */
export async function closeBrowser(browser: Browser, pid: number | null, waitMs: number): Promise<boolean> {
  const closed = browser.close().catch(() => undefined);
  if ((await settlesWithin(closed, waitMs)) || pid === null) return false;
  for (const target of [-pid, pid]) {
    try {
      // Chromium leads a process group of its own: its renderers go with it.
      process.kill(target, 'SIGKILL');
      break;
    } catch {
      // No such group: the process alone.
    }
  }
  await closed;
  return true;
}

/** Starts Chromium headless, with the profile folder when one is given; online, behind the network gate at `gatePort`. */
export async function launchChromium(options: BrowserLaunchOptions, gatePort?: number): Promise<Launched> {
  const executablePath = findChromium(options.chromiumPath);
  const { args, ignoreDefaultArgs } = chromiumArgs(options.hosts, gatePort);
  // The preview stops on Ctrl-C itself and closes the browser then; Playwright's own handlers
  // would kill it under the closing preview and end the process with 130.
  const launch = { executablePath, headless: true, args, ignoreDefaultArgs, handleSIGINT: false, handleSIGTERM: false };
  if (!options.profileDir) return { browser: await chromium.launch(launch), profile: null, userAgent: '', blank: null };
  const userAgent = options.userAgent || phoneUserAgent(await chromiumVersion(executablePath));
  const profile = await chromium.launchPersistentContext(options.profileDir, {
    ...launch,
    ...contextOptions(options, userAgent),
  });
  // Chromium opens with one blank page, which the first web view takes; any other is none of the app's.
  const [blank = null, ...others] = profile.pages();
  for (const page of others) await page.close().catch(() => undefined);
  const browser = profile.browser();
  if (!browser) throw new Error('Chromium started without a browser to drive');
  return { browser, profile, userAgent, blank };
}

/** Chromium as started, with the gate its pages reach the network through when online. */
export interface StartedBrowser {
  launched: Launched;
  gate: NetworkGate | null;
}

/** Starts the network gate (online) and Chromium behind it. */
export async function startBrowser(options: BrowserLaunchOptions): Promise<StartedBrowser> {
  const gate = options.hosts.offline ? null : await NetworkGate.start(options.hosts);
  try {
    return { launched: await launchChromium(options, gate?.port), gate };
  } catch (error) {
    await gate?.close();
    throw error;
  }
}
