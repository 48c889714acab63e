import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs } from '../src/hosts/preview/engine/chromium_flags.js';
import { HostRules, type HostMap } from '../src/network/host_rules.js';
import { findChromium } from '../src/hosts/preview/engine/chromium_executable.js';
import { linkOverPage, pageTiming, TAP_POINT } from './user_navigation.js';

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

  /** A user's tap on a link to `url`: milliseconds from the navigation's start to its load, as the page timed them. */
  async navigate(url: string): Promise<number> {
    await this.evaluate(linkOverPage(url));
    const stopped = this.stopped();
    const point = [{ ...TAP_POINT }];
    await this.session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await this.session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await stopped;
    return pageTiming((script) => this.evaluate(script));
  }

  /** Writes the Blob the page holds at `expression` to `file`, read through CDP in chunks as the browser keeps it. */
  async saveBlob(expression: string, file: string): Promise<void> {
    const { result } = await this.session.send('Runtime.evaluate', { expression });
    if (!result.objectId) throw new Error(`${expression} is no Blob`);
    const { uuid } = await this.session.send('IO.resolveBlob', { objectId: result.objectId });
    const handle = `blob:${uuid}`;
    const out = createWriteStream(file);
    try {
      for (;;) {
        const chunk = await this.session.send('IO.read', { handle, size: 4 * 1024 * 1024 });
        if (chunk.data.length > 0 && !out.write(Buffer.from(chunk.data, chunk.base64Encoded ? 'base64' : 'utf8')))
          await once(out, 'drain');
        if (chunk.eof) break;
      }
    } finally {
      await this.session.send('IO.close', { handle }).catch(() => undefined);
      out.end();
      await once(out, 'close');
    }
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
