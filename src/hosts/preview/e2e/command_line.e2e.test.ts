/*
 * Drives one long-running preview as a child process and checks it from three sides: its terminal
 * output, its device page in a headless browser, and further velmora commands run against the same
 * data folder. The process, the browser page and the collected output are shared by all tests. The
 * helpers openDevicePage and appLoadReported bring that shared state to a known point whether or
 * not an earlier test already did. The test that stops the preview has to stay last, as the others
 * need it running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../engine/chromium_executable.js';
import { instanceFolders } from '../services/folders/instance_folders.js';
import { instanceCopy, until } from './harness.js';
import { BIN, ROOT, velmora } from './velmora_command.js';

/**
 * The preview as started from a terminal: "velmora preview" prints the device address, serves the
 * demo, takes pushes and links from "velmora push" / "velmora link", keeps secrets out of its
 * output and stops on Ctrl-C.
 */

const APP_KEY = 'k7m2q9x4v1c8b3n6z0p5r2t7w9y4h1j6d3f8g5s0';
/** An address of this machine that is not loopback, if it has one. */
const OUTSIDE = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && !a.internal && a.family === 'IPv4')?.address;

let instanceDir: string;
let dataDir: string;
let preview: ChildProcess;
/**
 * Standard output and standard error together, from the start of the process and never cleared. A
 * wait on it therefore also succeeds for text printed before the wait began.
 */
let output = '';
let browser: Browser;
let page: Page;
let deviceUrl: string;

function printed(part: string, timeout = 30_000): Promise<void> {
  return until(() => output.includes(part), `"${part}" in the output of velmora preview`, timeout);
}

/** The device page open on the app's home screen, as a user who followed the printed address sees it. */
async function openDevicePage(): Promise<void> {
  // Navigates only when the page is elsewhere, so that a later caller keeps the running device
  // page instead of reloading it.
  if (page.url() !== deviceUrl) await page.goto(deviceUrl);
  await page.locator('[data-route="/home"]').waitFor({ timeout: 30_000 });
  await page
    .locator('[data-role="web-view"][data-url="http://forum.lakeside.test/"][data-loading="false"]')
    .waitFor({ timeout: 30_000 });
}

/** The user allowed notifications and the app reported its load (and listens for pushes since). */
async function appLoadReported(): Promise<void> {
  // Can be called by several tests: once the output holds the report, the prompt is not looked for
  // again and the last wait finds its text at once.
  await openDevicePage();
  // The app asks for notifications when its push set-up starts, ten seconds after the home screen.
  if (!output.includes('App-load report answered 200'))
    await page.locator('[data-role="prompt-allow"]').click({ timeout: 30_000 });
  await printed('App-load report answered 200');
}

beforeAll(async () => {
  instanceDir = await instanceCopy({ splashscreen_timeout: '500' });
  dataDir = await mkdtemp(path.join(tmpdir(), 'velmora-e2e-cli-'));
  // Uses the same Node executable as the tests. The test opens its own browser on the printed
  // address, hence --no-open.
  preview = spawn(process.execPath, [BIN, 'preview', '--offline', instanceDir, '--no-open', '--data-dir', dataDir], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  preview.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  preview.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  await printed('Device: ');
  // The m flag lets ^ and $ match at line ends, so the address is found among the other output.
  // Without a match it becomes an empty string, which the first test's pattern rejects.
  deviceUrl = /^Device: (\S+)$/m.exec(output)?.[1] ?? '';
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  page = await browser.newPage({ viewport: { width: 1500, height: 1200 } });
}, 60_000);

afterAll(async () => {
  // Stopped as a user stops it, so that its browser ends too before the folders go.
  if (preview && preview.exitCode === null) {
    // The listener is in place before the signal goes out, so a quick exit cannot be missed. After
    // 20 seconds without an exit the process is killed, so that the clean-up cannot hang.
    const exited = new Promise((resolve) => preview.once('exit', resolve));
    preview.kill('SIGINT');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 20_000))]);
    if (preview.exitCode === null) preview.kill('SIGKILL');
  }
  await browser?.close();
  await rm(path.dirname(instanceDir), { recursive: true, force: true });
  // With maxRetries, rm tries again when a folder is busy or not empty, as can happen while a
  // process that is ending still writes there.
  await rm(dataDir, { recursive: true, force: true, maxRetries: 5 });
});

describe('velmora preview', () => {
  it('prints the device address with its token on a line of its own, on 127.0.0.1', () => {
    expect(deviceUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]{20,}$/);
  });

  it('shows the demo app: the splash, then the forum with its bottom bar', async () => {
    await openDevicePage();
    expect(await page.locator('[data-role="bottom-nav-item"]').count()).toBe(5);
    await printed('page finished http://forum.lakeside.test/');
  });

  it('reports the app load once the user allowed notifications, and shows a push sent with "velmora push"', async () => {
    await appLoadReported();
    const sent = await velmora([
      'push',
      'demo',
      '--title',
      'Boat ramp closed',
      '--body',
      'Until Friday.',
      '--data-dir',
      dataDir,
    ]);
    expect(sent.code).toBe(0);
    // The shade is not pulled down here, so it is enough that the notification is in the document;
    // waiting for it to be visible would ask for more.
    await page
      .locator('[data-role="notification"]', { hasText: 'Boat ramp closed' })
      .waitFor({ state: 'attached', timeout: 20_000 });
    // The preview's own terminal tells of it too.
    await printed('push "Boat ramp closed" (foreground): delivered to the app in the foreground');
  }, 60_000);

  it('takes a link from "velmora link"', async () => {
    const sent = await velmora(['link', 'demo', 'http://forum.lakeside.test/forums/', '--data-dir', dataDir]);
    expect(sent.code).toBe(0);
    expect(sent.output.length).toBeGreaterThan(0);
  });

  it.skipIf(OUTSIDE === undefined)("is not reachable on the machine's other addresses", async () => {
    const port = Number(new URL(deviceUrl).port);
    // Both outcomes resolve, so a connection that succeeds fails the test with "connected" against
    // "ECONNREFUSED" rather than by a timeout.
    const answer = await new Promise<string>((resolve) => {
      const socket = connect({ host: OUTSIDE, port }, () => {
        socket.destroy();
        resolve('connected');
      });
      socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    // Refused means that nothing listens on this address and port. A server bound to all
    // interfaces would have accepted the connection.
    expect(answer).toBe('ECONNREFUSED');
  });

  it('refuses a second preview of the same instance and data folder, naming the process that has it', async () => {
    const second = await velmora(['preview', '--offline', instanceDir, '--no-open', '--data-dir', dataDir]);
    expect(second.code).toBe(1);
    // The process id must be that of the preview spawned in beforeAll, which shows that the
    // message names the actual holder of the folder.
    expect(second.output).toContain(`is in use by the preview of process ${preview.pid}: stop that one first`);
    // The first one still answers.
    expect((await velmora(['link', 'demo', 'http://forum.lakeside.test/', '--data-dir', dataDir])).code).toBe(0);
  }, 60_000);

  it('takes a screenshot of the same instance beside it, and stays reachable by "velmora push"', async () => {
    await appLoadReported();
    const out = path.join(dataDir, 'beside.png');
    const env = { ...process.env, VELMORA_DATA_DIR: dataDir };
    const shot = await velmora(['screenshot', '--offline', instanceDir, '--out', out, '--wait-ms', '0'], env);
    expect(shot.code).toBe(0);
    // These are the first four bytes of the PNG signature, so an empty file or an error text saved
    // under this name fails.
    expect((await readFile(out)).subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // Sent after the screenshot run has ended: its start and exit must not have replaced or
    // withdrawn the address by which push finds the running preview.
    const sent = await velmora([
      'push',
      'demo',
      '--title',
      'After the picture',
      '--body',
      'Still here.',
      '--data-dir',
      dataDir,
    ]);
    expect(sent.output).toContain('push to demo: delivered to the app in the foreground');
    expect(sent.code).toBe(0);
  }, 90_000);

  it('never prints the app key or the push token', async () => {
    await appLoadReported();
    const token = (await readFile(path.join(instanceFolders(dataDir, 'demo').messaging, 'push_token'), 'utf8')).trim();
    // Guards the absence checks below: the token must have a real length and the output must
    // already mention the report, or finding no secret would prove little.
    expect(token.length).toBeGreaterThan(20);
    expect(output).toContain('app_load.php');
    expect(output).not.toContain(APP_KEY);
    expect(output).not.toContain(token);
  });

  it('stops cleanly on Ctrl-C', async () => {
    // Listens before the signal is sent. Node passes a null code when a signal itself ended the
    // process, so 0 shows that the preview caught SIGINT and exited by its own doing.
    const exited = new Promise<number | null>((resolve) => preview.on('exit', (code) => resolve(code)));
    preview.kill('SIGINT');
    expect(await exited).toBe(0);
    expect(output).toContain('SIGINT: stopping the preview');
    // The running device's address is withdrawn: "velmora push" now says that nothing runs.
    const late = await velmora([
      'push',
      'demo',
      '--title',
      'Too late',
      '--body',
      'Nobody listens.',
      '--data-dir',
      dataDir,
    ]);
    expect(late.code).toBe(1);
    expect(late.output).toContain('not running');
  });
});
