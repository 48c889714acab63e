/*
 * Breaks the start page in three ways (no server, a crashed renderer, a killed browser) and
 * follows the app back to a working page; a last scenario tries to select text. The scenarios go
 * through startDevice, which fills the shared device, port and, for a reachable page, site. The
 * port is fixed before any server exists, so a site started later on it makes the same address
 * reachable. The hook after each scenario closes the device before its site.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { ChromiumView } from '../engine/chromium_view.js';
import { closeViewer, Device } from './harness.js';
import { closedPort, page, startTinySite, type TinySite } from './sites.js';

/**
 * A start page that cannot be reached, then can: the error screen and its retry button. The same
 * site then shows the text-selection lock of an app that switches selection off.
 */

const START = 'http://start.test/';
/**
 * Builds a script that focuses the field, selects all and returns just the selected part of its
 * value, so a refused selection would give an empty string. JSON.stringify quotes the id for use
 * inside the script.
 */
const selectIn = (id: string): string =>
  `(() => { const f = document.getElementById(${JSON.stringify(id)}); f.focus(); document.execCommand('selectAll'); return f.value.slice(f.selectionStart, f.selectionEnd); })()`;
// Generous: the machine may be busy with other browsers.
const POLL = { timeout: 30_000 };
let device: Device;
let site: TinySite | null = null;
let port: number;

const START_PAGE = page(
  `<h1 id="title">Start page</h1><p id="text">Some words to select.</p>
   <input id="field" value="typed words"><textarea id="area">more words</textarea>`,
);

/** A device of the scenario's own; its start page is served from the start when `reachable`. */
async function startDevice(reachable: boolean): Promise<void> {
  // The device maps the host to this port whether or not a site listens there; without one, the
  // connection fails and the error screen is due.
  port = await closedPort();
  if (reachable) site = await startTinySite({ '/': START_PAGE }, { port });
  device = await Device.start({
    demoSite: false,
    hosts: { 'start.test': port },
    settings: {
      app_url: START,
      module_status_splash: '0',
      module_status_firebase: '0',
      allowed_external_urls: '',
      module_status_bottom_nav: '0',
      module_status_custom_css_js: '0',
      enable_text_selection: '0',
    },
  });
  // Left out for an unreachable page, where the caller waits for the error screen instead.
  if (reachable) await device.waitForWebViewUrl(START);
}

afterEach(async () => {
  await device?.close();
  await site?.close();
  // Without the reset, the next scenario that starts no site would close this one a second time.
  site = null;
});

afterAll(async () => {
  await closeViewer();
});

describe('the error screen', () => {
  it('shows on an unreachable start page, and the retry button brings the page once it is reachable', async () => {
    await startDevice(false);
    const screen = await device.waitFor('error-screen');
    expect(await screen.textContent()).toContain('Something went wrong...');
    expect(((await device.locator('retry-button').textContent()) ?? '').trim()).toBe('Try Again');
    // Has to be the port from startDevice, since the running device keeps its host mapping.
    site = await startTinySite({ '/': START_PAGE }, { port });
    await device.tap('retry-button');
    await device.waitGone('error-screen');
    expect(await device.waitForWebViewUrl(START)).toBe(START);
    expect(await device.evaluate(`document.getElementById('title').textContent`)).toBe('Start page');
    expect(site.seen).toContain('GET /');
  });
});

describe('a crashed page', () => {
  it('raises the error screen, and the retry button brings the page back in a fresh page', async () => {
    await startDevice(true);
    const key = await device.mainKey();
    const view = device.preview.engine.view(key) as ChromiumView;
    // Kept to compare by identity below: the retry must put a different page object behind the
    // same view.
    const crashed = view.page;
    // A marker in the page's own memory; if it were still there after the retry, the old document
    // would have survived.
    await device.evaluate('window.before = "crash"');
    const session = await crashed.context().newCDPSession(crashed);
    // Not awaited, because the page that should answer is the one going down; the catch keeps a
    // failed reply from becoming an unhandled rejection.
    void session.send('Page.crash').catch(() => undefined);
    await device.waitFor('error-screen');
    await device.tap('retry-button');
    await device.waitGone('error-screen');
    expect(await device.waitForWebViewUrl(START)).toBe(START);
    // The optional chaining lets the poll go on while the new document has no title element yet.
    await expect.poll(() => device.evaluate(`document.getElementById('title')?.textContent`), POLL).toBe('Start page');
    expect(await device.evaluate('window.before')).toBeUndefined();
    expect(view.page).not.toBe(crashed);
    expect(device.logs.join('\n')).toContain(`[${key}] load error renderProcessGone`);
  });
});

describe('a lost browser', () => {
  it('says so on the device page, starts again and shows the page where it was', async () => {
    await startDevice(true);
    const cast = device.page.locator('[data-role="web-view"] img.cast').first();
    // The lost page looks unlike the fresh one, so that a frame of the fresh page shows.
    const plain = await cast.getAttribute('src');
    await device.evaluate(`document.body.style.background = '#c62828'`);
    // Waits until the red page has reached the screen, so that the frame read next is a red one.
    // The fresh page has no red background, so its frame differs from that one, and the last poll
    // can tell them apart.
    await expect.poll(() => cast.getAttribute('src'), POLL).not.toBe(plain);
    const before = await cast.getAttribute('src');
    const pid = device.preview.engine.processId();
    if (pid === null) throw new Error('the engine names no browser process');
    // SIGKILL cannot be caught, so the browser gets no chance to shut down in order and the engine
    // meets a sudden loss.
    process.kill(pid, 'SIGKILL');
    await expect.poll(() => device.logs.some((line) => line.includes('Chromium started again')), POLL).toBe(true);
    await device.page.locator('[data-role="engine-status"]').waitFor({ state: 'detached', timeout: POLL.timeout });
    expect(await device.waitForWebViewUrl(START)).toBe(START);
    await expect.poll(() => device.evaluate(`document.getElementById('title')?.textContent`), POLL).toBe('Start page');
    await expect.poll(() => cast.getAttribute('src'), POLL).not.toBe(before);
    expect(device.logs.join('\n')).toMatch(/engine: Chromium stopped unexpectedly/);
  });
});

describe('text selection switched off', () => {
  it('cannot select page text, while inputs and text areas stay selectable', async () => {
    await startDevice(true);
    await expect.poll(() => device.selectAllText()).toBe('');
    // The counterpart to the empty page selection: the same select-all command must still work
    // inside form fields.
    expect(await device.evaluate(selectIn('field'))).toBe('typed words');
    expect(await device.evaluate(selectIn('area'))).toBe('more words');
  });
});
