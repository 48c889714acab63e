/*
 * Runs the services that write into an instance's data folder against a temporary tree, a loopback
 * HTTP server and a recording device. Each test starts with a fresh `base` holding the instance
 * root `data/demo` and, next to `data`, the folder `outside` that planted links point to. The link
 * tests plant the link first, run one service, and then look at `outside` or at the link's own
 * place to see where the write went. The last test lets the services write normally and compares
 * the permission bits of what they made.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadTask, TaskStatus } from '../../../../platform/download_manager.js';
import { FilePreferenceStore } from '../basic/preference_store.js';
import { HostRules } from '../../../../network/host_rules.js';
import { PreviewDownloadManager } from '../downloads/preview_download_manager.js';
import { PreviewCamera } from '../files/preview_camera.js';
import { MessagingEmulator } from '../messaging/messaging_emulator.js';
import { RecordingDeviceSystem } from '../notifications/recording_device_system.js';
import { PreviewPermissions } from '../permissions/preview_permissions.js';
import { PreviewFolderPicker } from './preview_folder_picker.js';

/**
 * Every service that writes into an instance's data folder, against links planted in it: nothing
 * is written outside, and whatever is written inside is the user's alone.
 */

let base: string;
let dataDir: string;
let data: string;
let outside: string;
let server: http.Server;
let device: RecordingDeviceSystem;
let lines: string[];

/**
 * Serves as the download's body, the camera's picture and the saved note, so a result can be
 * compared with this one buffer.
 */
const FILE = Buffer.from('%PDF-1.7 lake map');

beforeEach(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-links-'));
  dataDir = path.join(base, 'data');
  // The root that `instanceFolders(dataDir, 'demo')` computes. The helpers below pass the same
  // `dataDir` and instance, so a link planted under `data` lies where the services write.
  data = path.join(dataDir, 'demo');
  outside = path.join(base, 'outside');
  await fs.mkdir(outside);
  await fs.mkdir(data, { recursive: true });
  device = new RecordingDeviceSystem();
  lines = [];
  server = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Length': FILE.length, 'Content-Disposition': 'attachment; filename="lake-map.pdf"' });
    // A HEAD request gets the headers with the full length but no body, as HTTP requires.
    res.end(req.method === 'HEAD' ? undefined : FILE);
  });
  // Port 0 lets the system pick a free port. The wait matters because `server.address()` has no
  // port to give until the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterEach(async () => {
  // `close` waits for open connections to end, so a kept-alive one could hold up the teardown
  // unless it is dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await fs.rm(base, { recursive: true, force: true });
});

function downloads(): PreviewDownloadManager {
  const { port } = server.address() as AddressInfo;
  return new PreviewDownloadManager({
    dataDir,
    instance: 'demo',
    device,
    resolve: new HostRules({ hostMap: { 'files.lakeside.test': port } }).resolve,
    retryDelayMs: () => 1,
    log: { log: (line) => lines.push(line) },
  });
}

/**
 * The random id keeps two tasks of one test apart, although their URL and file name are the same.
 */
function task(): DownloadTask {
  return {
    taskId: `task-${Math.random()}`,
    url: 'http://files.lakeside.test/lake-map.pdf',
    headers: [],
    baseDirectory: 'applicationDocuments',
    directory: '',
    filename: 'lake-map.pdf',
    updates: 'statusAndProgress',
    retries: 0,
    allowPause: true,
  };
}

function camera(): PreviewCamera {
  return new PreviewCamera({
    dataDir,
    instance: 'demo',
    // No device is involved: the picture is fixed, the timer never fires and the clock stands at
    // 0. That instant is where the date in the expected `IMG_19700101_000000.jpg` comes from.
    takePicture: async () => FILE,
    clock: { now: () => 0, setTimeout: () => () => undefined },
  });
}

const quiet = { onStatus: (_s: TaskStatus) => undefined, onProgress: () => undefined };

/**
 * The parents are made as real folders, so only the last segment is a link: for
 * `app/cache/downloads`, `app/cache` is real. The last segment must not exist yet, or `symlink`
 * fails.
 */
async function plantLink(relative: string): Promise<void> {
  await fs.mkdir(path.dirname(path.join(data, relative)), { recursive: true });
  await fs.symlink(outside, path.join(data, relative));
}

/** Every file and folder below `folder`, with its permission bits. */
async function modes(folder: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const entry of await fs.readdir(folder, { recursive: true })) {
    const stat = await fs.lstat(path.join(folder, entry));
    // The mask drops the file type bits: a regular file with mode 0o100600 is recorded as '600'.
    found[entry] = (stat.mode & 0o777).toString(8);
  }
  return found;
}

describe('a link planted in the data folder', () => {
  // A download uses both the transfers folder and the documents folder. The first two cases link
  // one of them each, the third links the parent they share.
  it.each(['app/documents', 'app/cache/downloads', 'app'])(
    'at %s makes a download fail and writes nothing through it',
    async (link) => {
      await plantLink(link);
      // The refusal arrives as a status and not as a rejection, so its reason has to be looked for
      // in the logged lines.
      const status = await downloads().download(task(), quiet);
      expect(status).toBe('failed');
      expect(await fs.readdir(outside)).toEqual([]);
      expect(lines.join('\n')).toMatch(/leads out of the data folder/);
    },
  );

  it('at storage/Download keeps the finished download out of it', async () => {
    await plantLink('storage/Download');
    const manager = downloads();
    const t = task();
    // The private documents are not behind the link, so the download itself completes. Only the
    // later move meets the link, and it answers null instead of throwing.
    expect(await manager.download(t, quiet)).toBe('complete');
    expect(await manager.moveToSharedDownloads(t)).toBeNull();
    expect(await fs.readdir(outside)).toEqual([]);
  });

  it('at messaging keeps the push token out of it', async () => {
    await plantLink('messaging');
    const messaging = new MessagingEmulator({ dataDir, instance: 'demo', device });
    await expect(messaging.getToken()).rejects.toThrow(/leads out of the data folder/);
    expect(await fs.readdir(outside)).toEqual([]);
  });

  it("at app/cache keeps the camera's pictures out of it", async () => {
    // The link replaces the parent of the camera's folder, so a check of `app/cache/camera` alone,
    // without its parents, would miss it.
    await plantLink('app/cache');
    await expect(camera().takePicture(null)).rejects.toThrow(/leads out of the data folder/);
    expect(await fs.readdir(outside)).toEqual([]);
  });

  it.each(['preferences.json', 'permissions.json'])(
    'in the place of %s is replaced, not written through',
    async (name) => {
      // Here the link stands for the file itself and its target already exists. A plain write to
      // the path would follow the link and change the '{}' outside.
      const target = path.join(outside, name);
      await fs.writeFile(target, '{}');
      await fs.symlink(target, path.join(data, name));
      if (name === 'preferences.json')
        await new FilePreferenceStore(path.join(data, name)).setString('custom_app_url', 'http://forum.lakeside.test/');
      else await new PreviewPermissions({ dataDir, instance: 'demo', device, appName: 'Lakeside' }).request('camera');
      expect(await fs.readFile(target, 'utf8')).toBe('{}');
      // The unchanged target shows that nothing went through the link; this shows that the entry
      // itself was replaced.
      expect((await fs.lstat(path.join(data, name))).isSymbolicLink()).toBe(false);
    },
  );

  it('that stays inside the data folder is followed', async () => {
    await fs.mkdir(path.join(data, 'elsewhere'));
    await fs.mkdir(path.join(data, 'app'));
    // Made by hand because `plantLink` can only point to `outside`. What counts is where a link
    // leads, not that there is one.
    await fs.symlink(path.join(data, 'elsewhere'), path.join(data, 'app', 'documents'));
    expect(await downloads().download(task(), quiet)).toBe('complete');
    expect(await fs.readFile(path.join(data, 'elsewhere', 'lake-map.pdf'))).toEqual(FILE);
  });
});

describe('files of the data folder', () => {
  it('are created readable by the user only, folders included', async () => {
    const manager = downloads();
    const kept = task();
    await manager.download(kept, quiet);
    const moved = task();
    // The other file name keeps this download apart from `lake-map.pdf`. The move below repeats
    // the same id and name, so it refers to this download.
    await manager.download({ ...moved, filename: 'moved.pdf' }, quiet);
    await manager.moveToSharedDownloads({ ...moved, filename: 'moved.pdf' });
    const picker = new PreviewFolderPicker({ dataDir, instance: 'demo', device });
    // Nothing has created `Documents/Forum` yet; picking it does, so the mode of a folder the
    // picker makes is checked too.
    device.folderChoices = [{ path: 'Documents/Forum' }];
    const folder = await picker.pickFolder();
    await picker.saveFile({ folder: folder!, name: 'notes.txt', mimeType: 'text/plain', bytes: FILE, replace: true });
    await new MessagingEmulator({ dataDir, instance: 'demo', device }).getToken();
    await camera().takePicture(null);
    await new FilePreferenceStore(path.join(data, 'preferences.json')).setString(
      'custom_app_url',
      'http://forum.lakeside.test/',
    );

    const found = await modes(data);
    // Makes sure each service really wrote its file, since the loop below would also pass on an
    // empty folder. Further entries are allowed.
    expect(Object.keys(found)).toEqual(
      expect.arrayContaining([
        'app/documents/lake-map.pdf',
        'storage/Download/moved.pdf',
        'storage/Documents/Forum/notes.txt',
        'messaging/push_token',
        'preferences.json',
        'app/cache/camera/IMG_19700101_000000.jpg',
      ]),
    );
    for (const [entry, mode] of Object.entries(found)) {
      const stat = await fs.stat(path.join(data, entry));
      // The path is compared along with the mode so that a failure names the entry. Folders need
      // 700 because the user must have the execute bit to enter them.
      expect([entry, mode]).toEqual([entry, stat.isDirectory() ? '700' : '600']);
    }
  });
});
