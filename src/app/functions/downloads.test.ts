import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/fake_clock.js';
import type { FakePlatform } from '../../testing/fake_platform.js';
import { startTestApp } from '../../testing/test_app.js';
import { DOWNLOAD_NOTIFICATIONS, downloadFile } from './downloads.js';

const FILE = 'http://forum.lakeside.test/files/lake-map.pdf';
const UA = 'Mozilla/5.0 (Linux; Android 10) Test';
const PDF = new TextEncoder().encode('%PDF-1.4');

async function setUp(prepare?: (fakes: FakePlatform) => void) {
  const app = await startTestApp({}, { prepare });
  const download = (url = FILE, flag = '1', cookie = 'sid=abc') =>
    downloadFile(
      url,
      cookie,
      app.home().screenContext,
      UA,
      flag,
      'File Downloading Started...',
      'File Download Completed.',
      'Open File',
    );
  /** Every bar asked for, the one shown first and those waiting behind it after. */
  const bars = () => [...app.runtime.snapshot().messageBars, ...app.runtime.queuedMessageBars].map((b) => b.bar);
  return { fakes: app.fakes, download, bars };
}

describe('the download task', () => {
  it('carries the headers in order, five retries, pausing and the documents folder, with a unique suggested name', async () => {
    const { fakes, download } = await setUp();
    await download();
    expect(fakes.downloads.unique).toEqual([true]);
    expect(fakes.downloads.tasks).toEqual([
      expect.objectContaining({
        url: FILE,
        headers: [
          ['Cookie', 'sid=abc'],
          ['User-Agent', UA],
          ['Accept', 'application/octet-stream'],
        ],
        baseDirectory: 'applicationDocuments',
        directory: '',
        filename: 'lake-map.pdf',
        updates: 'statusAndProgress',
        retries: 5,
        allowPause: true,
      }),
    ]);
  });

  it('writes each progress value to the log as a percentage', async () => {
    const { fakes, download } = await setUp();
    await download();
    expect(fakes.log.lines).toEqual(['Progress: 0%', 'Progress: 50%', 'Progress: 100%']);
  });

  it('asks for notifications and configures them when the switch is on', async () => {
    const { fakes, download } = await setUp();
    await download();
    expect(fakes.permissions.requests).toEqual(['notification']);
    expect(fakes.downloads.configs).toEqual([DOWNLOAD_NOTIFICATIONS]);
    expect(DOWNLOAD_NOTIFICATIONS).toEqual({
      running: { title: 'Downloading...', body: '{filename}' },
      complete: { title: 'Download Completed.', body: '{filename}' },
      progressBar: true,
      tapOpensFile: false,
    });
  });

  it('still downloads when the notification permission is refused', async () => {
    const { fakes, download } = await setUp((f) => f.permissions.answers.set('notification', 'denied'));
    await download();
    expect(fakes.downloads.tasks).toHaveLength(1);
    expect(fakes.folders.saved).toHaveLength(1);
  });

  it.each([
    [28, 'granted', ['storage', 'notification'], 1],
    [28, 'denied', ['storage'], 0],
    [29, 'denied', ['notification'], 1],
  ] as const)('on SDK %i with storage %s asks for %j and downloads %i file', async (sdk, storage, asked, count) => {
    const { fakes, download, bars } = await setUp((f) => {
      f.device.sdk = sdk;
      f.permissions.answers.set('storage', storage);
    });
    await download();
    expect(fakes.permissions.requests).toEqual(asked);
    expect(fakes.downloads.tasks).toHaveLength(count);
    if (count === 0) expect(bars()).toEqual([]);
  });
});

describe('placing the finished file into the picked folder', () => {
  it('saves it under its name with the type of its extension, deletes the private copy and offers to open it', async () => {
    const { fakes, download, bars } = await setUp((f) => f.downloads.files.set('/app/documents/lake-map.pdf', PDF));
    await download();
    expect(fakes.folders.saved).toEqual([
      { folder: fakes.folders.choice, name: 'lake-map.pdf', mimeType: 'application/pdf', bytes: PDF, replace: true },
    ]);
    expect(fakes.downloads.deleted).toEqual(['/app/documents/lake-map.pdf']);
    expect(fakes.downloads.moved).toEqual([]);
    const [started, completed] = bars();
    expect(started).toMatchObject({ text: 'File Downloading Started...', action: null });
    expect(completed).toMatchObject({
      text: 'File Download Completed.',
      durationMs: 4000,
      action: { label: 'Open File' },
    });
    completed?.action?.onPressed();
    await settle();
    expect(fakes.downloads.opened).toEqual(['folder://Documents/lake-map.pdf']);
    expect(bars().map((b) => b.text)).toEqual(['File Downloading Started...', 'File Download Completed.']);
  });

  it('shows the started bar when the task is queued', async () => {
    const { fakes, download, bars } = await setUp();
    fakes.downloads.script = ['enqueued', 'running'];
    await download();
    expect(bars()).toEqual([{ text: 'File Downloading Started...', durationMs: 4000, action: null }]);
  });

  it.each([
    ['lake-map.unknownext', 'application/octet-stream'],
    ['notes', 'application/octet-stream'],
    ['photo.JPG', 'image/jpeg'],
    ['minutes.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['budget.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['slides.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['lakeside.apk', 'application/vnd.android.package-archive'],
    ['photos.7z', 'application/x-7z-compressed'],
    ['photos.rar', 'application/vnd.rar'],
  ])('takes the type of %s from its extension: %s', async (name, mimeType) => {
    const { fakes, download } = await setUp((f) => f.downloads.suggestedNames.set(FILE, name));
    await download();
    expect(fakes.folders.saved[0]).toMatchObject({ name, mimeType });
  });

  it('reduces an unsafe file name to a safe base name', async () => {
    const { fakes, download } = await setUp((f) => f.downloads.suggestedNames.set(FILE, '..\\..\\re\u0007port.pdf'));
    await download();
    expect(fakes.folders.saved[0]?.name).toBe('report.pdf');
  });

  it('tells the user when no application opens the placed file', async () => {
    const { download, bars } = await setUp((f) => (f.downloads.openResult = false));
    await download();
    bars().at(-1)?.action?.onPressed();
    await settle();
    expect(bars().at(-1)).toEqual({ text: 'No application found to open the file.', durationMs: 4000, action: null });
  });

  it.each([
    ['reports no place', 'none' as const],
    ['fails', 'fail' as const],
  ])('keeps the private copy and shows no bar when the saver %s', async (_case, result) => {
    const { fakes, download, bars } = await setUp((f) => (f.folders.saveResult = result));
    fakes.downloads.script = ['running', 'complete'];
    await download();
    expect(fakes.downloads.deleted).toEqual([]);
    expect(bars()).toEqual([]);
  });

  it('places nothing when the finished file does not exist', async () => {
    const { fakes, download, bars } = await setUp();
    fakes.folders.sources = () => null;
    fakes.downloads.script = ['complete'];
    await download();
    expect(fakes.folders.saved).toEqual([]);
    expect(bars()).toEqual([]);
  });
});

describe('placing the finished file into the shared Downloads collection', () => {
  it.each([
    ['the user cancels the folder picker', (f: FakePlatform) => (f.folders.choice = null)],
    ['the device cannot pick folders', (f: FakePlatform) => (f.folders.supported = false)],
  ])('moves it there when %s', async (_case, prepare) => {
    const { fakes, download, bars } = await setUp(prepare);
    fakes.downloads.script = ['complete'];
    await download();
    expect(fakes.downloads.moved.map((t) => t.filename)).toEqual(['lake-map.pdf']);
    expect(fakes.folders.saved).toEqual([]);
    bars()[0]?.action?.onPressed();
    await settle();
    expect(fakes.downloads.opened).toEqual(['/storage/Download/lake-map.pdf']);
  });

  it('shows no bar when the move fails', async () => {
    const { fakes, download, bars } = await setUp((f) => (f.folders.choice = null));
    fakes.downloads.moveResult = null;
    fakes.downloads.script = ['complete'];
    await download();
    expect(bars()).toEqual([]);
  });
});

describe('downloads with the notification switch off', () => {
  it('place the file without asking for notifications, configuring them or showing bars', async () => {
    const { fakes, download, bars } = await setUp();
    await download(FILE, '0');
    expect(fakes.permissions.requests).toEqual([]);
    expect(fakes.downloads.configs).toEqual([]);
    expect(fakes.folders.saved).toHaveLength(1);
    expect(bars()).toEqual([]);
  });
});

describe('tasks that do not complete', () => {
  it.each(['failed', 'notFound'] as const)(
    'a %s task places nothing and says the file could not be downloaded',
    async (status) => {
      const { fakes, download, bars } = await setUp();
      fakes.downloads.script = ['running', status];
      // Told even with the download notifications off: nothing else would tell the user.
      await download(FILE, '0');
      expect(fakes.folders.saved).toEqual([]);
      expect(fakes.downloads.moved).toEqual([]);
      expect(bars()).toEqual([{ text: 'The file could not be downloaded.', durationMs: 4000, action: null }]);
    },
  );

  it.each(['canceled', 'paused'] as const)('a %s task places nothing and shows nothing', async (status) => {
    const { fakes, download, bars } = await setUp();
    fakes.downloads.script = ['running', status];
    await download();
    expect(fakes.folders.saved).toEqual([]);
    expect(fakes.downloads.moved).toEqual([]);
    expect(bars()).toEqual([]);
  });
});

describe('data: addresses', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'png', 'image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['data:text/plain,hello%20lake', 'plain', 'text/plain', [...new TextEncoder().encode('hello lake')]],
    ['data:,x', 'plain', 'text/plain', [0x78]],
  ])('%s is decoded in the app and saved into the picked folder', async (address, subtype, mimeType, bytes) => {
    const { fakes, download, bars } = await setUp();
    await download(address);
    expect(fakes.downloads.tasks).toEqual([]);
    expect(fakes.folders.saved).toEqual([
      expect.objectContaining({ name: `${fakes.clock.now()}.${subtype}`, mimeType, bytes: Uint8Array.from(bytes) }),
    ]);
    expect(bars()).toEqual([{ text: 'File Download Completed.', durationMs: 4000, action: null }]);
  });

  it.each([
    ['without a ","', 'data:text/plain;base64', 'no ","'],
    ['with invalid base64', 'data:image/png;base64,***', 'not valid base64'],
  ])('an address %s fails with an error, asks for no folder and saves nothing', async (_case, address, reason) => {
    const { fakes, download } = await setUp();
    await expect(download(address)).rejects.toThrow(reason);
    expect(fakes.folders.picks).toBe(0);
    expect(fakes.downloads.tasks).toEqual([]);
  });

  it.each([
    ['base64', `data:application/octet-stream;base64,${'AAAA'.repeat((64 * 1024 * 1024) / 3 + 1)}`],
    ['text', `data:text/plain,${'a'.repeat(64 * 1024 * 1024 + 1)}`],
  ])(
    'a %s address of more than 64 MB is refused with a message, before any folder is asked',
    async (_kind, address) => {
      const { fakes, download, bars } = await setUp();
      await download(address);
      expect(bars()).toEqual([
        { text: 'This file is larger than 64 MB and was not saved.', durationMs: 4000, action: null },
      ]);
      expect(fakes.folders.picks).toBe(0);
      expect(fakes.folders.saved).toEqual([]);
    },
  );

  it('"Data:" is no data address and goes to the download manager', async () => {
    const { fakes, download } = await setUp();
    await download('Data:text/plain,hello');
    expect(fakes.downloads.tasks.map((t) => t.url)).toEqual(['Data:text/plain,hello']);
  });
});
