/*
 * Checks the request record trimmer against a real headless browser and a local site: one browser
 * serves both tests, which navigate repeatedly, trim, and count the records left in Playwright's
 * in-process server half.
 */
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium_executable.js';
import { html, startSite, type TestSite } from './engine_fixture.js';
import { requestRecordTrimmer } from './request_records.js';

let site: TestSite;
let browser: Browser;

beforeAll(async () => {
  site = await startSite({ '/page': html('<h1>Page</h1>') });
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/** The navigation requests Playwright's server holds records of, in this process. */
function recordsHeld(): number {
  // Goes through Playwright's private fields, the same path the trimmer takes, so a change of
  // those internals breaks both.
  const connection = (browser as unknown as { _connection: { toImpl(x: unknown): unknown } })._connection;
  const server = connection.toImpl(connection) as { _dispatchersByBucket: Map<string, Set<string>> };
  return server._dispatchersByBucket.get('Request')?.size ?? 0;
}

describe("Playwright's records of a page's requests", () => {
  it('are let go but for the latest, and the page goes on navigating', async () => {
    const page = await browser.newPage();
    // With 5 kept, trimming starts above 5 + ceil(0.5) = 6 records, so the 30 navigations are well
    // past it and the count drops to exactly 5.
    const trim = requestRecordTrimmer(browser, 5);
    for (let i = 0; i < 30; i++) await page.goto(`http://127.0.0.1:${site.port}/page?${i}`);
    expect(recordsHeld()).toBeGreaterThanOrEqual(30);
    trim();
    expect(recordsHeld()).toBe(5);
    const response = await page.goto(`http://127.0.0.1:${site.port}/page?last`);
    expect(response?.status()).toBe(200);
    expect(await response?.text()).toContain('<h1>Page</h1>');
    await page.close();
  });

  it('are left alone while there are few', async () => {
    const page = await browser.newPage();
    // Counted first because the browser is shared with the test above; the 3 new records stay,
    // being far below the limit of 110.
    const before = recordsHeld();
    for (let i = 0; i < 3; i++) await page.goto(`http://127.0.0.1:${site.port}/page?few${i}`);
    requestRecordTrimmer(browser, 100)();
    expect(recordsHeld()).toBe(before + 3);
    await page.close();
  });
});
