import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { DeviceNotification } from '../device/device_system.js';
import { instanceFolders } from '../services/folders/instance_folders.js';
import { APP_TIMINGS } from '../../../app/app_timings.js';
import { closeViewer, Device, until } from './harness.js';
import { startTinySite, type Handler, type TinySite } from './sites.js';

/**
 * What the download scenarios share: the sites that offer files, and a device of each scenario's own
 * on the forum's download thread.
 */

export const FORUM = 'http://forum.lakeside.test';
export const THREAD = `${FORUM}/threads/maps-reports-and-downloads.24/`;
export const ATTACHMENTS = fileURLToPath(new URL('../../../../demo-site/forum/attachments/', import.meta.url));
export const RULES_NAME = 'Règles du club – été 2026.txt';
export const RULES_COPY = 'Règles du club – été 2026 (1).txt';
export const PASSWORD = 'Tr0ut-Secret-77';
export const CSV_BASE64 =
  'c3BvdCxsYXRpdHVkZSxsb25naXR1ZGUKTm9ydGggamV0dHksNDcuNjA2MiwtMTIyLjMzMjEKU291dGggYmVhY2gsNDcuNTkwMSwtMTIyLjMyOTAK';

export let device: Device;
export let hostile: TinySite;
export let storage: string;
export let shared: string;
export const shade: DeviceNotification[][] = [];

/** Every file below `folder`, as paths relative to it. */
export async function filesBelow(folder: string): Promise<string[]> {
  if (!existsSync(folder)) return [];
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(folder, path.join(e.parentPath, e.name)))
    .sort();
}

/** The one new file that a user sees in `folder`; a hidden temporary file of a write in progress is not one. */
export async function newFileIn(folder: string, before: readonly string[]): Promise<string> {
  const place = path.join(storage, folder);
  const added = async (): Promise<string[]> =>
    (await filesBelow(place)).filter((f) => !before.includes(f) && !path.basename(f).startsWith('.'));
  await expect.poll(async () => (await added()).length, { timeout: 20_000 }).toBe(1);
  const [name] = await added();
  return name!;
}

export async function waitForFile(file: string): Promise<Buffer> {
  await expect.poll(() => existsSync(file), { timeout: 20_000 }).toBe(true);
  return readFile(file);
}

/** A package page as a registry serves it: fetches only to its own origin, and the object address revoked soon after the click. */
export const TARBALL = 'lakeside-tools-1.0.0.tgz: not really gzip, but bytes all the same \u00e9\n';
export const registryPage: Handler = (_req, res) => {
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
export const ROTA = 'date,boat,crew\n2026-05-02,Heron,Ana+Ben\n';
export const CLUB_LOGIN = `Basic ${Buffer.from(`skipper:${PASSWORD}`).toString('base64')}`;
export const behindLogin =
  (serve: Handler): Handler =>
  (req, res) => {
    if (req.headers.authorization !== CLUB_LOGIN) {
      res.writeHead(401, { 'www-authenticate': 'Basic realm="Boat club"', 'content-type': 'text/plain' });
      res.end('Members only.');
      return;
    }
    return serve(req, res);
  };
export const clubPage = behindLogin((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>Club</title></head>
<body><p><a id="rota" style="font-size:32px" href="/club/rota.csv">Boat rota</a></p>
<p><a id="broken" style="font-size:32px" href="/club/broken.pdf" download>Minutes</a></p></body></html>`);
});

/** A trail map that takes about two seconds to arrive, in chunks, so its transfer can be watched. */
export const MAP = Buffer.alloc(320 * 1024, 'trail map ');
export const slowMap: Handler = (req, res) => {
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

export interface Start {
  /** The user has not yet allowed notifications: the first download asks. */
  asksForNotifications?: boolean;
  /** Message bars stay up as long as on a phone, for a scenario that taps their action. */
  phoneBars?: boolean;
}

/** The device is the one this file's scenarios share (see `onSharedThread`): it outlives each scenario. */
let deviceShared = false;
/** Where this scenario's lines begin in the device's output. */
let linesFrom = 0;

/** Starts a device of the scenario's own on the download thread; the user allowed notifications on an earlier day. */
export async function startOnThread(start: Start = {}): Promise<void> {
  if (deviceShared) await device.close();
  deviceShared = false;
  linesFrom = 0;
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

/**
 * The download thread on a device that the scenarios of a file share, for those that need no start
 * of their own: the first of them starts the device, each next one opens the thread afresh, as a user
 * would, and what the shade and the message bars showed before is forgotten. A scenario run alone
 * starts the device itself.
 */
export async function onSharedThread(): Promise<void> {
  if (!deviceShared) {
    await startOnThread();
    deviceShared = true;
    return;
  }
  shade.length = 0;
  await device.forgetShownBars();
  linesFrom = device.logs.length;
  // The thread loads anew even where it shows already: a page the last scenario changed is gone.
  await device.evaluate(`window.__velmoraE2eLeft = true; location.href = ${JSON.stringify(THREAD)}`);
  await until(
    async () => (await device.evaluate(`!window.__velmoraE2eLeft && document.readyState === 'complete'`)) === true,
    'the thread to load anew',
  );
  await device.waitForWebViewUrl(THREAD);
}

/** What the preview printed during this scenario. */
export function scenarioLines(): string[] {
  return device.logs.slice(linesFrom);
}

/** Logs in on the forum's form, typing as a user does, and lands on the members' downloads. */
export async function logIn(): Promise<void> {
  await device.tapInPage('a[href="/login/?redirect=/account/downloads/"]');
  await device.waitForWebViewUrl(`${FORUM}/login/?redirect=/account/downloads/`);
  await device.typeInPage('#login-user', 'member');
  await device.typeInPage('#login-password', PASSWORD);
  expect(await device.evaluate(`document.getElementById('login-password').value`)).toBe(PASSWORD);
  await device.tapInPage('form[action="/login/"] button[type="submit"]');
  await device.waitForWebViewUrl(`${FORUM}/account/downloads/`);
}

/** Serves the sites for the scenarios of a file, and closes each scenario's device after it (a shared one after the last). */
export function useDownloadSites(): void {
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
  afterEach(async ({ task }) => {
    // A shared device goes on to the next scenario, unless this one failed and may have left it astray.
    if (deviceShared && task.result?.state !== 'fail') return;
    deviceShared = false;
    await device?.close();
  });
  afterAll(async () => {
    if (deviceShared) await device?.close();
    deviceShared = false;
    await hostile?.close();
    await closeViewer();
  });
}
