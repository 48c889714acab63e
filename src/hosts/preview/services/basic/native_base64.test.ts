/*
 * Compares two ways of decoding base64: the app's own checked decoder and the same entry point
 * with Node's decoder plugged in. The plugged-in decoder is state of the imported module, so each
 * test installs it itself and it is removed afterwards. Whatever the input, the bytes or the error
 * must be the same.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeBase64, useNativeBase64Decoder, type Base64Options } from '../../../../app/functions/base64_payload.js';
import { nodeBase64Decoder } from './native_base64.js';

// Without this the next case would take its reference result from Node's decoder and compare it
// with itself.
afterEach(() => useNativeBase64Decoder(null));

/** The bytes or the error message of one decoding. */
function outcome(text: string, options: Base64Options): string {
  // Success and failure both become text, so one comparison covers the bytes as well as the
  // error's name and message.
  try {
    return `bytes ${Buffer.from(decodeBase64(text, options)).toString('hex')}`;
  } catch (error) {
    return `error ${(error as Error).name}: ${(error as Error).message}`;
  }
}

/**
 * 3 MiB divides evenly by 3, so the one extra byte makes the text end in two padding characters.
 */
const LARGE = Buffer.alloc(3 * 1024 * 1024 + 1, 'lake map ').toString('base64');

describe("decoding base64 with Node's decoder on the preview", () => {
  it.each<[string, string, Base64Options]>([
    ['padded', 'SGVsbG8=', {}],
    ['unpadded', 'SGVsbG8', {}],
    ['empty', '', {}],
    ['from an offset', 'xxxxSGk=', { start: 4 }],
    ['broken by line feeds', 'SGVs\nbG8=', { skip: 'lineFeeds' }],
    ['with a line feed it may not skip', 'SGVs\nbG8=', {}],
    ['with a blank', 'SGVs bG8=', { skip: 'blanks' }],
    ['percent-encoded', 'SGk%3D', { percentEncoded: true }],
    ['URL-safe', '-_8=', {}],
    ['with a foreign character', 'SGk!', {}],
    ['padded wrongly', 'QQ=', {}],
    ['with spare bits', 'QR==', {}],
    ['longer than allowed', 'SGVsbG8=', { maxBytes: 4 }],
    ['large', LARGE, {}],
    ['large, past the cap', LARGE, { maxBytes: 1024 * 1024 }],
  ])('gives what the checked decoder gives: %s', (_case, text, options) => {
    // Must come before Node's decoder is installed: this is the reference result.
    const checked = outcome(text, options);
    useNativeBase64Decoder(nodeBase64Decoder);
    expect(outcome(text, options)).toBe(checked);
  });

  it('hands back bytes of their own, not a view of a shared pool', () => {
    useNativeBase64Decoder(nodeBase64Decoder);
    const bytes = decodeBase64('SGk=');
    // The text decodes to 2 bytes. A view of the pool would report the pool's size as the buffer
    // length, and usually an offset above 0.
    expect([bytes.byteOffset, bytes.buffer.byteLength]).toEqual([0, 2]);
  });
});
