import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import type { EngineView } from '../src/hosts/preview/engine/engine_view.js';
import { findChromium } from '../src/hosts/preview/engine/chromium_executable.js';
import { instanceCopy } from '../src/hosts/preview/e2e/harness.js';
import type { HostMap } from '../src/network/host_rules.js';
import { startPreview, type Preview } from '../src/hosts/preview/preview.js';
import { instanceFolders } from '../src/hosts/preview/services/folders/instance_folders.js';
import { childProcesses } from './process_memory.js';
import { linkOverPage, pageTiming, TAP_POINT } from './user_navigation.js';

/** The folder the benchmark picks whenever the app asks for one. */
export const PICKED_FOLDER = 'Download';

/**
 * The measured arm: a whole preview device in this process, on a copy of the demo instance whose
 * start page is the benchmark's site. Every prompt and folder picker is answered at once, as a
 * quick user would.
 */
export class PreviewArm {
  private viewer: Browser | null = null;

  private constructor(
    readonly preview: Preview,
    readonly view: EngineView,
    readonly pickedFolder: string,
    /** The preview's browser processes (their children are its renderers and helpers). */
    readonly browserProcesses: readonly number[],
    private readonly cleanup: () => Promise<void>,
  ) {}

  static async start(hostMap: HostMap, startUrl: string): Promise<PreviewArm> {
    const instanceDir = await instanceCopy({ app_url: startUrl });
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-bench-data-'));
    const preview = await startPreview({
      instanceDir,
      dataDir,
      port: 0,
      hostMap,
      // Kept nowhere, so that the lines of thousands of navigations do not weigh on the heap row.
      log: (line) => {
        if (process.env.BENCH_LOG) process.stderr.write(`[preview] ${line}\n`);
      },
    });
    await preview.startApp();
    const system = preview.system;
    system.onChange(() => {
      for (const request of system.wireState().pending) {
        if (request.kind === 'folder') system.chooseFolder(request.id, PICKED_FOLDER);
        else if (request.kind === 'permission') system.answer(request.id, 'allow');
        else system.closeShare(request.id);
      }
    });
    await preview.startApp();
    const view = await mainView(preview);
    await until(() => view.state().url === startUrl && !view.state().loading, 'the start page');
    const folders = instanceFolders(dataDir, preview.instance);
    const cleanup = async (): Promise<void> => {
      await preview.close();
      await rm(path.dirname(instanceDir), { recursive: true, force: true });
      await rm(dataDir, { recursive: true, force: true });
    };
    return new PreviewArm(preview, view, path.join(folders.storage, PICKED_FOLDER), childProcesses(), cleanup);
  }

  /** Resolves when the view has loaded `url` (after a load began); a page may have moved to a fragment of it by then. */
  private loaded(url: string): Promise<void> {
    return new Promise((resolve) => {
      let began = false;
      const stop = this.view.onStateChange((state) => {
        if (state.loading) began = true;
        else if (began && state.url?.split('#')[0] === url) {
          stop();
          resolve();
        }
      });
    });
  }

  /** Milliseconds from the app's load of `url` to the page finished. */
  async load(url: string): Promise<number> {
    const loaded = this.loaded(url);
    const started = performance.now();
    await this.view.controller.loadUrl({ url });
    await loaded;
    return performance.now() - started;
  }

  /** Milliseconds from a script's click on `selector` to `url` finished. */
  async follow(selector: string, url: string): Promise<number> {
    const loaded = this.loaded(url);
    const started = performance.now();
    await this.view.controller.evaluateJavascript(`document.querySelector(${JSON.stringify(selector)}).click()`);
    await loaded;
    return performance.now() - started;
  }

  /** A user's tap on a link to `url`: milliseconds from the navigation's start to its load, as the page timed them. */
  async navigate(url: string): Promise<number> {
    await this.evaluate(linkOverPage(url));
    const loaded = this.loaded(url);
    await this.view.input({ type: 'tap', ...TAP_POINT });
    await loaded;
    return pageTiming((script) => this.evaluate(script));
  }

  evaluate(script: string): Promise<unknown> {
    return this.view.controller.evaluateJavascript(script);
  }

  /** Opens the device page in a browser of its own, as a user watching the device would. */
  async watch(): Promise<void> {
    this.viewer ??= await chromium.launch({ executablePath: findChromium(), headless: true });
    const page = await this.viewer.newPage({ viewport: { width: 1200, height: 1000 } });
    await page.goto(this.preview.deviceUrl);
    await page.locator('body[data-connected="true"]').waitFor({ timeout: 20_000 });
    await page.locator('.app-layer [data-role="web-view"]').first().waitFor({ timeout: 20_000 });
  }

  async unwatch(): Promise<void> {
    await this.viewer?.close();
    this.viewer = null;
  }

  async close(): Promise<void> {
    await this.unwatch();
    await this.cleanup();
  }
}

async function mainView(preview: Preview): Promise<EngineView> {
  let view: EngineView | undefined;
  await until(() => {
    const key = (preview.runtime?.state as { webViewKey?: unknown } | null)?.webViewKey;
    view = typeof key === 'string' ? preview.engine.view(key) : undefined;
    return view !== undefined;
  }, 'the main web view');
  return view!;
}

export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 60_000,
  everyMs = 20,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
