import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs } from '../src/hosts/preview/engine/chromium_flags.js';
import { HostRules, type HostMap } from '../src/hosts/preview/network/host_rules.js';
import { findChromium } from '../src/hosts/preview/engine/chromium_executable.js';

/** The phone the preview emulates, as its engine sets it up. */
export const EMULATION = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/**
 * The reference arm: headless Chromium with the preview's binary, flags and emulation, and nothing
 * else: no interception, no page scripts, no screencast. Loads are timed on the same events the
 * preview's views report from.
 */
export class BareBrowser {
  private mainFrameId = '';
  private stopWaiters: Array<() => void> = [];

  private constructor(
    readonly browser: Browser,
    readonly page: Page,
    readonly session: CDPSession,
  ) {}

  static async launch(hostMap: HostMap, userAgent: string): Promise<BareBrowser> {
    const { args, ignoreDefaultArgs } = chromiumArgs(new HostRules({ hostMap, offline: true }));
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args, ignoreDefaultArgs });
    const context = await browser.newContext({
      ...EMULATION,
      screen: EMULATION.viewport,
      userAgent,
      acceptDownloads: false,
    });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    const bare = new BareBrowser(browser, page, session);
    await session.send('Page.enable');
    const tree = await session.send('Page.getFrameTree');
    bare.mainFrameId = tree.frameTree.frame.id;
    session.on('Page.frameStoppedLoading', (e) => {
      if (e.frameId !== bare.mainFrameId) return;
      const waiters = bare.stopWaiters;
      bare.stopWaiters = [];
      for (const resolve of waiters) resolve();
    });
    return bare;
  }

  private stopped(): Promise<void> {
    return new Promise((resolve) => this.stopWaiters.push(resolve));
  }

  /** Milliseconds from the command to the main frame's stop of loading. */
  async load(url: string): Promise<number> {
    const stopped = this.stopped();
    const started = performance.now();
    await this.session.send('Page.navigate', { url });
    await stopped;
    return performance.now() - started;
  }

  /** Milliseconds from a script's click on `selector` to the next page's stop of loading. */
  async follow(selector: string): Promise<number> {
    const stopped = this.stopped();
    const started = performance.now();
    await this.session.send('Runtime.evaluate', {
      expression: `document.querySelector(${JSON.stringify(selector)}).click()`,
    });
    await stopped;
    return performance.now() - started;
  }

  async evaluate(expression: string): Promise<unknown> {
    const reply = await this.session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (reply.exceptionDetails) throw new Error(`bare page script failed: ${reply.exceptionDetails.text}`);
    return reply.result.value;
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
