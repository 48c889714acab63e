/*
 * Drives file inputs from the tap in the page through the app's source sheet to the picker or
 * camera, then compares what the page received with the bytes on disk. The first group uses a page
 * of its own that writes its findings as JSON into an element, which the tests poll. That device,
 * page and storage are shared by the group's scenarios, so inputs keep earlier files until the
 * last scenario reloads the page. The second group walks through the demo forum with a separate
 * device.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeViewer, Device } from './harness.js';
import { page, startTinySite, type TinySite } from './sites.js';

/**
 * A page's file inputs on the device: the app's sheet, the device's file picker over its
 * storage, files from the user's computer and the camera. The page itself reports what its
 * inputs hold: names, sizes, a checksum of the bytes and, for pictures, their decoded size.
 */

const SITE = 'http://uploads.lakeside.test/';
/**
 * Serves both expect.poll and Playwright's own waits, which read the same timeout field.
 */
const WAIT = { timeout: 20_000 };

/**
 * On a change the page reads every file of that input, then writes the whole report at once, so a
 * poll sees the former report or a complete new one. An input that has had no change event has no
 * key in it. The count of changes shows whether one choice fired more than one event.
 */
const UPLOAD_PAGE = page(`
  <input type="file" id="single" accept=".txt,text/plain">
  <input type="file" id="many" multiple>
  <input type="file" id="avatar" accept="image/*" capture="user">
  <pre id="report">{}</pre>
  <script>
    const report = {};
    // FNV-1a over the bytes, computed here so that what the page received is what is checked.
    const checksum = (bytes) => { let h = 0x811c9dc5; for (const b of bytes) h = Math.imul(h ^ b, 0x01000193) >>> 0; return h.toString(16); };
    for (const input of document.querySelectorAll('input[type=file]')) {
      input.addEventListener('change', async () => {
        const files = [];
        for (const file of input.files) {
          const bytes = new Uint8Array(await file.arrayBuffer());
          const entry = { name: file.name, type: file.type, size: file.size, checksum: checksum(bytes) };
          if (file.type.startsWith('image/')) {
            const picture = await createImageBitmap(file);
            entry.picture = picture.width + 'x' + picture.height;
          }
          files.push(entry);
        }
        report[input.id] = { changes: (report[input.id]?.changes ?? 0) + 1, files };
        document.getElementById('report').textContent = JSON.stringify(report);
      });
    }
  </script>`);

/**
 * What the page reports for one input; picture is present for image types alone, as width x
 * height, such as 1x1.
 */
interface Reported {
  changes: number;
  files: Array<{ name: string; type: string; size: number; checksum: string; picture?: string }>;
}

/**
 * Must stay in step with the checksum in the page script, or equal bytes would compare as
 * different. Math.imul keeps the product to 32 bits and the shift makes it unsigned, so the hex
 * text has no minus sign; no bytes at all give 811c9dc5.
 */
function fnv1a(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (const b of bytes) h = Math.imul(h ^ b, 0x01000193) >>> 0;
  return h.toString(16);
}

afterAll(async () => {
  await closeViewer();
});

describe('file inputs of a page', () => {
  let device: Device;
  let site: TinySite;
  let storage: string;
  // Keys are paths below the device storage; the tests also take the expected sizes and checksums
  // from these bytes.
  const stored: Record<string, Uint8Array> = {
    'Documents/notes.txt': new TextEncoder().encode('Pike and perch at the north pier.\n'),
    'Documents/minutes.txt': new TextEncoder().encode('Meeting minutes: the boat house opens in May.\n'),
    'Pictures/pier.png': Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
  };

  // Gives undefined for an input that has reported nothing yet, which lets polls start before the
  // first change and lets a test prove that none came.
  async function report(id: string): Promise<Reported | undefined> {
    const text = (await device.evaluate(`document.getElementById('report').textContent`)) as string;
    return (JSON.parse(text) as Record<string, Reported>)[id];
  }

  /** Taps the input in the page, then a source of the app's sheet. */
  async function openSource(input: string, source: 'files' | 'camera'): Promise<void> {
    await device.tapInPage(input);
    const sheet = await device.waitFor('file-source-sheet');
    await sheet.locator(`[data-role="file-source"][data-source="${source}"]`).click(WAIT);
    // The sheet must be gone before the caller goes on, so that later steps meet the picker or the
    // camera prompt alone.
    await sheet.waitFor({ state: 'detached', ...WAIT });
  }

  async function listed(): Promise<string[]> {
    await device.waitFor('file-picker');
    // Reads the names in the order the picker shows them. The callback runs in the browser, and
    // the cast merely tells the compiler about dataset.
    return device.page
      .locator('[data-role="file-picker-item"]')
      .evaluateAll((items) => items.map((item) => (item as unknown as { dataset: { name: string } }).dataset.name));
  }

  // Clicks in the order given, and that order reaches the page: the multiple input below expects
  // pier.png first although the picker lists it last.
  async function pick(names: string[]): Promise<void> {
    const picker = await device.waitFor('file-picker');
    for (const name of names) await picker.locator(`[data-role="file-picker-item"][data-name="${name}"]`).click(WAIT);
    await picker.locator('[data-role="file-picker-use"]').click(WAIT);
    await picker.waitFor({ state: 'detached', ...WAIT });
  }

  beforeAll(async () => {
    site = await startTinySite({ '/': UPLOAD_PAGE });
    device = await Device.start({
      hosts: { 'uploads.lakeside.test': site.port },
      settings: {
        app_url: SITE,
        module_status_splash: '0',
        module_status_firebase: '0',
        enable_file_upload: '1',
        allow_in_app_camera_access: '1',
      },
    });
    storage = path.join(device.dataDir, 'demo', 'storage');
    for (const [file, bytes] of Object.entries(stored)) {
      // With recursive set, a folder that exists already is no error, as when the second file goes
      // into Documents.
      await mkdir(path.dirname(path.join(storage, file)), { recursive: true });
      await writeFile(path.join(storage, file), bytes);
    }
    await device.waitForWebViewUrl(SITE);
  });

  afterAll(async () => {
    await device?.close();
    await site?.close();
  });

  it('lists only what a single input accepts, and hands it the chosen file with its bytes', async () => {
    await openSource('#single', 'files');
    // The picture is missing because the input accepts text files alone.
    expect(await listed()).toEqual(['minutes.txt', 'notes.txt']);
    await pick(['notes.txt']);
    // Polled, since the page reads the files asynchronously after the picker closes. One change is
    // expected because this is the first choice made on the freshly loaded page.
    await expect
      .poll(() => report('single'), WAIT)
      .toEqual({
        changes: 1,
        files: [
          {
            name: 'notes.txt',
            type: 'text/plain',
            size: stored['Documents/notes.txt'].byteLength,
            checksum: fnv1a(stored['Documents/notes.txt']),
          },
        ],
      });
  });

  it('hands a multiple input every chosen file', async () => {
    await openSource('#many', 'files');
    expect(await listed()).toEqual(['minutes.txt', 'notes.txt', 'pier.png']);
    await pick(['pier.png', 'minutes.txt']);
    // Compares names, sizes and checksums in the order of choice; the text file has no decoded
    // size, so its missing picture becomes null.
    await expect
      .poll(async () => (await report('many'))?.files.map((f) => [f.name, f.size, f.checksum, f.picture ?? null]), WAIT)
      .toEqual([
        ['pier.png', stored['Pictures/pier.png'].byteLength, fnv1a(stored['Pictures/pier.png']), '1x1'],
        ['minutes.txt', stored['Documents/minutes.txt'].byteLength, fnv1a(stored['Documents/minutes.txt']), null],
      ]);
  });

  it('puts a file from this computer into the device storage and into the input', async () => {
    const bytes = new TextEncoder().encode('Brought along from the laptop.\n');
    await openSource('#single', 'files');
    await device.waitFor('file-picker');
    // The wait for the chooser is set up before the tap; set up afterwards, it could miss an event
    // that has already fired.
    const [chooser] = await Promise.all([
      device.page.waitForEvent('filechooser', WAIT),
      device.tap('file-picker-upload'),
    ]);
    await chooser.setFiles({ name: 'from-laptop.txt', mimeType: 'text/plain', buffer: Buffer.from(bytes) });
    // No press on the use button is needed here: the upload itself closes the picker and hands the
    // file over.
    await device.waitGone('file-picker');
    // The input may still hold notes.txt from the first scenario, so the poll waits until the new
    // file has replaced it.
    await expect
      .poll(async () => (await report('single'))?.files, WAIT)
      .toEqual([{ name: 'from-laptop.txt', type: 'text/plain', size: bytes.byteLength, checksum: fnv1a(bytes) }]);
    // The copy turns Node's Buffer into a plain Uint8Array, so that both sides of the comparison
    // have the same type.
    expect(new Uint8Array(await readFile(path.join(storage, 'Download', 'from-laptop.txt')))).toEqual(bytes);
  });

  it('says so when a file from this computer is too large, and the picker stays open', async () => {
    await openSource('#many', 'files');
    await device.waitFor('file-picker');
    const [chooser] = await Promise.all([
      device.page.waitForEvent('filechooser', WAIT),
      device.tap('file-picker-upload'),
    ]);
    // 10 * 1024 * 1024 + 1 is 10485761 bytes, one more than the limit named in the message below.
    await chooser.setFiles({
      name: 'huge.bin',
      mimeType: 'application/octet-stream',
      buffer: Buffer.alloc(10 * 1024 * 1024 + 1),
    });
    expect(await (await device.waitFor('file-picker-error')).textContent()).toBe(
      'huge.bin could not be uploaded: the request body is larger than 10485760 bytes',
    );
    // The refused file must leave nothing behind in the storage, not even a part.
    expect(existsSync(path.join(storage, 'Download', 'huge.bin'))).toBe(false);
    await device.tap('file-picker-cancel');
    await device.waitGone('file-picker');
  });

  it('gives a capturing input a JPEG from the camera once the user allows it', async () => {
    await openSource('#avatar', 'camera');
    // answerPrompt also returns the question it answered, so its wording is checked in the same
    // step.
    expect(await device.answerPrompt('allow')).toBe('Allow Lakeside Community to take pictures and record video?');
    await expect.poll(async () => (await report('avatar'))?.files.length ?? 0, WAIT).toBe(1);
    const [photo] = (await report('avatar'))!.files;
    expect(photo.type).toBe('image/jpeg');
    expect(photo.name).toMatch(/^IMG_\d{8}_\d{6}\.jpg$/);
    // The camera's picture size is left open; the pattern just demands two positive numbers, so
    // 0x0 would fail.
    expect(photo.picture).toMatch(/^[1-9]\d*x[1-9]\d*$/);
    // The photo goes to the page alone and is not kept among the device's pictures.
    expect(existsSync(path.join(storage, 'Pictures', photo.name))).toBe(false);
  });

  it('leaves the input empty when the picker or the sheet is cancelled, and a second try works', async () => {
    // Empties the inputs and the report that the earlier scenarios filled; otherwise the checks
    // for no files and no report below could not hold.
    await device.evaluate(`location.reload()`);
    await device.waitForWebViewUrl(SITE);
    // The address is the same before and after a reload, so the document's own state is polled
    // too; once complete, its script has attached the change listeners.
    await expect.poll(() => device.evaluate(`document.readyState`), WAIT).toBe('complete');

    await openSource('#single', 'files');
    await device.tap('file-picker-cancel');
    await device.waitGone('file-picker');
    await device.tapInPage('#single');
    await device.waitFor('file-source-sheet');
    await device.systemBack();
    await device.waitGone('file-source-sheet');
    expect(await device.evaluate(`document.getElementById('single').files.length`)).toBe(0);
    // Neither way of cancelling, in the picker or on the sheet before it, may fire a change event.
    expect(await report('single')).toBeUndefined();

    await openSource('#single', 'files');
    await pick(['minutes.txt']);
    await expect.poll(async () => (await report('single'))?.files.map((f) => f.name), WAIT).toEqual(['minutes.txt']);
  });
});

describe("the demo forum's new-thread page", () => {
  let device: Device;
  const POST_THREAD = 'http://forum.lakeside.test/forums/app-corner/post-thread/';

  beforeAll(async () => {
    device = await Device.start({
      settings: { module_status_splash: '0', module_status_firebase: '0', allow_in_app_camera_access: '1' },
    });
    await device.waitForWebViewUrl('http://forum.lakeside.test/');
    const documents = path.join(device.dataDir, 'demo', 'storage', 'Documents');
    await mkdir(documents, { recursive: true });
    // These are 12 bytes, 5 for the opening tag, 6 for the closing one and 1 for the line break,
    // which the forum page shows as "12 B" below.
    await writeFile(path.join(documents, 'route.gpx'), '<gpx></gpx>\n');
  });

  afterAll(async () => {
    await device?.close();
  });

  it('attaches files from the device and takes an avatar with the camera', async () => {
    // Reaches the form through the forum's links, as a user would, waiting for each page before
    // the next tap.
    await device.tapInPage('a[href="/forums/app-corner/"]');
    await device.waitForWebViewUrl('/forums/app-corner/');
    await device.tapInPage('a[href="/forums/app-corner/post-thread/"]');
    await device.waitForWebViewUrl(POST_THREAD);

    await device.tapInPage('#attachments');
    await device.waitFor('file-source-sheet');
    // The attachment input offers no camera even though the app allows it; the avatar input
    // further down offers both sources.
    expect(await device.texts('file-source')).toEqual(['Files']);
    await device.tap('file-source');
    const picker = await device.waitFor('file-picker');
    await picker.locator('[data-role="file-picker-item"][data-name="route.gpx"]').click(WAIT);
    await device.tap('file-picker-use');
    await expect
      .poll(() => device.evaluate(`document.getElementById('attachment-list').textContent`), WAIT)
      .toBe('route.gpx (12 B)');

    await device.tapInPage('#avatar');
    await device.waitFor('file-source-sheet');
    expect(await device.texts('file-source')).toEqual(['Files', 'Camera']);
    await device.page.locator('[data-role="file-source"][data-source="camera"]').click(WAIT);
    await device.answerPrompt('allow');
    await expect
      .poll(() => device.evaluate(`document.getElementById('avatar-result').textContent`), WAIT)
      .toMatch(/^IMG_\d{8}_\d{6}\.jpg: [1-9]\d* x [1-9]\d* pixels$/);
  });
});
