/*
 * Runs the preview repeatedly on one data folder and reads back, through the page's own
 * JavaScript, what an earlier run left. The site and the folder are made once and shared by the
 * scenarios. Each scenario therefore begins with visitAndLeave, which writes the same cookies and
 * draft again, whatever the one before removed. A second start on that folder then shows what
 * survived, and remembered waits for the page before it reads.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeViewer, Device } from './harness.js';
import { page, startTinySite, type TinySite } from './sites.js';

/**
 * The app's data outlives the preview, as it outlives an app's restart on a phone: a cookie that
 * the site set to be remembered and the page's local storage are there at the next start, a session
 * cookie is not. "Clear app data" and `--fresh` start from nothing.
 */

const SITE = 'http://remember.lakeside.test';
const SETTINGS = {
  module_status_splash: '0',
  module_status_firebase: '0',
  app_url: `${SITE}/`,
  allowed_external_urls: `${SITE}/`,
};
let site: TinySite;
let dataDir: string;

const start = (fresh = false): Promise<Device> =>
  Device.start({ hosts: { 'remember.lakeside.test': site.port }, settings: SETTINGS, dataDir, fresh });

/** What the page finds of an earlier visit. */
async function remembered(device: Device): Promise<{ cookies: string; draft: unknown }> {
  // Cookies and local storage belong to the origin of the page shown, so reading before the site
  // is up would ask the wrong page.
  await device.waitForWebViewUrl(`${SITE}/`);
  const cookies = (await device.evaluate('document.cookie')) as string;
  return { cookies, draft: await device.evaluate(`localStorage.getItem('draft')`) };
}

async function visitAndLeave(): Promise<void> {
  const device = await start();
  await device.waitForWebViewUrl(`${SITE}/`);
  // The first cookie lasts 365 × 24 × 60 × 60 = 31536000 seconds; the second has neither max-age
  // nor expires, which makes it a session cookie.
  await device.evaluate(`(() => {
    document.cookie = 'remember=yes; max-age=31536000; path=/';
    document.cookie = 'visit=1; path=/';
    localStorage.setItem('draft', 'Boat rota for May');
  })()`);
  await device.close(true);
}

beforeAll(async () => {
  site = await startTinySite({ '/': page('<h1>Members</h1>', 'Members') });
  dataDir = await mkdtemp(path.join(tmpdir(), 'velmora-e2e-remember-'));
});

afterAll(async () => {
  await site?.close();
  await closeViewer();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the next start of the preview', () => {
  it('keeps a remembered cookie and local storage, not a session cookie', async () => {
    await visitAndLeave();
    const device = await start();
    try {
      // The match is exact: had the session cookie survived, the string would also hold "visit=1".
      expect(await remembered(device)).toEqual({ cookies: 'remember=yes', draft: 'Boat rota for May' });
    } finally {
      await device.close(true);
    }
  }, 120_000);

  it('with --fresh starts from nothing', async () => {
    await visitAndLeave();
    const device = await start(true);
    try {
      expect(await remembered(device)).toEqual({ cookies: '', draft: null });
      expect(device.logs.some((line) => line.includes("the app's data of earlier runs was removed"))).toBe(true);
    } finally {
      await device.close(true);
    }
  }, 120_000);
});

describe('"Clear app data" on the side panel', () => {
  it('stops the app, removes its cookies and storage, and starts it again', async () => {
    await visitAndLeave();
    const device = await start();
    try {
      // Proves there is something to clear; otherwise the empty result below could come from a
      // visit that stored nothing.
      expect(await remembered(device)).toEqual({ cookies: 'remember=yes', draft: 'Boat rota for May' });
      await device.tap('clear-app-data');
      await expect
        .poll(() => device.logs.includes('app data cleared: the app starts from nothing'), { timeout: 30_000 })
        .toBe(true);
      // The address is the same before and after the restart, so waiting for it cannot tell the
      // old page from the new one; the reading is repeated instead.
      await expect.poll(() => remembered(device), { timeout: 30_000 }).toEqual({ cookies: '', draft: null });
    } finally {
      await device.close(true);
    }
  }, 120_000);
});
