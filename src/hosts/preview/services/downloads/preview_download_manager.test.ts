import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadNotificationConfig, DownloadTask, TaskStatus } from '../../../../platform/download_manager.js';
import { RecordingDeviceSystem } from '../notifications/recording_device_system.js';
import { HostRules } from '../../../../network/host_rules.js';
import { PreviewDownloadManager } from './preview_download_manager.js';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

interface SeenRequest {
  method: string;
  url: string;
  rawHeaders: string[];
}

let root: string;
let server: http.Server;
let handler: Handler;
let seen: SeenRequest[];
let device: RecordingDeviceSystem;
let manager: PreviewDownloadManager;

const body = Buffer.from(Array.from({ length: 256 * 1024 }, (_, i) => i % 251));

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-downloads-'));
  seen = [];
  handler = (_req, res) => res.writeHead(500).end();
  server = http.createServer((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', rawHeaders: req.rawHeaders });
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  device = new RecordingDeviceSystem();
  manager = new PreviewDownloadManager({
    dataDir: path.join(root, 'data'),
    instance: 'demo',
    device,
    resolve: new HostRules({
      hostMap: { 'forum.lakeside.test': port, 'files.lakeside.test': port, 'gone.lakeside.test': null },
    }).resolve,
    retryDelayMs: () => 5,
  });
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await fs.rm(root, { recursive: true, force: true });
});

function task(url: string, filename = ''): DownloadTask {
  return {
    taskId: `task-${Math.random()}`,
    url,
    headers: [
      ['Cookie', 'session=abc; theme=dark'],
      ['User-Agent', 'Lakeside Test Agent'],
      ['Accept', 'application/octet-stream'],
    ],
    baseDirectory: 'applicationDocuments',
    directory: '',
    filename,
    updates: 'statusAndProgress',
    retries: 5,
    allowPause: true,
  };
}

function recorder() {
  const statuses: TaskStatus[] = [];
  const progress: number[] = [];
  return {
    statuses,
    progress,
    handlers: { onStatus: (s: TaskStatus) => statuses.push(s), onProgress: (p: number) => progress.push(p) },
  };
}

/** Serves `content` with Range support, like an ordinary file server. */
function serveFile(content: Buffer, headers: http.OutgoingHttpHeaders = {}): Handler {
  return (req, res) => {
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    if (req.method === 'HEAD') return res.writeHead(200, { 'Content-Length': content.length, ...headers }).end();
    if (range) {
      const start = Number(range[1]);
      res.writeHead(206, {
        'Content-Length': content.length - start,
        'Content-Range': `bytes ${start}-${content.length - 1}/${content.length}`,
        ...headers,
      });
      return res.end(content.subarray(start));
    }
    res.writeHead(200, { 'Content-Length': content.length, 'Accept-Ranges': 'bytes', ...headers });
    res.end(content);
  };
}

/** Compares file contents as bytes: a deep equality over every element is far slower. */
function expectBytes(actual: Uint8Array | null, expected: Uint8Array): void {
  expect(actual?.length).toBe(expected.length);
  expect(Buffer.compare(actual ?? new Uint8Array(), expected)).toBe(0);
}

const documents = () => path.join(root, 'data', 'demo', 'app', 'documents');
const notifications: DownloadNotificationConfig = {
  running: { title: 'Downloading...', body: '{filename}' },
  complete: { title: 'Download Completed.', body: '{filename}' },
  progressBar: true,
  tapOpensFile: false,
};

describe('a download', () => {
  it('sends the task headers in order and streams the file into the documents folder', async () => {
    handler = serveFile(body);
    manager.configureNotification(notifications);
    const { statuses, progress, handlers } = recorder();

    const status = await manager.download(task('http://forum.lakeside.test/files/data.bin', 'data.bin'), handlers);

    expect(status).toBe('complete');
    expect(statuses).toEqual(['enqueued', 'running', 'complete']);
    expectBytes(await fs.readFile(path.join(documents(), 'data.bin')), body);
    const get = seen.find((r) => r.method === 'GET');
    expect(get?.rawHeaders.slice(0, 8)).toEqual([
      'Host',
      'forum.lakeside.test',
      'Cookie',
      'session=abc; theme=dark',
      'User-Agent',
      'Lakeside Test Agent',
      'Accept',
      'application/octet-stream',
    ]);
    expect(progress.at(-1)).toBe(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('shows a running notification with progress, then the completion notification', async () => {
    handler = serveFile(body);
    manager.configureNotification(notifications);

    await manager.download(task('http://forum.lakeside.test/files/data.bin', 'data.bin'), recorder().handlers);

    const running = device.notified.filter((n) => n.title === 'Downloading...');
    expect(running.length).toBeGreaterThan(1);
    expect(running.every((n) => n.body === 'data.bin' && n.progress !== null)).toBe(true);
    expect(device.state().notifications).toEqual([
      expect.objectContaining({ title: 'Download Completed.', body: 'data.bin', progress: null }),
    ]);
  });

  it('shows nothing in the shade without a notification configuration', async () => {
    handler = serveFile(body);
    await manager.download(task('http://forum.lakeside.test/files/data.bin', 'data.bin'), recorder().handlers);
    expect(device.notified).toEqual([]);
  });

  it('sends an empty Cookie header as it is', async () => {
    handler = serveFile(body);
    const t = task('http://forum.lakeside.test/files/data.bin', 'data.bin');
    await manager.download({ ...t, headers: [['Cookie', ''], ...t.headers.slice(1)] }, recorder().handlers);
    expect(seen[0].rawHeaders.slice(2, 4)).toEqual(['Cookie', '']);
  });

  it('reports notFound for a 404 and keeps no file', async () => {
    handler = (_req, res) => res.writeHead(404).end('missing');
    manager.configureNotification(notifications);
    const { statuses, handlers } = recorder();

    const status = await manager.download(task('http://forum.lakeside.test/missing.pdf', 'missing.pdf'), handlers);

    expect(status).toBe('notFound');
    expect(statuses.at(-1)).toBe('notFound');
    expect(existsSync(path.join(documents(), 'missing.pdf'))).toBe(false);
    // The shade says so, as a phone's download manager does.
    expect(device.state().notifications).toEqual([
      expect.objectContaining({ title: 'Download unsuccessful', body: 'missing.pdf', progress: null }),
    ]);
  });

  it('resumes after a dropped connection', async () => {
    let attempts = 0;
    const file = serveFile(body);
    handler = (req, res) => {
      attempts += 1;
      if (attempts > 1) return file(req, res);
      res.writeHead(200, { 'Content-Length': body.length });
      res.write(body.subarray(0, 100_000), () => res.destroy());
    };
    const { statuses, handlers } = recorder();

    const status = await manager.download(task('http://forum.lakeside.test/files/data.bin', 'data.bin'), handlers);

    expect(status).toBe('complete');
    expect(statuses).toEqual(['enqueued', 'running', 'waitingToRetry', 'running', 'complete']);
    expect(seen[1].rawHeaders.find((h) => h.startsWith('bytes='))).toMatch(/^bytes=[1-9]\d*-$/);
    expectBytes(await fs.readFile(path.join(documents(), 'data.bin')), body);
  });

  it('tries again after a server error', async () => {
    let attempts = 0;
    const file = serveFile(body);
    handler = (req, res) => (++attempts === 1 ? res.writeHead(503).end() : file(req, res));
    const { statuses, handlers } = recorder();
    expect(await manager.download(task('http://forum.lakeside.test/files/data.bin', 'data.bin'), handlers)).toBe(
      'complete',
    );
    expect(statuses).toEqual(['enqueued', 'running', 'waitingToRetry', 'running', 'complete']);
  });

  it('follows a redirect and keeps the cookies from another host', async () => {
    const file = serveFile(body);
    handler = (req, res) =>
      req.headers.host === 'forum.lakeside.test'
        ? res.writeHead(302, { Location: 'http://files.lakeside.test/stored/data.bin' }).end()
        : file(req, res);

    const status = await manager.download(
      task('http://forum.lakeside.test/get/data.bin', 'data.bin'),
      recorder().handlers,
    );

    expect(status).toBe('complete');
    expect(seen.map((r) => [r.rawHeaders[1], r.url, r.rawHeaders.includes('Cookie')])).toEqual([
      ['forum.lakeside.test', '/get/data.bin', true],
      ['files.lakeside.test', '/stored/data.bin', false],
    ]);
    expectBytes(await fs.readFile(path.join(documents(), 'data.bin')), body);
  });

  it('fails after its retries when the host cannot be reached', async () => {
    const { statuses, handlers } = recorder();
    const status = await manager.download(task('http://gone.lakeside.test/a.pdf', 'a.pdf'), handlers);
    expect(status).toBe('failed');
    expect(statuses.filter((s) => s === 'waitingToRetry')).toHaveLength(5);
  });

  it.each(['http://0.0.0.0/a.pdf', 'http://[::]/a.pdf', 'http://www.example.com/a.pdf'])(
    'fails at once, with no retry, for %s while offline',
    async (url) => {
      const { statuses, handlers } = recorder();
      const status = await manager.download(task(url, 'a.pdf'), handlers);
      expect(status).toBe('failed');
      expect(statuses).not.toContain('waitingToRetry');
    },
  );

  it('pauses and resumes where it stopped', async () => {
    let release: () => void = () => undefined;
    const file = serveFile(body);
    handler = (req, res) => {
      if (req.headers.range) return file(req, res);
      res.writeHead(200, { 'Content-Length': body.length, 'Accept-Ranges': 'bytes' });
      res.write(body.subarray(0, 128 * 1024));
      release = () => res.destroy();
    };
    const { statuses, progress, handlers } = recorder();
    const t = task('http://forum.lakeside.test/files/data.bin', 'data.bin');
    let pausedAt: number | null = null;
    const done = manager.download(t, {
      ...handlers,
      onProgress: (p) => {
        handlers.onProgress(p);
        if (p >= 0.4 && pausedAt === null && manager.pause(t.taskId)) pausedAt = Math.round(p * body.length);
      },
    });
    await until(() => statuses.includes('paused'));
    release();

    expect(manager.resume(t.taskId)).toBe(true);
    expect(await done).toBe('complete');
    expect(statuses).toEqual(['enqueued', 'running', 'paused', 'running', 'complete']);
    expect(seen.at(-1)?.rawHeaders).toContain(`bytes=${pausedAt}-`);
    expect(progress.at(-1)).toBe(1);
    expectBytes(await fs.readFile(path.join(documents(), 'data.bin')), body);
  });

  it('refuses a file name that is not a plain name', async () => {
    await expect(manager.download(task('http://forum.lakeside.test/x', '../x'), recorder().handlers)).rejects.toThrow(
      /not a plain file name/,
    );
  });
});

describe('a site that redirects to another server of this machine', () => {
  let admin: http.Server;
  let adminHits: string[];
  let lines: string[];
  let guarded: PreviewDownloadManager;

  beforeEach(async () => {
    adminHits = [];
    admin = http.createServer((req, res) => {
      adminHits.push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'Content-Disposition': 'attachment; filename="secrets.txt"' }).end('secret');
    });
    await new Promise<void>((resolve) => admin.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const adminPort = (admin.address() as AddressInfo).port;
    handler = (_req, res) => res.writeHead(302, { Location: `http://127.0.0.1:${adminPort}/admin/export` }).end();
    lines = [];
    guarded = new PreviewDownloadManager({
      dataDir: path.join(root, 'data'),
      instance: 'demo',
      device,
      resolve: new HostRules({ hostMap: { 'forum.lakeside.test': port } }).resolve,
      retryDelayMs: () => 5,
      log: { log: (line: string) => lines.push(line) },
    });
  });

  afterEach(async () => {
    admin.closeAllConnections();
    await new Promise((resolve) => admin.close(resolve));
  });

  it('fails the download with a message, and that server gets no request', async () => {
    const status = await guarded.download(
      task('http://forum.lakeside.test/get/report.pdf', 'report.pdf'),
      recorder().handlers,
    );

    expect(status).toBe('failed');
    expect(adminHits).toEqual([]);
    expect(lines.join('\n')).toMatch(/report\.pdf failed: .*127\.0\.0\.1:\d+ is an address of this machine/);
  });

  it('asks no name of that server', async () => {
    const named = await guarded.withSuggestedFilename(task('http://forum.lakeside.test/get/report.pdf'), true);
    expect(named.filename).toBe('report.pdf');
    expect(adminHits).toEqual([]);
  });
});

describe('suggested file names', () => {
  it("asks with the download's own request carrying the task headers, takes the extended name and gets the file from it", async () => {
    handler = serveFile(body, {
      'Content-Disposition': 'attachment; filename="plain.pdf"; filename*=UTF-8\'\'%C3%BCbersicht%202024.pdf',
    });
    const named = await manager.withSuggestedFilename(task('http://forum.lakeside.test/get?id=1'), true);
    expect(named.filename).toBe('übersicht 2024.pdf');
    expect(await manager.download(named, recorder().handlers)).toBe('complete');
    expectBytes(await fs.readFile(path.join(documents(), 'übersicht 2024.pdf')), body);
    expect(seen.map((request) => request.method)).toEqual(['GET']);
    expect(seen[0].rawHeaders.slice(2, 8)).toEqual([
      'Cookie',
      'session=abc; theme=dark',
      'User-Agent',
      'Lakeside Test Agent',
      'Accept',
      'application/octet-stream',
    ]);
  });

  it('numbers a name that exists in the documents folder', async () => {
    handler = serveFile(body, { 'Content-Disposition': 'attachment; filename="report.pdf"' });
    await fs.mkdir(documents(), { recursive: true });
    await fs.writeFile(path.join(documents(), 'report.pdf'), 'old');

    const first = await manager.withSuggestedFilename(task('http://forum.lakeside.test/get'), true);
    const second = await manager.withSuggestedFilename(task('http://forum.lakeside.test/get'), true);

    expect([first.filename, second.filename]).toEqual(['report (1).pdf', 'report (2).pdf']);
  });

  it('takes the last path segment when the server cannot be asked', async () => {
    const named = await manager.withSuggestedFilename(task('http://gone.lakeside.test/files/minutes.docx'), true);
    expect(named.filename).toBe('minutes.docx');
  });

  it('keeps a hostile name inside the documents folder', async () => {
    handler = serveFile(body, { 'Content-Disposition': 'attachment; filename="../../../escape.sh"' });
    const named = await manager.withSuggestedFilename(task('http://forum.lakeside.test/get'), true);
    await manager.download(named, recorder().handlers);

    expect(named.filename).toBe('escape.sh');
    expect(await fs.readdir(documents())).toEqual(['escape.sh']);
    expect((await fs.readdir(root)).sort()).toEqual(['data']);
    expect(await fs.readdir(path.join(root, 'data'))).toEqual(['demo']);
  });
});

describe('placing and opening a finished file', () => {
  async function finished(name: string): Promise<DownloadTask> {
    handler = serveFile(body);
    const t = task(`http://forum.lakeside.test/files/${encodeURIComponent(name)}`, name);
    await manager.download(t, recorder().handlers);
    return t;
  }

  it('moves it to the shared Downloads folder under a unique name', async () => {
    const shared = path.join(root, 'data', 'demo', 'storage', 'Download');
    await fs.mkdir(shared, { recursive: true });
    await fs.writeFile(path.join(shared, 'report.pdf'), 'earlier');
    const t = await finished('report.pdf');

    const place = await manager.moveToSharedDownloads(t);

    expect(place).toBe(path.join(shared, 'report (1).pdf'));
    expectBytes(await fs.readFile(place!), body);
    expect(existsSync(await manager.filePath(t))).toBe(false);
  });

  it('yields no place when the file is not there', async () => {
    expect(await manager.moveToSharedDownloads(task('http://forum.lakeside.test/x.pdf', 'x.pdf'))).toBeNull();
  });

  it('opens a PDF with the PDF viewer', async () => {
    const place = await manager.moveToSharedDownloads(await finished('report.pdf'));
    expect(await manager.openFile(place!)).toBe(true);
    expect(device.state().openedFiles).toEqual(['report.pdf with PDF Viewer']);
  });

  it('finds no app for a file of unknown type', async () => {
    const place = await manager.moveToSharedDownloads(await finished('blob.bin'));
    expect(await manager.openFile(place!)).toBe(false);
    expect(device.state().openedFiles).toEqual([]);
  });

  it('reads and deletes files of private storage only', async () => {
    const t = await finished('data.bin');
    const file = await manager.filePath(t);
    expectBytes(await manager.readFile(file), new Uint8Array(body));
    await manager.deleteFile(file);
    expect(await manager.readFile(file)).toBeNull();
    await expect(manager.readFile('/etc/passwd')).rejects.toThrow(/private storage/);
  });
});

/** Resolves once `condition` holds; fails after vitest's wait deadline. */
async function until(condition: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(condition()).toBe(true));
}

describe('a download on the terminal', () => {
  it('shows one line updated in place while it runs, then where the file was saved', async () => {
    const shown: (string | null)[] = [];
    const lines: string[] = [];
    const watched = new PreviewDownloadManager({
      dataDir: path.join(root, 'data'),
      instance: 'demo',
      device,
      resolve: new HostRules({ hostMap: { 'forum.lakeside.test': (server.address() as AddressInfo).port } }).resolve,
      terminal: { status: (text) => shown.push(text), line: (text) => lines.push(text) },
    });
    handler = serveFile(body);
    const t = task('http://forum.lakeside.test/files/report.pdf', 'report.pdf');
    expect(await watched.download(t, recorder().handlers)).toBe('complete');
    expect(shown.length).toBeGreaterThan(1);
    expect(
      shown.slice(0, -1).every((text) => /^Downloading report\.pdf {2}\d+%( {2}[\d.]+ [KMG]?B\/s)?$/.test(text ?? '')),
    ).toBe(true);
    expect(shown.at(-1)).toBeNull();
    const place = await watched.moveToSharedDownloads(t);
    expect(lines).toEqual([`Download saved: ${place}`]);
  });
});
