import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeViewer, Device } from './harness.js';
import { startTinySite, type TinySite } from './sites.js';

/**
 * Pages behave as in a phone's web view: their own alert, confirm and prompt are device dialogs
 * whose answers reach the page, and taps land on what is drawn under the finger on a page that
 * the web view shows zoomed out.
 */

const SITE = 'http://pages.lakeside.test';
let site: TinySite;
let device: Device;

function html(head: string, body: string): (req: unknown, res: import('node:http').ServerResponse) => void {
  return (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(
      `<!doctype html><html><head><meta charset="utf-8">${head}<title>Test</title></head><body>${body}</body></html>`,
    );
  };
}

const VIEWPORT = '<meta name="viewport" content="width=device-width, initial-scale=1">';
const DIALOGS = `
  <button id="alert" onclick="alert('Saved.'); document.title = 'after alert'">Alert</button>
  <button id="confirm" onclick="document.title = 'confirm: ' + confirm('Delete this post?')">Confirm</button>
  <button id="prompt" onclick="document.title = 'prompt: ' + prompt('Your name?', 'guest')">Prompt</button>
  <input id="draft" oninput="window.onbeforeunload = (e) => { e.preventDefault(); return ''; }">
  <a id="leave" href="/grid">Leave</a>`;
// Laid out 980 pixels wide without a viewport tag: the web view draws it at about 0.42.
const GRID = `<div style="display:grid;grid-template-columns:repeat(4,245px)">${Array.from(
  { length: 40 },
  (_, i) => `<button id="b${i}" style="height:100px" onclick="document.title = 'tapped b${i}'">B${i}</button>`,
).join('')}</div>`;

beforeAll(async () => {
  site = await startTinySite({ '/dialogs': html(VIEWPORT, DIALOGS), '/grid': html('', GRID) });
  device = await Device.start({
    hosts: { 'pages.lakeside.test': site.port },
    settings: {
      module_status_splash: '0',
      module_status_firebase: '0',
      app_url: `${SITE}/dialogs`,
      allowed_external_urls: `${SITE}/`,
    },
  });
  await device.waitForWebViewUrl(`${SITE}/dialogs`);
});

afterAll(async () => {
  await device?.close();
  await site?.close();
  await closeViewer();
});

const title = (): Promise<unknown> => device.evaluate('document.title');

/** The device dialog on top: its title and its text. */
async function shownDialog(): Promise<{ title: string; text: string }> {
  const dialog = device.page.locator('[data-role="dialog"]').last();
  await dialog.waitFor({ state: 'visible', timeout: 20_000 });
  return {
    title: ((await dialog.locator('.w-dialog-title').textContent()) ?? '').trim(),
    text: ((await dialog.textContent()) ?? '').trim(),
  };
}

async function press(label: string): Promise<void> {
  await device.page
    .locator('[data-role="dialog"] [data-role="dialog-button"]', { hasText: label })
    .click({ timeout: 20_000 });
  await device.waitGone('dialog');
}

describe("a page's JavaScript dialogs", () => {
  it('alert shows a device dialog titled with the page host; the page goes on once it is answered', async () => {
    await device.tapInPage('#alert');
    const shown = await shownDialog();
    expect(shown.title).toBe('pages.lakeside.test says');
    expect(shown.text).toContain('Saved.');
    expect(await device.texts('dialog-button')).toEqual(['OK']);
    await press('OK');
    await expect.poll(title).toBe('after alert');
  });

  it.each([
    ['OK', 'confirm: true'],
    ['Cancel', 'confirm: false'],
  ])('confirm answered with "%s" gives the page %s', async (button, expected) => {
    await device.tapInPage('#confirm');
    expect((await shownDialog()).text).toContain('Delete this post?');
    await press(button);
    await expect.poll(title).toBe(expected);
  });

  it('prompt offers its suggested text, and the typed answer reaches the page', async () => {
    await device.tapInPage('#prompt');
    await shownDialog();
    const field = device.page.locator('[data-role="dialog"] [data-role="dialog-field"]');
    expect(await field.inputValue()).toBe('guest');
    await field.fill('Anna');
    await press('OK');
    await expect.poll(title).toBe('prompt: Anna');
  });
});

describe('a page that asks before it is left', () => {
  it('asks on the device; "Stay" keeps the page, "Leave" goes on', async () => {
    await device.typeInPage('#draft', 'Half a post');
    await device.tapInPage('#leave');
    const shown = await shownDialog();
    expect(shown.title).toBe('pages.lakeside.test says');
    expect(shown.text).toContain('Changes that you made may not be saved.');
    await press('Stay');
    expect(await device.evaluate(`document.querySelector('#draft').value`)).toBe('Half a post');
    await device.tapInPage('#leave');
    await shownDialog();
    await press('Leave');
    await device.waitForWebViewUrl(`${SITE}/grid`);
  });
});

describe('a page without a viewport tag', () => {
  it('gets each tap on the element drawn under it', async () => {
    await device.evaluate(`location.href = '${SITE}/grid'`);
    await device.waitForWebViewUrl(`${SITE}/grid`);
    expect(await device.evaluate('visualViewport.scale')).toBeLessThan(0.5);
    for (const id of ['b6', 'b13', 'b27']) {
      await device.tapInPage(`#${id}`);
      await expect.poll(title).toBe(`tapped ${id}`);
    }
  });
});
