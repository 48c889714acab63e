import { existsSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { instanceFolders } from '../services/folders/instance_folders.js';
import { postToDevice } from '../services/messaging/running_device.js';
import { closeViewer, DEMO_INSTANCE, Device } from './harness.js';
import { startTinySite, type TinySite } from './sites.js';

/**
 * Push messages and the reports to the app-building service, as they reach the user and the
 * service: the shade, the page a notification opens, the launch message, the stand-in's requests.
 */

const FORUM = 'http://forum.lakeside.test';
const APP_KEY = 'k7m2q9x4v1c8b3n6z0p5r2t7w9y4h1j6d3f8g5s0';
/**
 * The value member-1042 is what the tests look for later: in the identity request, in the stored
 * preferences, and as a text that must be absent from the log.
 */
const IDENTITY_PAGE = `${FORUM}/account/?velmora_push_notification_user_identity=member-1042`;

let pictures: TinySite;
const PICTURE = path.join(DEMO_INSTANCE, 'assets', 'logo_drawer_nav.png');

/**
 * Sends the message through the preview's HTTP endpoint. The origin and the token both come from
 * the device URL; this token opens the endpoint and is not the push token that the tests compare.
 */
async function push(device: Device, message: Record<string, string>): Promise<unknown> {
  const url = new URL(device.preview.deviceUrl);
  return postToDevice(
    { origin: url.origin, token: url.searchParams.get('token') ?? '', pid: process.pid },
    '/api/push',
    message,
  );
}

/**
 * Reads the file anew on each call, so it can be polled. While the file does not exist the result
 * is an empty text, which makes a waiting `toContain` try again instead of failing on the read.
 */
async function preferences(device: Device): Promise<string> {
  const file = path.join(instanceFolders(device.dataDir, device.preview.instance).root, 'preferences.json');
  return existsSync(file) ? readFile(file, 'utf8') : '';
}

function requestsTo(device: Device, endpoint: string) {
  return device.preview.service.requests().filter((r) => r.path === endpoint);
}

/** Resolves once the preview has logged a line containing `part`. */
async function logged(device: Device, part: string): Promise<void> {
  // The search covers all lines logged so far, so a line written before the call counts at once,
  // and a second occurrence of the same text cannot be awaited this way.
  await expect.poll(() => device.logs.some((line) => line.includes(part)), { timeout: 20_000 }).toBe(true);
}

/** Allows notifications and waits for the app's push set-up, which ends with its load report. */
async function readyForPush(device: Device): Promise<void> {
  await device.answerPrompt('allow');
  await logged(device, 'App-load report answered 200');
}

/**
 * Opens a page that publishes an identity, once the start page has loaded: the push set-up may be
 * over before the web view began its first load, which would replace a page opened earlier.
 */
async function openIdentityPage(device: Device): Promise<void> {
  await device.waitForWebViewUrl(`${FORUM}/`);
  await device.evaluate(`location.href = ${JSON.stringify(IDENTITY_PAGE)}`);
  await device.waitForWebViewUrl(IDENTITY_PAGE);
}

/** A device ready for push opens a page that publishes an identity, which the app links. */
async function linkIdentity(device: Device): Promise<void> {
  await readyForPush(device);
  await openIdentityPage(device);
  // Exactly one request must be there: a count that went to 2 would time out. This does not show
  // that the app has handled the answer, so callers that depend on that wait for a log line or
  // poll the preferences.
  await expect.poll(() => requestsTo(device, '/api/firebase_user_identity.php').length, { timeout: 20_000 }).toBe(1);
}

beforeAll(async () => {
  pictures = await startTinySite({
    '/gull.png': async (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(await readFile(PICTURE));
    },
  });
});

afterAll(async () => {
  await pictures?.close();
  await closeViewer();
});

describe('with the service answering', () => {
  let device: Device;
  let token: string;
  /** A data folder that a scenario kept for a second start of its device. */
  let keptData: string | null = null;

  beforeEach(async () => {
    device = await Device.start({
      hosts: { 'pics.lakeside.test': pictures.port },
      settings: { module_status_splash: '0' },
    });
    token = (await device.preview.messaging.getToken()) ?? '';
  });

  afterEach(async () => {
    await device?.close();
    // Only the launch scenario sets this folder. It is removed after the device has closed, and
    // the field is reset so that the next test does not remove it again.
    if (keptData) await rm(keptData, { recursive: true, force: true });
    keptData = null;
  });

  it('reports the app load with the key and the push token after its delay, and stores them', async () => {
    await device.waitForWebViewUrl(`${FORUM}/`);
    // Has to be checked before the prompt is answered: the report goes out only after that, so
    // later the list may already hold it.
    expect(requestsTo(device, '/api/app_load.php')).toEqual([]);
    expect(await device.answerPrompt('allow')).toBe('Allow Lakeside Community to send you notifications?');
    await expect.poll(() => requestsTo(device, '/api/app_load.php').length, { timeout: 20_000 }).toBe(1);
    // The query is compared as a list of pairs, so the order counts and an extra parameter fails
    // the test too.
    expect(requestsTo(device, '/api/app_load.php')[0].query).toEqual([
      ['key', APP_KEY],
      ['latest_token', token],
      ['old_token', ''],
    ]);
    await logged(device, 'App-load report answered 200');
    await expect.poll(() => preferences(device)).toContain(token);
  });

  it('shows a foreground push with its picture in the shade; tapped, it opens its page', async () => {
    await readyForPush(device);
    await push(device, {
      title: 'Regatta moved',
      body: 'The start is now at ten.',
      redirectTo: `${FORUM}/forums/events/`,
      image: 'http://pics.lakeside.test/gull.png',
      when: 'foreground',
    });
    const note = device.page.locator('[data-role="notification"]', { hasText: 'Regatta moved' });
    // Waits for `attached` rather than visible, because the shade is still closed here. The tap on
    // the status bar opens it, and only then can the notification be clicked.
    await note.waitFor({ state: 'attached', timeout: 20_000 });
    expect(await note.locator('[data-role="notification-body"]').textContent()).toBe('The start is now at ten.');
    const picture = await note.locator('img.notification-picture').getAttribute('src');
    // The picture must arrive inlined as a data URL with the same bytes as the file the site
    // serves; scaling or encoding it again would change the base64 text.
    expect(picture).toBe(`data:image/png;base64,${(await readFile(PICTURE)).toString('base64')}`);
    await device.tap('status-bar');
    await note.click();
    await device.waitForWebViewUrl(`${FORUM}/forums/events/`);
  });

  it('shows a background push in the shade; opened, it brings its page', async () => {
    await readyForPush(device);
    await push(device, {
      title: 'Lost paddle',
      body: 'Found by the boathouse.',
      redirectTo: `${FORUM}/forums/boats-and-gear/`,
      when: 'background',
    });
    const note = device.page.locator('[data-role="notification"]', { hasText: 'Lost paddle' });
    await note.waitFor({ state: 'attached', timeout: 20_000 });
    await device.tap('status-bar');
    await note.click();
    await device.waitForWebViewUrl(`${FORUM}/forums/boats-and-gear/`);
  });

  it('links the identity that a page publishes to the push token', async () => {
    await linkIdentity(device);
    expect(requestsTo(device, '/api/firebase_user_identity.php')[0].query).toEqual([
      ['key', APP_KEY],
      ['token', token],
      ['identity', 'member-1042'],
    ]);
    await expect.poll(() => preferences(device)).toContain('member-1042');
  });

  it('opens the page of the message that launches the app', async () => {
    await readyForPush(device);
    await push(device, {
      title: 'Ice report',
      body: 'Thin ice by the marina.',
      redirectTo: `${FORUM}/forums/around-the-lake/`,
      when: 'launch',
    });
    // Noted before the device closes, so that `afterEach` removes the folder even if closing or
    // the second start fails. The second start needs the same folder, since the message that
    // launches the app has to outlast the first device.
    keptData = device.dataDir;
    await device.close(true);
    device = await Device.start({ dataDir: keptData, settings: { module_status_splash: '0' } });
    await device.waitForWebViewUrl(`${FORUM}/forums/around-the-lake/`);
  });

  it('never shows the app key, the push token or an identity in its output', async () => {
    await linkIdentity(device);
    // Waits for the answer's line, so that the output searched below covers the whole identity
    // report and not just its sending.
    await logged(device, 'Identity report answered 200');
    const output = device.logs.join('\n');
    // The two endpoint names must be present, which proves that the reports were logged at all;
    // otherwise the absence checks would also pass on an empty log.
    expect(output).toContain('app_load.php');
    expect(output).toContain('firebase_user_identity.php');
    expect(output).not.toContain(APP_KEY);
    expect(output).not.toContain(token);
    expect(output).not.toContain('member-1042');
  });
});

describe('with the service failing', () => {
  let device: Device;

  beforeAll(async () => {
    device = await Device.start({ settings: { module_status_splash: '0' } });
    // Set after the start but before the test answers the prompt. The app-load report waits for
    // that answer, so even the first one meets the failure.
    device.preview.service.failWith(500);
  });

  afterAll(async () => {
    await device?.close();
  });

  it('stores nothing of a report answered 500', async () => {
    await device.answerPrompt('allow');
    await logged(device, 'App-load report answered 500');
    expect(requestsTo(device, '/api/app_load.php').map((r) => r.status)).toEqual([500]);
    // Called directly instead of through `linkIdentity`, whose set-up waits for a report answered
    // 200 and would time out here.
    await openIdentityPage(device);
    await logged(device, 'Identity report answered 500');
    // Read once, after both failures are logged: an absence cannot be polled for, as it would hold
    // at the first look.
    const stored = await preferences(device);
    expect(stored).not.toContain('firebase_token');
    expect(stored).not.toContain('api_last_load_time');
    expect(stored).not.toContain('member-1042');
  });
});
