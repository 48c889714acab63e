/*
 * Runs the opener against a tiny local site, with one headless Chromium and one temporary folder
 * set up before the cases. The first case captures the command line through a fake opener command,
 * then loads the written page in the real browser to follow the forward. The others cover the
 * early exits: null without a display, and a rejection for a foreign address.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './engine/chromium_executable.js';
import { page, startTinySite, type TinySite } from './e2e/sites.js';
import { until } from './e2e/harness.js';
import { DEVICE_OPENER, openInBrowser } from './open_in_browser.js';

/** Opening the device page in the user's browser, seen from another user of the machine and from the browser. */

const TOKEN = 'k3Jq9xV0b7Lm2Nc5Rt8Wz1Yh4Pd6Fg0Sa3Ue7Io9';
let folder: string;
let device: TinySite;
let browser: Browser;
let url: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'velmora-opener-'));
  device = await startTinySite({ '/': page('<h1 id="title">The device</h1>') });
  url = `http://127.0.0.1:${device.port}/?token=${TOKEN}`;
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
});

afterAll(async () => {
  // Either may still be undefined when the setup failed partway.
  await browser?.close();
  await device?.close();
  await rm(folder, { recursive: true, force: true });
});

describe.skipIf(process.platform !== 'linux')('the device page opened in a browser', () => {
  it('keeps the token off the command line, behind a page only the user can read that forwards to the device', async () => {
    // A stand-in of xdg-open that notes its command line, which /proc shows to every user.
    const bin = path.join(folder, 'bin');
    const seen = path.join(folder, 'command-line');
    await mkdir(bin);
    await writeFile(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$0" "$@" > '${seen}'\n`);
    await chmod(path.join(bin, 'xdg-open'), 0o755);
    const env = { ...process.env, PATH: `${bin}:${process.env.PATH}`, DISPLAY: ':0' };
    const data = path.join(folder, 'demo');
    await mkdir(data, { mode: 0o700 });

    const opener = await openInBrowser(url, `http://127.0.0.1:${device.port}`, data, env);

    expect(opener).toBe(path.join(data, DEVICE_OPENER));
    // The opener is spawned without being awaited, and the shell creates the file before printf
    // fills it, so both a missing and an empty file mean "not yet".
    await until(async () => (await readFile(seen, 'utf8').catch(() => '')) !== '', 'xdg-open to run');
    const commandLine = await readFile(seen, 'utf8');
    expect(commandLine).toBe(`${path.join(bin, 'xdg-open')}\n${opener}\n`);
    expect(commandLine).not.toContain(TOKEN);
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    expect((await stat(opener!)).mode & 0o777).toBe(0o600);
    const tab = await browser.newPage();
    await tab.goto(`file://${opener}`);
    await tab.waitForURL(url);
    expect(await tab.locator('#title').textContent()).toBe('The device');
  });

  it('opens nothing and writes no page without a display', async () => {
    // Both are blanked because either one, inherited from the test's environment, would select
    // xdg-open.
    const env = { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' };
    const data = await mkdtemp(path.join(folder, 'headless-'));
    expect(await openInBrowser(url, `http://127.0.0.1:${device.port}`, data, env)).toBeNull();
    await expect(stat(path.join(data, DEVICE_OPENER))).rejects.toThrow('ENOENT');
  });

  it('refuses any address but the device page', async () => {
    // The address is checked before the display and before any write, so no environment is needed
    // here.
    await expect(openInBrowser('http://evil.test/?token=x', `http://127.0.0.1:${device.port}`, folder)).rejects.toThrow(
      'only the device page is opened in a browser',
    );
  });
});
