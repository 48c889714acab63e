import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { findChromium } from '../engine/chromium_executable.js';
import { DEMO_HOSTS, startDemoSite, type DemoSite, type DemoSiteOptions } from '../demo_site/server.js';
import type { AppTimings } from '../../../app/app_timings.js';
import type { DevicePermission } from '../../../platform/permissions.js';
import { instanceFolders } from '../services/folders/instance_folders.js';
import { startPreview, type Preview } from '../preview.js';
import { SETTINGS_FILE_NAME } from '../../../instance/settings_file.js';

/**
 * End-to-end harness: a preview of an app instance (a temporary copy with settings overridden),
 * local sites on 127.0.0.1, and the device page open in a second headless Chromium, driven only
 * through what a user sees: data-roles, and the web view's data-url / data-loading.
 */

export const DEMO_INSTANCE = fileURLToPath(new URL('../../../../instances/demo/', import.meta.url));
const WAIT_MS = 20_000;
/** What the preview logs when the first device page connects and the app starts. */
const APP_STARTS = 'device page connected: the app starts';

/**
 * The app's waits, short so that a scenario does not sit through them. The exit window keeps the
 * app's second: nothing waits for it to pass, and a quick double press must land inside it on a
 * loaded machine too.
 */
export const HARNESS_TIMINGS: Partial<AppTimings> = {
  messageBarMs: 2000,
  serviceDelayMs: 300,
  identityRetryMs: 300,
};

export type SettingsOverrides = Readonly<Record<string, string>>;

export interface DeviceOptions {
  /** The instance to copy; default the demo instance. */
  instance?: string;
  /** Settings replacing the instance's. */
  settings?: SettingsOverrides;
  /** Host name → port on 127.0.0.1 (null: not found), on top of the demo site's hosts when it runs. */
  hosts?: Readonly<Record<string, number | null>>;
  /** Serve the demo sites (default true); options such as slowMs. */
  demoSite?: DemoSiteOptions | false;
  /** Data folder to reuse (a second start of the same device); default a fresh temporary one. */
  dataDir?: string;
  /** Permissions the user granted the app on an earlier day: the device remembers them and asks no more. */
  granted?: readonly DevicePermission[];
  /** The app's timings where a scenario needs others than the harness's short ones. */
  timings?: Partial<AppTimings>;
  /** Unmapped hosts resolve to nothing (default true: the suite reaches no network). */
  offline?: boolean;
  /** Check the instance again on changes and restart the app on them. */
  watch?: boolean;
  /** The device page is opened this long after the preview started (default at once). */
  connectAfterMs?: number;
  /** Device pixel ratio of the browser that shows the device page (default 1). */
  viewerPixelRatio?: number;
  /** The wait before a failed download's first retry. */
  downloadRetryMs?: number;
  /** Remove the app's data of an earlier start first (`preview --fresh`). */
  fresh?: boolean;
}

let browser: Browser | null = null;

/** The browser that shows device pages, one for the whole run. */
async function viewerBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: findChromium(), headless: true });
  return browser;
}

export async function closeViewer(): Promise<void> {
  idlePages.clear();
  await browser?.close();
  browser = null;
}

const VIEWER_SIZE = { width: 1500, height: 1200 };
/** Viewer pages no device shows on, by pixel ratio: the next device opens its page there, not in a new tab. */
const idlePages = new Map<number, Page[]>();

/** A tab of the viewer at this pixel ratio, noting the message bars each device page draws. */
async function viewerPage(pixelRatio: number): Promise<Page> {
  const idle = idlePages.get(pixelRatio)?.pop();
  if (idle && !idle.isClosed()) return idle;
  const page = await (await viewerBrowser()).newPage({ viewport: VIEWER_SIZE, deviceScaleFactor: pixelRatio });
  await page.addInitScript(NOTE_SHOWN_BARS);
  return page;
}

/** Leaves the device page (which ends its connection to the preview) and keeps the tab for the next device. */
async function releaseViewerPage(page: Page, pixelRatio: number): Promise<void> {
  try {
    await page.goto('about:blank');
    await page.setViewportSize(VIEWER_SIZE);
  } catch {
    await page.close().catch(() => undefined);
    return;
  }
  idlePages.set(pixelRatio, [...(idlePages.get(pixelRatio) ?? []), page]);
}

/** Resolves once `check` holds, polling; fails naming `what` after `timeoutMs`. Usable in hooks too. */
export async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A temporary copy of an instance (default the demo) with `overrides` written into its settings. */
export async function instanceCopy(overrides: SettingsOverrides = {}, source = DEMO_INSTANCE): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'velmora-e2e-instance-'));
  const instanceDir = path.join(dir, path.basename(path.resolve(source)));
  await cp(source, instanceDir, { recursive: true });
  const file = path.join(instanceDir, SETTINGS_FILE_NAME);
  const settings = JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;
  for (const [key, value] of Object.entries(overrides)) {
    if (!(key in settings)) throw new Error(`"${key}" is not a setting of ${source}`);
    settings[key] = value;
  }
  await writeFile(file, `${JSON.stringify(settings, null, 2)}\n`);
  return instanceDir;
}

/** Writes the answers a device remembers, as the user's earlier "Allow" left them. */
async function rememberGranted(dataDir: string, instance: string, granted: readonly DevicePermission[]): Promise<void> {
  const folders = instanceFolders(dataDir, instance);
  await mkdir(folders.root, { recursive: true, mode: 0o700 });
  const answers = Object.fromEntries(granted.map((permission) => [permission, 'granted']));
  await writeFile(folders.permissionsFile, `${JSON.stringify(answers)}\n`, { mode: 0o600 });
}

interface Point {
  x: number;
  y: number;
}

/** The little of the device page's DOM that the waits below read (they run in that page). */
interface PageElement {
  dataset: Record<string, string | undefined>;
}
interface PageGlobals {
  document: { querySelector(selector: string): PageElement | null };
}

/** The texts of the message bars the device page has drawn, oldest first (noted by the script below). */
interface ShownBars {
  __shownBars: string[];
}

/** Runs in the device page before its own scripts: notes each message bar's text as it is drawn. */
const NOTE_SHOWN_BARS = `(() => {
  const shown = (window.__shownBars = []);
  const seen = new Set();
  new MutationObserver(() => {
    for (const bar of document.querySelectorAll('[data-role="snackbar"]')) {
      const text = (bar.querySelector('.w-snackbar-text')?.textContent ?? '').trim();
      const drawn = bar.dataset.key + ' ' + text;
      if (seen.has(drawn)) continue;
      seen.add(drawn);
      shown.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

/** What the page under a swipe noted of its scrolling (set up by the script below). */
const SWIPE = 'window.__velmoraE2eSwipe';

/**
 * Runs in a web view's page before a swipe: notes a scroll that ended after the finger moved it. It
 * starts listening two frames on, once the page's own scroll to the element (scrollIntoView) is over.
 */
const WATCH_SWIPE = `(() => {
  const swipe = (${SWIPE} = { armed: false, scrolled: false, ended: false });
  requestAnimationFrame(() => requestAnimationFrame(() => {
    addEventListener('scroll', () => { swipe.scrolled = true; swipe.ended = false; }, { capture: true });
    addEventListener('scrollend', () => { if (swipe.scrolled) swipe.ended = true; }, { capture: true });
    swipe.armed = true;
  }));
})()`;

const role = (name: string, index?: number): string =>
  index === undefined ? `[data-role="${name}"]` : `[data-role="${name}"][data-index="${index}"]`;

/** A started preview with its device page open. */
export class Device {
  private constructor(
    readonly preview: Preview,
    readonly page: Page,
    private readonly pixelRatio: number,
    readonly demo: DemoSite | null,
    readonly instanceDir: string,
    readonly dataDir: string,
    private readonly ownDataDir: boolean,
    /** Everything the preview logged (its terminal output). */
    readonly logs: string[],
  ) {}

  static async start(options: DeviceOptions = {}): Promise<Device> {
    const demo = options.demoSite === false ? null : await startDemoSite(options.demoSite ?? {});
    const instanceDir = await instanceCopy(options.settings, options.instance);
    const ownDataDir = options.dataDir === undefined;
    const dataDir = options.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'velmora-e2e-data-')));
    if (options.granted?.length) await rememberGranted(dataDir, path.basename(instanceDir), options.granted);
    const hostMap: Record<string, number | null> = {};
    if (demo) for (const host of DEMO_HOSTS) hostMap[host] = demo.port;
    Object.assign(hostMap, options.hosts ?? {});
    const logs: string[] = [];
    let preview: Preview;
    try {
      preview = await startPreview({
        instanceDir,
        dataDir,
        port: 0,
        hostMap,
        offline: options.offline ?? true,
        // The checker is loaded only by the scenarios that watch: most files never need it.
        watch: options.watch ? (await import('../../../checker/check_instance.js')).instanceReport : undefined,
        fresh: options.fresh,
        downloadRetryMs: options.downloadRetryMs,
        timings: { ...HARNESS_TIMINGS, ...options.timings },
        // A test interstitial's close button shows at once: a scenario closes it without sitting through the countdown.
        deviceTimings: { interstitialCloseMs: 300 },
        log: (line: string) => {
          logs.push(line);
          if (process.env.VELMORA_E2E_LOG) process.stderr.write(`[preview] ${line}\n`);
        },
      });
    } catch (error) {
      await demo?.close();
      await rm(path.dirname(instanceDir), { recursive: true, force: true });
      if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
      throw error;
    }
    const pixelRatio = options.viewerPixelRatio ?? 1;
    const page = await viewerPage(pixelRatio);
    const device = new Device(preview, page, pixelRatio, demo, instanceDir, dataDir, ownDataDir, logs);
    if (options.connectAfterMs) await new Promise((resolve) => setTimeout(resolve, options.connectAfterMs));
    await page.goto(preview.deviceUrl);
    await page.locator('body[data-connected="true"]').waitFor({ timeout: WAIT_MS });
    return device;
  }

  /** Stops the preview, the sites and the page; `keepData` leaves the data folder for a restart. */
  async close(keepData = false): Promise<void> {
    await releaseViewerPage(this.page, this.pixelRatio);
    await this.preview.close();
    await this.demo?.close();
    await rm(path.dirname(this.instanceDir), { recursive: true, force: true });
    if (this.ownDataDir && !keepData) await rm(this.dataDir, { recursive: true, force: true });
  }

  locator(name: string, index?: number): Locator {
    return this.page.locator(role(name, index));
  }

  /** Taps the element with the data-role (the nth of a list when `index` is given). */
  async tap(name: string, index?: number): Promise<void> {
    await this.locator(name, index).first().click({ timeout: WAIT_MS });
  }

  async waitFor(name: string, index?: number): Promise<Locator> {
    const found = this.locator(name, index).first();
    await found.waitFor({ state: 'visible', timeout: WAIT_MS });
    return found;
  }

  async waitGone(name: string): Promise<void> {
    await this.page.waitForFunction(
      (sel) => !(globalThis as unknown as PageGlobals).document.querySelector(sel),
      role(name),
      { timeout: WAIT_MS },
    );
  }

  /** Texts of every element with the data-role, in page order. */
  async texts(name: string): Promise<string[]> {
    return (await this.locator(name).allTextContents()).map((t) => t.trim());
  }

  /** The app's main web view (the one outside any dialog). */
  mainView(): Locator {
    return this.page.locator('.app-layer [data-role="web-view"]').first();
  }

  async mainKey(): Promise<string> {
    const view = this.mainView();
    await view.waitFor({ state: 'attached', timeout: WAIT_MS });
    return (await view.getAttribute('data-key')) ?? '';
  }

  /**
   * Waits until the main web view (or the view `selector`) has loaded a page: the address `part`
   * when it is a whole address (with "://"), else any address that contains `part`.
   */
  async waitForWebViewUrl(part: string, selector = '.app-layer [data-role="web-view"]'): Promise<string> {
    const handle = await this.page.waitForFunction(
      ({ sel, part, exact }) => {
        const el = (globalThis as unknown as PageGlobals).document.querySelector(sel);
        const url = el?.dataset['url'] ?? '';
        const matches = exact ? url === part : url.includes(part);
        return el && matches && el.dataset['loading'] === 'false' ? url : null;
      },
      { sel: selector, part, exact: part.includes('://') },
      { timeout: WAIT_MS },
    );
    return (await handle.jsonValue()) as string;
  }

  async webViewUrl(): Promise<string> {
    return (await this.mainView().getAttribute('data-url')) ?? '';
  }

  /** Runs a script in the main web view's page (the engine page) and yields its result. */
  async evaluate(script: string, key?: string): Promise<unknown> {
    const viewKey = key ?? (await this.mainKey());
    // The device page draws a web view's slot before the engine has made its page.
    await until(() => this.preview.engine.view(viewKey) !== undefined, `the engine page of web view ${viewKey}`);
    return this.preview.engine.view(viewKey)!.controller.evaluateJavascript(script);
  }

  /** What "select all" selects of the main web view's page text. */
  async selectAllText(): Promise<string> {
    return (await this.evaluate(
      `(() => { getSelection().removeAllRanges(); document.execCommand('selectAll'); const text = getSelection().toString(); getSelection().removeAllRanges(); return text; })()`,
    )) as string;
  }

  /**
   * Taps the element matching the CSS selector inside a web view's page, as a finger would: at
   * its place on the screencast of the device page.
   */
  async tapInPage(selector: string, viewSelector = '.app-layer [data-role="web-view"]'): Promise<void> {
    const { view, point } = await this.pointInPage(selector, viewSelector);
    await view.click({ position: point, timeout: WAIT_MS });
  }

  /** Where the element matching `selector` is drawn in its web view, once scrolled into sight. */
  private async pointInPage(selector: string, viewSelector: string): Promise<{ view: Locator; point: Point }> {
    const view = this.page.locator(viewSelector).first();
    const key = (await view.getAttribute('data-key')) ?? '';
    const point = (await this.evaluate(
      `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null;
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const r = el.getBoundingClientRect(); const v = visualViewport;
        // Where the page draws it on the screen: pages without a viewport tag are drawn zoomed out.
        return { x: (r.left + r.width / 2 - v.offsetLeft) * v.scale, y: (r.top + r.height / 2 - v.offsetTop) * v.scale }; })()`,
      key,
    )) as Point | null;
    if (!point) throw new Error(`nothing matches ${selector} in the page of ${key}`);
    return { view, point };
  }

  /**
   * A finger put on the element matching `selector` and moved up `distance` pixels: the page scrolls.
   * Resolves once the page has come to rest (its `scrollend`, after any fling): the touches reach the
   * page well after the device page sent them on a busy machine, and a tap during the scroll would
   * only stop it.
   */
  async swipeUpFrom(selector: string, distance = 150): Promise<void> {
    const { view, point } = await this.pointInPage(selector, '.app-layer [data-role="web-view"]');
    const key = (await view.getAttribute('data-key')) ?? '';
    await this.evaluate(WATCH_SWIPE, key);
    await until(async () => (await this.evaluate(`${SWIPE}.armed`, key)) === true, 'the page to watch its scrolling');
    const box = await view.boundingBox();
    if (!box) throw new Error('the web view is not on the screen');
    const [x, y] = [box.x + point.x, box.y + point.y];
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 10; i++) await this.page.mouse.move(x, y - (distance * i) / 10);
    await this.page.mouse.up();
    await until(
      async () => (await this.evaluate(`${SWIPE}.ended`, key)) === true,
      'the page to come to rest after the swipe',
    );
  }

  /** Drags a finger down over the main web view from near its top (pull to refresh). */
  async pullDown(distance = 200): Promise<void> {
    const box = await this.mainView().boundingBox();
    if (!box) throw new Error('the web view is not on the screen');
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 10; i++) await this.page.mouse.move(x, y + (distance * i) / 10);
    await this.page.mouse.up();
  }

  /**
   * The text of the newest message bar that showed `part` (or of any when omitted), once one has
   * shown: the device page notes each bar as it is drawn, so a short one is not missed on a busy machine.
   */
  async snackbar(part = ''): Promise<string> {
    const handle = await this.page.waitForFunction(
      (part) => (globalThis as unknown as ShownBars).__shownBars.findLast((text) => text.includes(part)) ?? null,
      part,
      { timeout: WAIT_MS },
    );
    return (await handle.jsonValue()) as string;
  }

  /** Forgets the message bars noted so far: `snackbar` then waits for one drawn from now on. */
  async forgetShownBars(): Promise<void> {
    await this.page.evaluate(() => {
      (globalThis as unknown as ShownBars).__shownBars.length = 0;
    });
  }

  /** The text of the top dialog, once one shows. */
  async dialogText(): Promise<string> {
    const dialog = this.page.locator('[data-role="dialog"]').last();
    await dialog.waitFor({ state: 'visible', timeout: WAIT_MS });
    return ((await dialog.textContent()) ?? '').trim();
  }

  /** The lines "opened in another app: <address>" of the device. */
  async openedOutside(): Promise<string[]> {
    return this.texts('opened-outside');
  }

  async waitForOpenedOutside(address: string): Promise<void> {
    await this.page
      .locator(role('opened-outside'), { hasText: `opened in another app: ${address}` })
      .first()
      .waitFor({ timeout: WAIT_MS });
  }

  /** Answers the device's permission prompt once it shows; yields its message. */
  async answerPrompt(answer: 'allow' | 'deny' | 'deny-forever'): Promise<string> {
    const prompt = await this.waitFor('permission-prompt');
    const message = ((await prompt.locator('[data-role="permission-message"]').textContent()) ?? '').trim();
    await prompt.locator(`[data-role="prompt-${answer}"]`).click({ timeout: WAIT_MS });
    await prompt.waitFor({ state: 'detached', timeout: WAIT_MS });
    return message;
  }

  /** Answers the folder picker once it shows: the folder at `folder` (a storage path), or cancel with null. */
  async pickFolder(folder: string | null): Promise<void> {
    const picker = await this.waitFor('folder-picker');
    if (folder === null) await picker.locator('[data-role="folder-cancel"]').click({ timeout: WAIT_MS });
    else {
      await picker.locator(`[data-role="folder-item"][data-path="${folder}"]`).click({ timeout: WAIT_MS });
      await picker.locator('[data-role="folder-use"]').click({ timeout: WAIT_MS });
    }
    await picker.waitFor({ state: 'detached', timeout: WAIT_MS });
  }

  /** Taps a field of the page and types into it with the keyboard of the device page, until the field holds it. */
  async typeInPage(selector: string, text: string): Promise<void> {
    const value = `document.querySelector(${JSON.stringify(selector)}).value`;
    const before = (await this.evaluate(value)) as string;
    await this.tapInPage(selector);
    await this.page.keyboard.type(text);
    await until(async () => (await this.evaluate(value)) === before + text, `the typed text in ${selector}`);
  }

  async systemBack(): Promise<void> {
    await this.tap('system-back');
  }

  /**
   * Two back presses as a quick double press: both leave the device page in one go, so they reach
   * the app well within its double-press window however slowly this machine runs the clicks.
   */
  async systemBackTwice(): Promise<void> {
    await this.locator('system-back')
      .first()
      .evaluate((button) => {
        const press = button as unknown as { click(): void };
        press.click();
        press.click();
      });
  }

  /**
   * The first screen the app showed once the device page connected, as the preview logged it, so
   * that it does not depend on how soon the page is read; null when it showed one before.
   */
  async firstRoute(): Promise<string | null> {
    const isRoute = (line: string): boolean => line.startsWith('route ');
    const started = (): number => this.logs.indexOf(APP_STARTS);
    const routeAfter = (): string | undefined => (started() < 0 ? undefined : this.logs.slice(started()).find(isRoute));
    await until(() => routeAfter() !== undefined, 'the first route in the log');
    if (this.logs.slice(0, started()).some(isRoute)) return null;
    return routeAfter()!.slice('route '.length);
  }
}
