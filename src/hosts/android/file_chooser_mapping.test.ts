/*
 * Follows a file chooser from the page's request to the answer, using plain values in place of
 * Android objects. The first groups cover the outward path, where chooser parameters become a
 * request and the request becomes intents, and the way back, where a result code and its data
 * become addresses or a picture. The remaining groups cover the two stateful helpers:
 * `ChooserGate`, which holds a single callback, and `PendingResults`, which holds one wait per
 * request code.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ACTION_GET_CONTENT,
  ACTION_OPEN_DOCUMENT,
  capturedPicture,
  ChooserGate,
  chooserRequest,
  fileProviderAuthority,
  PendingResults,
  pickedUris,
  pickIntents,
  RESULT_OK,
} from './file_chooser_mapping.js';

const ORIGIN = 'https://forum.lakeside.test';
const MIME: Record<string, string> = { pdf: 'application/pdf', jpg: 'image/jpeg', txt: 'text/plain' };
/**
 * Stands in for the system's extension table; an extension it lacks, such as `gpx`, gives null.
 */
const lookup = (extension: string): string | null => MIME[extension] ?? null;

describe("the web view's chooser request", () => {
  // Accept entries come out split at commas, trimmed, lowercased and without duplicates: '.PDF,
  // image/png' plus 'image/png' leaves '.pdf' and 'image/png'. A single empty entry means no
  // filter at all.
  it.each([
    // accept types, mode, capture, request
    [[], 0, false, { acceptTypes: [], multiple: false, capture: null }],
    [[''], 1, false, { acceptTypes: [], multiple: true, capture: null }],
    [['image/*'], 0, true, { acceptTypes: ['image/*'], multiple: false, capture: 'any' }],
    [
      ['.PDF, image/png', 'image/png'],
      0,
      false,
      { acceptTypes: ['.pdf', 'image/png'], multiple: false, capture: null },
    ],
  ] as const)('%j in mode %i with capture %s', (acceptTypes, mode, captureEnabled, expected) => {
    expect(chooserRequest({ acceptTypes, mode, captureEnabled, origin: ORIGIN })).toEqual({
      origin: ORIGIN,
      ...expected,
    });
  });

  it.each([2, 3])('is no request in mode %i (a folder or a file to save)', (mode) => {
    expect(chooserRequest({ acceptTypes: [], mode, captureEnabled: false, origin: ORIGIN })).toBeNull();
  });
});

describe('the intents that pick files', () => {
  it.each([
    // accept types, multiple, type, extra MIME types
    [[], false, '*/*', []],
    [['image/*'], true, 'image/*', []],
    [['.pdf'], false, 'application/pdf', []],
    [['.jpg', 'image/jpeg', 'image/png'], false, '*/*', ['image/jpeg', 'image/png']],
    [['.pdf', '.gpx'], false, '*/*', []],
    [['image/*', '*/*'], false, '*/*', []],
  ] as const)('accepting %j (multiple %s): type %s, EXTRA_MIME_TYPES %j', (acceptTypes, multiple, type, mimeTypes) => {
    const intents = pickIntents({ acceptTypes, multiple }, lookup);
    // Both intents carry the same filter, and their order matters because the second is the
    // fallback.
    expect(intents).toEqual([
      { action: ACTION_GET_CONTENT, type, mimeTypes, allowMultiple: multiple },
      { action: ACTION_OPEN_DOCUMENT, type, mimeTypes, allowMultiple: multiple },
    ]);
  });
});

describe('the files a result hands back', () => {
  // The result code is checked first, so a cancel gives null even when data came along. A
  // non-empty clip is used in place of the single address, repeats are removed, and a single input
  // keeps just the first address.
  it.each([
    ['a cancel', 0, { uri: 'content://a', clip: [] }, true, null],
    ['no data', RESULT_OK, null, false, null],
    ['one address', RESULT_OK, { uri: 'content://a', clip: [] }, false, ['content://a']],
    [
      'a clip of several',
      RESULT_OK,
      { uri: null, clip: ['content://a', 'content://b', 'content://a'] },
      true,
      ['content://a', 'content://b'],
    ],
    [
      'a clip of several for a single input',
      RESULT_OK,
      { uri: null, clip: ['content://a', 'content://b'] },
      false,
      ['content://a'],
    ],
    ['an empty answer', RESULT_OK, { uri: null, clip: [] }, true, null],
  ] as const)('%s', (_case, resultCode, data, multiple, expected) => {
    expect(pickedUris(resultCode, data, multiple)).toEqual(expected);
  });
});

describe('the camera', () => {
  const picture = {
    name: 'IMG_20261220_090507.jpg',
    mimeType: 'image/jpeg',
    uri: 'content://test.lakeside.community.fileprovider/cache/camera/IMG_20261220_090507.jpg',
  };

  it("writes through the app's provider", () => {
    expect(fileProviderAuthority('test.lakeside.community')).toBe('test.lakeside.community.fileprovider');
  });

  // Both conditions must hold: an OK result with 0 bytes written yields no picture, and neither
  // does a cancelled result with 2048 bytes.
  it.each([
    [RESULT_OK, 2048, picture],
    [RESULT_OK, 0, null],
    [0, 2048, null],
  ])('result %i with %i bytes written gives %j', (resultCode, bytes, expected) => {
    expect(capturedPicture(resultCode, bytes, picture)).toEqual(expected);
  });
});

describe('one chooser at a time', () => {
  it('answers each chooser exactly once and refuses a second one while the first is open', () => {
    const gate = new ChooserGate<string[]>();
    const first = vi.fn();
    const second = vi.fn();
    expect(gate.open(first)).toBe(true);
    // The refused callback is answered with null straight away, and the first chooser stays open
    // and unaffected.
    expect(gate.open(second)).toBe(false);
    expect(second).toHaveBeenCalledExactlyOnceWith(null);
    expect(gate.answer(['content://a'])).toBe(true);
    // The callback was cleared by the first answer, so a late second answer reports false and
    // never reaches `first`.
    expect(gate.answer(null)).toBe(false);
    expect(first).toHaveBeenCalledExactlyOnceWith(['content://a']);

    const third = vi.fn();
    // Answering frees the gate, so another chooser can open; a null answer frees it just the same.
    expect(gate.open(third)).toBe(true);
    expect(gate.isOpen).toBe(true);
    gate.answer(null);
    expect(third).toHaveBeenCalledExactlyOnceWith(null);
    expect(gate.isOpen).toBe(false);
  });
});

describe('activity results', () => {
  it('settle the wait of their own request code only, once', async () => {
    const results = new PendingResults<string>();
    const picker = results.expect();
    const camera = results.expect();
    expect(picker.requestCode).not.toBe(camera.requestCode);
    // Code 1 lies outside the default range, which starts at 0x5f00, so it belongs to no wait here
    // and is reported as not handled.
    expect(results.deliver(1, { resultCode: RESULT_OK, data: 'other' })).toBe(false);
    expect(results.deliver(camera.requestCode, { resultCode: RESULT_OK, data: 'photo' })).toBe(true);
    // Delivery removes the wait before resolving it, so a repeated result for the same code is
    // turned away and the photo stands.
    expect(results.deliver(camera.requestCode, { resultCode: 0, data: null })).toBe(false);
    results.cancel(picker.requestCode);
    expect(await camera.result).toEqual({ resultCode: RESULT_OK, data: 'photo' });
    // `cancel` goes through `deliver` with result code 0 and no data, so the waiting caller
    // resumes with an ordinary cancelled result, not a rejection.
    expect(await picker.result).toEqual({ resultCode: 0, data: null });
  });

  it('never hand out a code that still waits', () => {
    // Two codes, 100 and 101, make exhaustion reachable. The third `expect` tries both, finds both
    // waiting and throws. After 101 is cancelled the search starts at 100 again, skips it as still
    // waiting, and hands out 101.
    const results = new PendingResults<string>(100, 2);
    const [a, b] = [results.expect(), results.expect()];
    expect([a.requestCode, b.requestCode]).toEqual([100, 101]);
    expect(() => results.expect()).toThrow('2 activities already wait for their results');
    results.cancel(101);
    expect(results.expect().requestCode).toBe(101);
  });
});
