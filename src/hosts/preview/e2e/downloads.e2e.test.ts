import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceNotification } from '../device/device_system.js';
import { instanceFolders } from '../services/folders/instance_folders.js';
import { APP_TIMINGS } from '../../../app/app_timings.js';
import { closeViewer, Device } from './harness.js';
import { startTinySite, type Handler, type TinySite } from './sites.js';

/** Files that pages offer, as the user gets them: picked folder or Downloads, shade and message bars. */

const FORUM = 'http://forum.lakeside.test';
const THREAD = `${FORUM}/threads/maps-reports-and-downloads.24/`;
const ATTACHMENTS = fileURLToPath(new URL('../../../../demo-site/forum/attachments/', import.meta.url));
const RULES_NAME = 'Règles du club – été 2026.txt';
const RULES_COPY = 'Règles du club – été 2026 (1).txt';
const PASSWORD = 'Tr0ut-Secret-77';
const CSV_BASE64 =
  'c3BvdCxsYXRpdHVkZSxsb25naXR1ZGUKTm9ydGggamV0dHksNDcuNjA2MiwtMTIyLjMzMjEKU291dGggYmVhY2gsNDcuNTkwMSwtMTIyLjMyOTAK';

let device: Device;
let hostile: TinySite;
let storage: string;
let shared: string;
const shade: DeviceNotification[][] = [];

/** Every file below `folder`, as paths relative to it. */
async function filesBelow(folder: string): Promise<string[]> {
  if (!existsSync(folder)) return [];
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(folder, path.join(e.parentPath, e.name)))
    .sort();
}

/** The one new file that a user sees in `folder`; a hidden temporary file of a write in progress is not one. */
async function newFileIn(folder: string, before: readonly string[]): Promise<string> {
  const place = path.join(storage, folder);
  const added = async (): Promise<string[]> =>
    (await filesBelow(place)).filter((f) => !before.includes(f) && !path.basename(f).startsWith('.'));
  await expect.poll(async () => (await added()).length, { timeout: 20_000 }).toBe(1);
  const [name] = await added();
  return name!;
}

async function waitForFile(file: string): Promise<Buffer> {
  await expect.poll(() => existsSync(file), { timeout: 20_000 }).toBe(true);
  return readFile(file);
}

/** A package page as a registry serves it: fetches only to its own origin, and the object address revoked soon after the click. */
const TARBALL = 'lakeside-tools-1.0.0.tgz: not really gzip, but bytes all the same \u00e9\n';
const registryPage: Handler = (_req, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': "connect-src 'self'" });
  res.end(`<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Package</title></head>
<body><button id="tarball" style="font-size:32px">Download tarball</button>
<p><a id="gone" style="font-size:32px" download="old.tgz" href="blob:http://files.lakeside.test/0b1e8a3c-0000-4000-8000-000000000000">An old tarball</a></p>
<button id="rota" style="font-size:32px">Boat rota</button> <button id="hostile" style="font-size:32px">Hostile name</button> <button id="nameless" style="font-size:32px">No name</button><script>
// Links made and clicked by a script without joining the document, one named to escape its folder, one unnamed.
for (const [id, name] of [['rota', 'Boat Rota.json'], ['hostile', '../../../escape.json'], ['nameless', '']]) {
  document.getElementById(id).addEventListener('click', () => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob(['{"rota":[]}'], { type: 'application/json' }));
    link.setAttribute('download', name);
    link.click();
  });
}
document.getElementById('tarball').addEventListener('click', () => {
  const url = URL.createObjectURL(new Blob([${JSON.stringify(TARBALL)}], { type: 'application/gzip' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = 'lakeside-tools-1.0.0.tgz';
  document.body.appendChild(link);
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 150);
});
</script></body></html>`);
};

/** The boat club's files, behind HTTP Basic auth of the realm "Boat club". */
const ROTA = 'date,boat,crew\n2026-05-02,Heron,Ana+Ben\n';
const CLUB_LOGIN = `Basic ${Buffer.from(`skipper:${PASSWORD}`).toString('base64')}`;
const behindLogin =
  (serve: Handler): Handler =>
  (req, res) => {
    if (req.headers.authorization !== CLUB_LOGIN) {
      res.writeHead(401, { 'www-authenticate': 'Basic realm="Boat club"', 'content-type': 'text/plain' });
      res.end('Members only.');
      return;
    }
    return serve(req, res);
  };
const clubPage = behindLogin((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>Club</title></head>
<body><p><a id="rota" style="font-size:32px" href="/club/rota.csv">Boat rota</a></p>
<p><a id="broken" style="font-size:32px" href="/club/broken.pdf" download>Minutes</a></p></body></html>`);
});

/** A trail map that takes about two seconds to arrive, in chunks, so its transfer can be watched. */
const MAP = Buffer.alloc(320 * 1024, 'trail map ');
const slowMap: Handler = (req, res) => {
  res.writeHead(200, {
    'content-type': 'application/pdf',
    'content-length': String(MAP.length),
    'content-disposition': 'attachment; filename="north-shore-trails.pdf"',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  let sent = 0;
  const step = MAP.length / 10;
  const timer = setInterval(() => {
    res.write(MAP.subarray(sent, sent + step));
    sent += step;
    if (sent >= MAP.length) {
      clearInterval(timer);
      res.end();
    }
  }, 200);
  res.on('close', () => clearInterval(timer));
};

beforeAll(async () => {
  hostile = await startTinySite({
    '/north-shore-trails.pdf': slowMap,
    '/package': registryPage,
    '/club/': clubPage,
    '/club/rota.csv': behindLogin((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/csv', 'content-disposition': 'attachment; filename="rota.csv"' });
      res.end(ROTA);
    }),
    '/club/broken.pdf': behindLogin((_req, res) => {
      res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('The minutes are being rewritten.');
    }),
    '/lake-soundings.dat': (_req, res) => {
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-disposition': 'attachment; filename="lake-soundings.dat"',
      });
      res.end(Buffer.from([0, 1, 2, 3, 250, 251]));
    },
    '/hostile': (_req, res) => {
      res.writeHead(200, {
        'content-type': 'text/plain',
        'content-disposition': `attachment; filename="../../../../escape.txt"; filename*=UTF-8''..%2F..%2F..%2Fescape.txt`,
      });
      res.end('should stay inside\n');
    },
  });
});

interface Start {
  /** The user has not yet allowed notifications: the first download asks. */
  asksForNotifications?: boolean;
  /** Message bars stay up as long as on a phone, for a scenario that taps their action. */
  phoneBars?: boolean;
}

/** Starts a device of the scenario's own on the download thread; the user allowed notifications on an earlier day. */
async function startOnThread(start: Start = {}): Promise<void> {
  shade.length = 0;
  device = await Device.start({
    hosts: { 'files.lakeside.test': hostile.port },
    demoSite: { basicAuth: { user: 'member', password: PASSWORD } },
    settings: { module_status_splash: '0', module_status_firebase: '0' },
    granted: start.asksForNotifications ? [] : ['notification'],
    timings: start.phoneBars ? { messageBarMs: APP_TIMINGS.messageBarMs } : {},
    downloadRetryMs: 20,
  });
  device.preview.system.onChange((state) => shade.push([...state.notifications]));
  const folders = instanceFolders(device.dataDir, device.preview.instance);
  storage = folders.storage;
  shared = folders.sharedDownloads;
  await device.waitForWebViewUrl(`${FORUM}/`);
  await device.tapInPage('a[href="/threads/maps-reports-and-downloads.24/"]');
  await device.waitForWebViewUrl(THREAD);
}

afterEach(async () => {
  await device?.close();
});

afterAll(async () => {
  await hostile?.close();
  await closeViewer();
});

/** Logs in on the forum's form, typing as a user does, and lands on the members' downloads. */
async function logIn(): Promise<void> {
  await device.tapInPage('a[href="/login/?redirect=/account/downloads/"]');
  await device.waitForWebViewUrl(`${FORUM}/login/?redirect=/account/downloads/`);
  await device.typeInPage('#login-user', 'member');
  await device.typeInPage('#login-password', PASSWORD);
  expect(await device.evaluate(`document.getElementById('login-password').value`)).toBe(PASSWORD);
  await device.tapInPage('form[action="/login/"] button[type="submit"]');
  await device.waitForWebViewUrl(`${FORUM}/account/downloads/`);
}

describe('a file download', () => {
  it('lands in the picked folder, with the shade, the message bars and "Open File"', async () => {
    await startOnThread({ asksForNotifications: true, phoneBars: true });
    await device.evaluate(`location.href = 'http://files.lakeside.test/north-shore-trails.pdf'`);
    await device.pickFolder('Documents');
    expect(await device.answerPrompt('allow')).toBe('Allow Lakeside Community to send you notifications?');
    expect(await device.snackbar('File Downloading Started...')).toBe('File Downloading Started...');
    // The shade, pulled down from the status bar, shows the transfer with its progress bar.
    await device.tap('status-bar');
    const running = device.page.locator('[data-role="notification"]', { hasText: 'Downloading...' });
    await running.waitFor({ timeout: 20_000 });
    expect(await running.locator('[data-role="notification-body"]').textContent()).toBe('north-shore-trails.pdf');
    expect(await running.locator('[data-role="notification-progress"]').count()).toBe(1);
    const saved = await waitForFile(path.join(storage, 'Documents', 'north-shore-trails.pdf'));
    expect(saved.equals(MAP)).toBe(true);
    const done = device.page.locator('[data-role="notification"]', { hasText: 'Download Completed.' });
    await done.waitFor({ timeout: 20_000 });
    expect(await done.locator('[data-role="notification-progress"]').count()).toBe(0);
    const progress = shade
      .flat()
      .filter((n) => n.body === 'north-shore-trails.pdf' && n.progress !== null)
      .map((n) => n.progress);
    expect(new Set(progress).size).toBeGreaterThan(2);
    await device.tap('status-bar');
    await device.snackbar('File Download Completed.');
    await device.page
      .locator('[data-role="snackbar"]', { hasText: 'File Download Completed.' })
      .locator('[data-role="snackbar-action"]')
      .click();
    await device.page
      .locator('[data-role="opened-file"]', { hasText: 'north-shore-trails.pdf with PDF Viewer' })
      .waitFor({ timeout: 20_000 });
    expect(await device.webViewUrl()).toBe(THREAD);
  });

  it('lands in the shared Downloads folder when the picker is cancelled, and a second one gets " (1)"', async () => {
    await startOnThread();
    await device.tapInPage('a[href="/attachments/club-rules.txt"]');
    await device.pickFolder(null);
    await waitForFile(path.join(shared, RULES_NAME));
    await device.tapInPage('a[href="/attachments/club-rules.txt"]');
    await device.pickFolder(null);
    const copy = await waitForFile(path.join(shared, RULES_COPY));
    expect(copy.equals(await readFile(path.join(ATTACHMENTS, 'club-rules.txt')))).toBe(true);
  });

  it('says so when no app of the device opens the file', async () => {
    await startOnThread({ phoneBars: true });
    await device.evaluate(`location.href = 'http://files.lakeside.test/lake-soundings.dat'`);
    await device.pickFolder(null);
    await waitForFile(path.join(shared, 'lake-soundings.dat'));
    await device.page
      .locator('[data-role="snackbar"]', { hasText: 'File Download Completed.' })
      .locator('[data-role="snackbar-action"]')
      .click({ timeout: 20_000 });
    expect(await device.snackbar('No application found')).toBe('No application found to open the file.');
  });

  it('keeps a hostile file name inside its folder', async () => {
    await startOnThread();
    const before = await filesBelow(device.dataDir);
    await device.evaluate(`location.href = 'http://files.lakeside.test/hostile'`);
    await device.pickFolder(null);
    await expect
      .poll(async () => (await filesBelow(shared)).filter((f) => f.includes('escape')), { timeout: 20_000 })
      .toHaveLength(1);
    // The web views' own profile (cookies, caches) lives in the data folder too, and changes as pages load.
    const added = (await filesBelow(device.dataDir)).filter(
      (f) => !before.includes(f) && !f.endsWith('.json') && !f.split(path.sep).includes('web_view'),
    );
    expect(added.every((f) => path.resolve(device.dataDir, f).startsWith(shared + path.sep))).toBe(true);
    const [name] = (await filesBelow(shared)).filter((f) => f.includes('escape'));
    expect(name).not.toContain('/');
    expect(await readFile(path.join(shared, name), 'utf8')).toBe('should stay inside\n');
    expect(existsSync(path.resolve(device.dataDir, '..', 'escape.txt'))).toBe(false);
    expect(await device.webViewUrl()).toBe(THREAD);
  });

  it('behind a session cookie saves the file, not the login page', async () => {
    await startOnThread();
    await logIn();
    await device.tapInPage('a[href="/attachments/members/annual-report-2026.csv"]');
    await device.pickFolder('Documents');
    const saved = await waitForFile(path.join(storage, 'Documents', 'annual-report-2026.csv'));
    expect(saved.equals(await readFile(path.join(ATTACHMENTS, 'members', 'annual-report-2026.csv')))).toBe(true);
  });
});

describe('a download behind a login', () => {
  /** Opens the club's page, answering the app's credential dialog as the user does. */
  async function openClub(): Promise<void> {
    await startOnThread();
    await device.evaluate(`location.href = 'http://files.lakeside.test/club/'`);
    await device.locator('dialog-field').nth(0).fill('skipper');
    await device.locator('dialog-field').nth(1).fill(PASSWORD);
    await device.page.locator('[data-role="dialog"] button', { hasText: 'OK' }).click();
    await device.waitForWebViewUrl('http://files.lakeside.test/club/');
  }

  it('saves the file with the credentials given to the dialog', async () => {
    await openClub();
    const before = await filesBelow(path.join(storage, 'Documents'));
    await device.tapInPage('#rota');
    await device.pickFolder('Documents');
    expect(await newFileIn('Documents', before)).toBe('rota.csv');
    expect(await readFile(path.join(storage, 'Documents', 'rota.csv'), 'utf8')).toBe(ROTA);
    expect(device.logs.some((line) => line.includes(PASSWORD))).toBe(false);
  });

  it('shows a download the server fails as failed, in the shade and in a message bar', async () => {
    await openClub();
    await device.tapInPage('#broken');
    await device.pickFolder('Documents');
    expect(await device.snackbar('could not be downloaded')).toBe('The file could not be downloaded.');
    await expect
      .poll(() => device.preview.system.state().notifications.map((n) => [n.title, n.body]), { timeout: 20_000 })
      .toContainEqual(['Download unsuccessful', 'broken.pdf']);
    expect(await filesBelow(path.join(storage, 'Documents'))).not.toContain('broken.pdf');
  });
});

describe('in-page downloads', () => {
  it('saves a blob built by the page with its bytes', async () => {
    await startOnThread();
    const before = await filesBelow(path.join(storage, 'Pictures'));
    const expected = (await device.evaluate(
      `'Photo walk packing list\\n\\n' + document.getElementById('packing-items').value.split('\\n').map((i) => '[ ] ' + i).join('\\n') + '\\n'`,
    )) as string;
    await device.tapInPage('#make-list');
    await device.pickFolder('Pictures');
    const name = await newFileIn('Pictures', before);
    // The name of the page's link.
    expect(name).toBe('packing-list.txt');
    expect(await readFile(path.join(storage, 'Pictures', name), 'utf8')).toBe(expected);
    expect(await device.snackbar('File Download Completed.')).toBe('File Download Completed.');
  });

  it('saves a blob of a page that forbids fetching it and revokes its address soon after the click', async () => {
    await startOnThread();
    await device.evaluate(`location.href = 'http://files.lakeside.test/package'`);
    await device.waitForWebViewUrl('http://files.lakeside.test/package');
    const before = await filesBelow(path.join(storage, 'Documents'));
    await device.tapInPage('#tarball');
    await device.pickFolder('Documents');
    const name = await newFileIn('Documents', before);
    expect(name).toBe('lakeside-tools-1.0.0.tgz');
    expect(await readFile(path.join(storage, 'Documents', name), 'utf8')).toBe(TARBALL);
    expect(device.logs.filter((line) => line.includes('Blob download failed'))).toEqual([]);
  });

  it.each([
    ['#rota', /^Boat Rota\.json$/],
    ['#hostile', /^_\.\._\.\._escape\.json$/],
    ['#nameless', /^\d+\.json$/],
  ])(
    "saves the blob of %s under the page's name made safe, inside the folder, or the time and type without one",
    async (button, name) => {
      await startOnThread();
      await device.evaluate(`location.href = 'http://files.lakeside.test/package'`);
      await device.waitForWebViewUrl('http://files.lakeside.test/package');
      const before = await filesBelow(path.join(storage, 'Documents'));
      await device.tapInPage(button);
      await device.pickFolder('Documents');
      expect(await newFileIn('Documents', before)).toMatch(name);
      expect(await filesBelow(path.dirname(storage))).not.toContain('escape.json');
    },
  );

  it('says so when the page offers a blob that no longer exists', async () => {
    await startOnThread();
    await device.evaluate(`location.href = 'http://files.lakeside.test/package'`);
    await device.waitForWebViewUrl('http://files.lakeside.test/package');
    await device.tapInPage('#gone');
    expect(await device.snackbar('could not be downloaded')).toBe('The file could not be downloaded.');
    expect(device.logs.some((line) => line.includes('Blob download failed:'))).toBe(true);
  });

  it('refuses a data address of more than 64 MB, says so, and asks for no folder', async () => {
    await startOnThread();
    await device.evaluate(
      `const a = document.createElement('a'); a.id = 'huge'; a.download = 'huge.bin'; a.textContent = 'Huge';
       a.style.fontSize = '32px'; a.href = 'data:application/octet-stream;base64,' + 'AAAA'.repeat(22_500_000);
       document.body.prepend(a);`,
    );
    await device.tapInPage('#huge');
    expect(await device.snackbar('larger than 64 MB')).toBe('This file is larger than 64 MB and was not saved.');
    expect(device.preview.system.wireState().pending).toEqual([]);
  });

  it('saves a data address with its decoded bytes', async () => {
    await startOnThread();
    const before = await filesBelow(path.join(storage, 'Music'));
    await device.tapInPage('a[download="meetup-spots.csv"]');
    await device.pickFolder('Music');
    const name = await newFileIn('Music', before);
    expect(name).toBe('meetup-spots.csv');
    expect((await readFile(path.join(storage, 'Music', name))).equals(Buffer.from(CSV_BASE64, 'base64'))).toBe(true);
  });
});

describe('secrets', () => {
  it('never shows or stores the typed password', async () => {
    await startOnThread();
    await logIn();
    await device.tapInPage('a[href="/attachments/members/annual-report-2026.csv"]');
    await device.pickFolder('Documents');
    await waitForFile(path.join(storage, 'Documents', 'annual-report-2026.csv'));
    expect(device.logs.length).toBeGreaterThan(0);
    expect(device.logs.filter((line) => line.includes(PASSWORD))).toEqual([]);
    for (const file of await filesBelow(device.dataDir)) {
      expect(await readFile(path.join(device.dataDir, file), 'utf8'), file).not.toContain(PASSWORD);
    }
  });
});
