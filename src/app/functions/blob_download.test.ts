import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../testing/fake_platform.js';
import { startTestApp } from '../../testing/test_app.js';
import { downloadBlob } from './blob_download.js';

const HELLO = 'SGVsbG8sIGxha2Uh'; // "Hello, lake!"
const helloBytes = new TextEncoder().encode('Hello, lake!');

async function setUp(prepare?: (fakes: FakePlatform) => void) {
  const app = await startTestApp({}, { prepare });
  const save = (content: Parameters<typeof downloadBlob>[0], flag = '1') =>
    downloadBlob(content, app.home().screenContext, flag, 'File Download Completed.');
  const bars = () => app.runtime.snapshot().messageBars.map((b) => b.bar);
  return { app, fakes: app.fakes, save, bars, now: app.fakes.clock.now() };
}

describe('saving in-page content', () => {
  it('saves the decoded bytes into the picked folder under the time and the subtype, then shows the bar', async () => {
    const { fakes, save, bars, now } = await setUp();
    await save([HELLO, 'application/pdf']);
    expect(fakes.folders.saved).toEqual([
      {
        folder: fakes.folders.choice,
        name: `${now}.pdf`,
        mimeType: 'application/pdf',
        bytes: helloBytes,
        replace: true,
      },
    ]);
    expect(bars()).toEqual([{ text: 'File Download Completed.', durationMs: 4000, action: null }]);
  });

  it('keeps the parameters of the MIME type in the name and in the saved type', async () => {
    const { fakes, save, now } = await setUp();
    await save([HELLO, 'text/plain;charset=utf-8', null, 'ignored', 42]);
    expect(fakes.folders.saved[0]).toMatchObject({
      name: `${now}.plain;charset=utf-8`,
      mimeType: 'text/plain;charset=utf-8',
    });
  });

  it.each([
    ['Boat Rota.json', 'Boat Rota.json'],
    ['flows', 'flows'],
    ['../../.ssh/authorized_keys', '_.._.ssh_authorized_keys'],
    ['C:\\Users\\rota.json\u0000', 'C__Users_rota.json'],
  ])('saves under the name the page gave the file, %j made safe', async (given, name) => {
    const { fakes, save } = await setUp();
    await save([HELLO, 'application/json', given]);
    expect(fakes.folders.saved[0]).toMatchObject({ name, mimeType: 'application/json', bytes: helloBytes });
  });

  it.each([[''], ['   '], [null], [42], [{ name: 'x.json' }], ['..']])(
    'falls back to the time and the subtype when the page gave no usable name (%j)',
    async (given) => {
      const { fakes, save, now } = await setUp();
      await save([HELLO, 'application/json', given]);
      expect(fakes.folders.saved[0]?.name).toBe(`${now}.json`);
    },
  );

  it('saves decoded data: content under the page name it comes with', async () => {
    const { fakes, save } = await setUp();
    await save({ mimeType: 'text/csv', bytes: helloBytes, name: 'Boat Rota.csv' });
    expect(fakes.folders.saved[0]?.name).toBe('Boat Rota.csv');
  });

  it('reduces a hostile subtype to a safe base name', async () => {
    const { fakes, save, now } = await setUp();
    await save([HELLO, 'text/..\\..\\evil\u0000']);
    expect(fakes.folders.saved[0]?.name).toBe(`${now}..._.._evil`);
  });

  it('saves content that the app decoded already, as it stands', async () => {
    const { fakes, save, now } = await setUp();
    const bytes = Uint8Array.from([0, 255, 10, 13]);
    await save({ mimeType: 'image/png', bytes });
    expect(fakes.folders.saved[0]).toMatchObject({ name: `${now}.png`, mimeType: 'image/png', bytes });
  });

  it('decodes a payload broken by line feeds as one line', async () => {
    const { fakes, save } = await setUp();
    await save(['SGVs\nbG8sIG\nxha2Uh\n', 'text/plain']);
    expect(fakes.folders.saved[0]?.bytes).toEqual(helloBytes);
  });

  it('saves silently when the notification switch is off', async () => {
    const { fakes, save, bars } = await setUp();
    await save([HELLO, 'application/pdf'], '0');
    expect(fakes.folders.saved).toHaveLength(1);
    expect(bars()).toEqual([]);
  });
});

describe('content that is not saved', () => {
  it.each([
    ['without a "/"', 'pdf'],
    ['with two "/"', 'application/pdf/x'],
  ])('a MIME type %s saves nothing, asks for no folder and shows nothing', async (_case, mimeType) => {
    const { fakes, save, bars } = await setUp();
    await save([HELLO, mimeType]);
    expect(fakes.folders.picks).toBe(0);
    expect(fakes.folders.saved).toEqual([]);
    expect(bars()).toEqual([]);
  });

  it.each([
    ['a carriage return', 'SGVs\r\nbG8='],
    ['characters outside the alphabet', 'SGVs bG8='],
  ])('a payload with %s fails with an error and saves nothing', async (_case, payload) => {
    const { fakes, save, bars } = await setUp();
    await expect(save([payload, 'text/plain'])).rejects.toThrow('not valid base64');
    expect(fakes.folders.saved).toEqual([]);
    expect(bars()).toEqual([]);
  });

  it.each([
    ['a single entry', [HELLO]],
    ['an entry that is not text', [HELLO, 7]],
  ])('an argument list with %s fails with an error', async (_case, args) => {
    const { fakes, save } = await setUp();
    await expect(save(args)).rejects.toThrow('two texts');
    expect(fakes.folders.saved).toEqual([]);
  });

  it('a cancelled folder picker saves nothing and shows nothing', async () => {
    const { fakes, save, bars } = await setUp((f) => (f.folders.choice = null));
    await save([HELLO, 'application/pdf']);
    expect(fakes.folders.picks).toBe(1);
    expect(fakes.folders.saved).toEqual([]);
    expect(bars()).toEqual([]);
  });

  it('a device without a folder picker only writes a log line', async () => {
    const { fakes, save, bars } = await setUp((f) => (f.folders.supported = false));
    await save([HELLO, 'application/pdf']);
    expect(fakes.log.lines).toContain('Picking directory not supported');
    expect(fakes.folders.picks).toBe(0);
    expect(bars()).toEqual([]);
  });

  it('a refused storage permission saves nothing', async () => {
    const { fakes, save, bars } = await setUp((f) => {
      f.device.sdk = 28;
      f.permissions.answers.set('storage', 'denied');
    });
    await save([HELLO, 'application/pdf']);
    expect(fakes.permissions.requests).toEqual(['storage']);
    expect(fakes.folders.picks).toBe(0);
    expect(bars()).toEqual([]);
  });

  it.each([
    ['reports no place', 'none' as const],
    ['fails', 'fail' as const],
  ])('no bar is shown when the saver %s', async (_case, result) => {
    const { save, bars } = await setUp((f) => (f.folders.saveResult = result));
    await save([HELLO, 'application/pdf']).catch(() => undefined);
    expect(bars()).toEqual([]);
  });
});
