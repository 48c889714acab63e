/*
 * Checks, in a real browser, that a data: address behind a download link stays in the page until
 * the app saves it. One engine, local site and temporary folder serve all the tests, while
 * `offered` opens a new view on each call and hands back the request the app got, with a way to
 * leave the page. The tests share the transfers folder, so one that saves a file removes it before
 * later tests expect the folder to be empty.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataAddressDecoder } from '../../../app/functions/data_address.js';
import type { DownloadStartRequest } from '../../../platform/web_view.js';
import { HostRules } from '../../../network/host_rules.js';
import { ChromiumEngine } from './chromium_engine.js';
import { html, recordingSlot, startSite, type TestSite } from './engine_fixture.js';
import { PART_CHARS } from './page_held_data.js';

/** Bytes that base64 writes in more than two of the parts the engine reads. */
const CONTENT = Buffer.from(Array.from({ length: PART_CHARS * 2 }, (_, i) => (i * 7919) >>> 5));
/**
 * Comes to 2,796,241 characters, read as two parts of 1,048,576 and a last one of 699,089.
 */
const BASE64_ADDRESS = `data:application/octet-stream;base64,${CONTENT.toString('base64')}`;
const TEXT = 'café au lait, 2 cups';
/**
 * The é turns into %C3%A9 and the comma into %2C, so 20 characters of text take 35 here, 65 with
 * the header.
 */
const TEXT_ADDRESS = `data:text/plain;charset=utf-8,${encodeURIComponent(TEXT)}`;

let site: TestSite;
let engine: ChromiumEngine;
let data: string;
let transfers: string;
let views = 0;

beforeAll(async () => {
  site = await startSite({
    '/files': html(
      `<a id="big" download="pattern.bin">pattern</a><iframe id="frame" src="/frame"></iframe>
       <script>document.getElementById('big').href = ${JSON.stringify(BASE64_ADDRESS)};</script>`,
    ),
    '/frame': html(`<a id="text" href="${TEXT_ADDRESS}" download="order.txt">order</a>`),
    '/other': html('<h1>Elsewhere</h1>'),
  });
  data = await mkdtemp(path.join(os.tmpdir(), 'velmora-held-data-'));
  transfers = path.join(data, 'transfers');
  engine = await ChromiumEngine.launch({
    hosts: new HostRules({ hostMap: { 'site.test': site.port } }),
    blobFiles: { root: data, folder: transfers },
  });
});

afterAll(async () => {
  await engine?.close();
  await site?.close();
  await rm(data, { recursive: true, force: true });
});

/** Opens the files page, taps the link `selector` (in the frame when asked) and yields the request the app got. */
async function offered(
  selector: string,
  inFrame = false,
): Promise<{ request: DownloadStartRequest; leave: () => Promise<void> }> {
  views += 1;
  const recording = recordingSlot(`held-${views}`, 'http://site.test/files');
  const view = await engine.createView(recording.slot);
  await recording.log.stopped('http://site.test/files');
  // The frame is of the same origin, so the page's own script may reach into its document.
  const target = inFrame ? `document.getElementById('frame').contentDocument` : 'document';
  await view.controller.evaluateJavascript(`${target}.querySelector('${selector}').click()`);
  const [request] = (await recording.log.next('onDownloadStartRequest')).args as [DownloadStartRequest];
  const leave = async () => {
    await view.controller.loadUrl({ url: 'http://site.test/other' });
    await recording.log.stopped('http://site.test/other');
  };
  return { request, leave };
}

/**
 * A folder that does not exist counts as empty.
 */
const filesLeft = async (): Promise<string[]> => readdir(transfers).catch(() => []);

describe('a data: address offered for download', () => {
  it('stays with the page: the app gets its start, and its content decoded into a private file', async () => {
    const { request } = await offered('#big');
    expect(request.url).toBe(BASE64_ADDRESS.slice(0, 200));
    expect(request.suggestedFilename).toBe('pattern.bin');
    expect(request.heldData?.length).toBe(BASE64_ADDRESS.length);
    const decoder = new DataAddressDecoder();
    const file = await request.heldData!.save(decoder);
    expect(path.dirname(file)).toBe(transfers);
    expect((await readFile(file)).equals(CONTENT)).toBe(true);
    // Read after `save`, since the decoder sees the header only when the first part is written to
    // it.
    expect(decoder.mimeType).toBe('application/octet-stream');
    await rm(file);
  });

  it('of a frame is read from that frame, percent-encoded text as its UTF-8 bytes', async () => {
    const { request } = await offered('#text', true);
    expect(request.heldData?.length).toBe(TEXT_ADDRESS.length);
    const file = await request.heldData!.save(new DataAddressDecoder());
    expect(await readFile(file, 'utf8')).toBe(TEXT);
    await rm(file);
  });

  it('is let go once read, and once the page is left: a read then fails and leaves no file', async () => {
    const first = await offered('#text', true);
    const file = await first.request.heldData!.save(new DataAddressDecoder());
    await rm(file);
    // `save` drops the address when it ends, so the page has no text of the expected size for a
    // second read, which surfaces as this error.
    await expect(first.request.heldData!.save(new DataAddressDecoder())).rejects.toThrow('no longer holds it');
    const second = await offered('#big');
    // An id belongs to the document that made it; the page loaded now cannot answer for it.
    await second.leave();
    await expect(second.request.heldData!.save(new DataAddressDecoder())).rejects.toThrow('no longer holds it');
    expect(await filesLeft()).toEqual([]);
  });

  it('past the size the app saves fails as the decoder fails, and leaves no file', async () => {
    const { request } = await offered('#big');
    // The first part alone decodes to some 786,000 bytes, so the limit of 1000 is passed while
    // later parts are still unread.
    await expect(request.heldData!.save(new DataAddressDecoder(1000))).rejects.toThrow('larger than');
    expect(await filesLeft()).toEqual([]);
  });
});
