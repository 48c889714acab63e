import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postToDevice } from '../services/messaging/running_device.js';
import { closeViewer, Device } from './harness.js';
import { page, startTinySite, type TinySite } from './sites.js';

/**
 * What pages ask of the device: camera, microphone and location behind the device's prompts,
 * HTTP credentials, an untrusted certificate, pop-up windows; and links handed to the app.
 */

const FORUM = 'http://forum.lakeside.test';
const PHOTO_WALK = `${FORUM}/threads/saturday-photo-walk.21/`;
const MEETUP = `${FORUM}/threads/meetup-spots-near-you.22/`;
const POLLS = `${FORUM}/threads/quick-polls.23/`;
const PASSWORD = 'Pike-and-Perch-91';
const POPUP_VIEW = '[data-role="dialog"] [data-role="web-view"]';

async function mediaResult(device: Device, after: string): Promise<string> {
  let text = '';
  await expect
    .poll(
      async () => {
        text = (await device.evaluate(`document.getElementById('media-result').textContent`)) as string;
        return text !== after && !text.startsWith('Asking');
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return text;
}

async function filesBelow(folder: string): Promise<string[]> {
  if (!existsSync(folder)) return [];
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Loads `url` in the main web view unless it shows there already. */
async function openPage(device: Device, url: string): Promise<void> {
  // A page still loading would take the place of the one asked for: it finishes first.
  if ((await device.waitForWebViewUrl('http')) !== url) await device.evaluate(`location.href = ${JSON.stringify(url)}`);
  await device.waitForWebViewUrl(url);
}

/** Types the credentials into the dialog that a 401 raised, and sends them. */
async function answerCredentials(device: Device, user: string, password: string): Promise<void> {
  await device.locator('dialog-field').nth(0).fill(user);
  await device.locator('dialog-field').nth(1).fill(password);
  await device.page.locator('[data-role="dialog"] button', { hasText: 'OK' }).click();
}

afterAll(async () => {
  await closeViewer();
});

describe('with camera, microphone, location, pop-ups and deep links allowed', () => {
  let device: Device;
  let secure: TinySite;

  beforeAll(async () => {
    secure = await startTinySite({ '/': page('<h1>Harbour cameras</h1>') }, { selfSignedFor: 'cams.lakeside.test' });
    device = await Device.start({
      hosts: { 'cams.lakeside.test': secure.port },
      demoSite: { basicAuth: { user: 'member', password: PASSWORD } },
      settings: {
        module_status_splash: '0',
        module_status_firebase: '0',
        allow_in_app_camera_access: '1',
        allow_in_app_microphone_access: '1',
        allow_in_app_location_access: '1',
        allow_opening_popup_window: '1',
        module_status_deeplink: '1',
      },
    });
    await device.waitForWebViewUrl(`${FORUM}/`);
  });

  afterAll(async () => {
    await device?.close();
    await secure?.close();
  });

  it('gives the page the camera once the user allows it', async () => {
    await device.evaluate(`location.href = ${JSON.stringify(PHOTO_WALK)}`);
    await device.waitForWebViewUrl(PHOTO_WALK);
    await device.tapInPage('#camera');
    expect(await device.answerPrompt('allow')).toBe('Allow Lakeside Community to take pictures and record video?');
    expect(await mediaResult(device, 'Not started.')).toBe('Granted: 1 video track(s), 0 audio track(s)');
  });

  it('refuses the page the microphone when the user does not allow it, with no message', async () => {
    await openPage(device, PHOTO_WALK);
    const before = (await device.evaluate(
      `document.getElementById('media-result').textContent = 'Not started.'`,
    )) as string;
    await device.tapInPage('#microphone');
    expect(await device.answerPrompt('deny')).toBe('Allow Lakeside Community to record audio?');
    expect(await mediaResult(device, before)).toBe('Denied: NotAllowedError');
    expect(await device.locator('snackbar').count()).toBe(0);
  });

  it('gives the page the location once the user allows it', async () => {
    await device.evaluate(`location.href = ${JSON.stringify(MEETUP)}`);
    await device.waitForWebViewUrl(MEETUP);
    await device.tapInPage('#locate');
    expect(await device.answerPrompt('allow')).toBe("Allow Lakeside Community to access this device's location?");
    await expect
      .poll(() => device.evaluate(`document.getElementById('location-result').textContent`), { timeout: 20_000 })
      .toMatch(/^Position: 52\.52000, 13\.40500 /);
  });

  it('asks for credentials on a 401: wrong ones ask again, right ones open the page', async () => {
    await device.evaluate(`location.href = '/members-only/'`);
    expect(await device.dialogText()).toContain('Authentication Required');
    await answerCredentials(device, 'member', 'not-the-password');
    // The server refuses them and challenges again: a new dialog with empty fields.
    await expect
      .poll(
        async () =>
          (await device.locator('dialog-field').count()) === 2 &&
          (await device.locator('dialog-field').nth(0).inputValue()) === '',
        { timeout: 20_000 },
      )
      .toBe(true);
    expect(await device.locator('dialog-field').nth(1).getAttribute('type')).toBe('password');
    await answerCredentials(device, 'member', PASSWORD);
    await device.waitGone('dialog');
    await device.waitForWebViewUrl(`${FORUM}/members-only/`);
    expect(await device.evaluate(`document.body.textContent.includes('member')`)).toBe(true);
  });

  it('opens a pop-up window that the page writes into, and closes it when the page does', async () => {
    await device.evaluate(`location.href = ${JSON.stringify(POLLS)}`);
    await device.waitForWebViewUrl(POLLS);
    await device.tapInPage('#open-blank');
    const popup = device.page.locator(POPUP_VIEW);
    await popup.waitFor({ timeout: 20_000 });
    const key = (await popup.getAttribute('data-key')) ?? '';
    await expect
      .poll(() =>
        device
          .evaluate(`document.getElementById('note-title') && document.getElementById('note-title').textContent`, key)
          .catch(() => null),
      )
      .toBe('Quick note');
    expect(await device.evaluate(`document.getElementById('popup-result').textContent`)).toBe('Note window opened.');
    await device.tapInPage('#close-note', POPUP_VIEW);
    await device.waitGone('dialog');
    expect(await device.webViewUrl()).toBe(POLLS);
  });

  it('shows a pop-up with an address of the site, closed with the back key', async () => {
    await openPage(device, POLLS);
    await device.tapInPage('#open-poll');
    await device.waitForWebViewUrl(`${FORUM}/threads/quick-polls.23/vote/`, POPUP_VIEW);
    expect(await device.evaluate(`document.getElementById('popup-result').textContent`)).toBe('Poll window opened.');
    await device.systemBack();
    await device.waitGone('dialog');
    expect(await device.webViewUrl()).toBe(POLLS);
  });

  it('loads a deep link handed to the app and ignores one that is not valid', async () => {
    const url = new URL(device.preview.deviceUrl);
    const running = { origin: url.origin, token: url.searchParams.get('token') ?? '', pid: process.pid };
    await postToDevice(running, '/api/link', { url: 'http://forum.lakeside.test:8080/forums/events/' });
    await postToDevice(running, '/api/link', { url: `${FORUM}/forums/boats-and-gear/?from=link` });
    await device.waitForWebViewUrl(`${FORUM}/forums/boats-and-gear/?from=link`);
    expect(device.logs.filter((line) => line.includes('/forums/events/'))).toEqual([]);
  });

  it('refuses a page whose certificate is not trusted', async () => {
    await device.evaluate(`location.href = 'https://cams.lakeside.test/'`);
    await device.waitFor('error-screen');
    expect(secure.seen).toEqual([]);
  });
});

describe('with camera, microphone and location not allowed by the app', () => {
  let device: Device;

  beforeAll(async () => {
    device = await Device.start({ settings: { module_status_splash: '0', module_status_firebase: '0' } });
    await device.waitForWebViewUrl(`${FORUM}/`);
  });

  afterAll(async () => {
    await device?.close();
  });

  it.each([
    ['#both', 'Both Camera & Microphone permissions are required.'],
    ['#camera', 'Camera permission is required.'],
    ['#microphone', 'Microphone permission is required.'],
  ])('refuses %s with the message "%s" and no prompt', async (button, message) => {
    await openPage(device, PHOTO_WALK);
    const before = (await device.evaluate(
      `document.getElementById('media-result').textContent = 'Not started.'`,
    )) as string;
    await device.tapInPage(button);
    expect(await device.snackbar(message)).toBe(message);
    expect(await mediaResult(device, before)).toBe('Denied: NotAllowedError');
    expect(await device.locator('permission-prompt').count()).toBe(0);
  });

  it('refuses the location with its message', async () => {
    await device.evaluate(`location.href = ${JSON.stringify(MEETUP)}`);
    await device.waitForWebViewUrl(MEETUP);
    await device.tapInPage('#locate');
    expect(await device.snackbar('Location permission is required.')).toBe('Location permission is required.');
    await expect
      .poll(() => device.evaluate(`document.getElementById('location-result').textContent`), { timeout: 20_000 })
      .toBe('Error: permission denied');
  });
});

describe('credentials typed into the dialog', () => {
  // A device of its own, whose engine holds no credentials yet: the dialog asks for them.
  let device: Device;

  beforeAll(async () => {
    device = await Device.start({
      demoSite: { basicAuth: { user: 'member', password: PASSWORD } },
      settings: { module_status_splash: '0', module_status_firebase: '0' },
    });
    await device.waitForWebViewUrl(`${FORUM}/`);
  });

  afterAll(async () => {
    await device?.close();
  });

  it('never shows or stores the typed password', async () => {
    await device.evaluate(`location.href = '/members-only/'`);
    await device.dialogText();
    await answerCredentials(device, 'member', PASSWORD);
    await device.waitForWebViewUrl(`${FORUM}/members-only/`);
    expect(device.logs.filter((line) => line.includes(PASSWORD))).toEqual([]);
    for (const file of await filesBelow(device.dataDir)) {
      // The running browser renames its profile's session files as it goes: one gone since the listing holds nothing.
      const content = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return '';
        throw error;
      });
      expect(content, file).not.toContain(PASSWORD);
    }
  });
});
