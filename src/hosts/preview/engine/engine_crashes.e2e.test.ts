/*
 * Tests how the engine recovers when a real Chromium loses a page renderer or its whole browser
 * process. Each case loads pages from a local site, breaks something on purpose, then waits for
 * callbacks recorded after that moment and reads `window.marker` or the reported statuses. The
 * site is shared by all cases, while each case launches its own engine and closes it in a
 * `finally` block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoadError, LoadErrorRequest } from '../../../platform/web_view.js';
import { HostRules } from '../../../network/host_rules.js';
import { ChromiumEngine } from './chromium_engine.js';
import type { ChromiumView } from './chromium_view.js';
import type { EngineStatus } from './engine_view.js';
import { html, recordingSlot, startSite, type TestSite } from './engine_fixture.js';

let site: TestSite;
/**
 * Starting the browser again takes longer than the short default timeout of `expect.poll`.
 */
const POLL = { timeout: 20_000 };
const HOME = () => `http://site.test:${site.port}/`;
const SECOND = () => `http://site.test:${site.port}/second`;

beforeAll(async () => {
  site = await startSite({
    '/': html('<h1>Home</h1><script>window.marker = "home";</script>'),
    '/second': html('<h1>Second</h1><script>window.marker = "second";</script>'),
  });
});

afterAll(async () => {
  await site?.close();
});

/**
 * The three arrays are filled by the running engine, so a test passes them in empty and reads them
 * later. `gaveUp` receives a message only with the status 'stopped', which makes its length the
 * number of times the engine gave up.
 */
function engineFor(lines: string[], statuses: EngineStatus[], gaveUp: string[] = []): Promise<ChromiumEngine> {
  return ChromiumEngine.launch({
    hosts: new HostRules({ hostMap: { 'site.test': site.port } }),
    log: (line) => lines.push(line),
    onStatus: (status, message) => {
      statuses.push(status);
      if (status === 'stopped') gaveUp.push(message ?? '');
    },
  });
}

/** Kills the engine's Chromium as a crash or the system's OOM killer would. */
function killBrowser(engine: ChromiumEngine): void {
  const pid = engine.processId();
  if (pid === null) throw new Error('the engine names no browser process');
  // SIGKILL can't be caught, so Chromium gets no chance to shut down in order.
  process.kill(pid, 'SIGKILL');
}

describe('a crashed page renderer', () => {
  it('is a main-frame load error of its own kind; a reload brings the page back in a fresh page', async () => {
    const lines: string[] = [];
    const engine = await engineFor(lines, []);
    try {
      const { slot, log, controller } = recordingSlot('home-1', HOME());
      const view = (await engine.createView(slot)) as ChromiumView;
      await log.stopped(HOME());
      // Kept for the comparison after the reload, which expects `view.page` to be a different
      // object.
      const crashedPage = view.page;
      const session = await crashedPage.context().newCDPSession(crashedPage);
      // Not awaited, because the renderer that should answer is the one that dies; the catch keeps
      // a late rejection from failing the run as unhandled.
      void session.send('Page.crash').catch(() => undefined);

      const [request, error] = (await log.next('onReceivedError')).args as [LoadErrorRequest, LoadError];
      expect(request).toEqual({ url: HOME(), isForMainFrame: true });
      expect(error.kind).toBe('renderProcessGone');
      expect(await controller().isLoading()).toBe(false);
      expect(await controller().canGoBack()).toBe(false);

      // Marks the end of the log before the reload. The first load already recorded an
      // `onLoadStop` for the same address, and without this index the wait below would return at
      // once with that old event.
      const since = log.events.length;
      await controller().reload();
      await log.stopped(HOME(), since);
      expect(view.page).not.toBe(crashedPage);
      expect(await controller().evaluateJavascript('window.marker')).toBe('home');

      // The fresh page goes on as any page does.
      const later = log.events.length;
      await controller().loadUrl({ url: SECOND() });
      await log.stopped(SECOND(), later);
      expect(await controller().evaluateJavascript('window.marker')).toBe('second');
      expect(lines.join('\n')).toMatch(/\[home-1\] the page crashed/);
    } finally {
      await engine.close();
    }
  });
});

describe('a lost browser', () => {
  it('is logged, started again, and each web view reloads its last address', async () => {
    const lines: string[] = [];
    const statuses: EngineStatus[] = [];
    const engine = await engineFor(lines, statuses);
    try {
      const home = recordingSlot('home-1', HOME());
      const other = recordingSlot('home-2', SECOND());
      await engine.createView(home.slot);
      await engine.createView(other.slot);
      await home.log.stopped(HOME());
      await other.log.stopped(SECOND());
      // Taken before the kill, one index per view, so that only loads made by the restarted
      // browser satisfy the waits below.
      const since = [home.log.events.length, other.log.events.length];

      killBrowser(engine);

      await home.log.stopped(HOME(), since[0]);
      await other.log.stopped(SECOND(), since[1]);
      expect(await home.controller().evaluateJavascript('window.marker')).toBe('home');
      expect(await other.controller().evaluateJavascript('window.marker')).toBe('second');
      // The exact list also shows that the first launch reports no status of its own.
      await expect.poll(() => statuses, POLL).toEqual(['restarting', 'running']);
      expect(lines.join('\n')).toMatch(/Chromium stopped unexpectedly/);
    } finally {
      await engine.close();
    }
  });

  it('after repeated losses gives up with a message', async () => {
    const lines: string[] = [];
    const statuses: EngineStatus[] = [];
    const gaveUp: string[] = [];
    const engine = await engineFor(lines, statuses, gaveUp);
    try {
      const { slot, log } = recordingSlot('home-1', HOME());
      await engine.createView(slot);
      await log.stopped(HOME());
      // The first three losses are each followed by a reload, and waiting for it makes sure the
      // next kill hits the new browser process.
      for (let loss = 1; loss <= 3; loss++) {
        const since = log.events.length;
        killBrowser(engine);
        await log.stopped(HOME(), since);
      }
      // The fourth loss brings no reload to wait for, so the test polls for the message instead.
      killBrowser(engine);
      await expect.poll(() => gaveUp, POLL).toHaveLength(1);
      expect(gaveUp[0]).toMatch(/Chromium stopped 4 times within a minute/);
      expect(statuses.at(-1)).toBe('stopped');
    } finally {
      await engine.close();
    }
  });
});
