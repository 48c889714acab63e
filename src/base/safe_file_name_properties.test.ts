/*
 * Generates random names with fast-check and tests rules that must hold for any input, where the
 * example tables pin single results. The first group covers `safeFileName` alone. The second
 * passes its result on to `uniqueName`, with a growing set of taken names as the folder, and
 * checks that the numbered name is still new and writable.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { isSafeBaseName, uniqueName } from './safe_name.js';
import { MAX_FILE_NAME_BYTES, safeFileName } from './safe_file_name.js';

const RUNS = { numRuns: 300 };
const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
/** Any text, long ones and every plane included, as servers and pages may send. */
const anyName = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 400 }),
  fc.string({ unit: 'grapheme', maxLength: 200 }),
  fc.string({ maxLength: 600 }),
);
/**
 * At most 9 characters with the dot, below the 16 up to which shortening keeps an extension whole.
 */
const extension = fc.stringMatching(/^\.[a-z0-9]{1,8}$/);

describe('safe file names, whatever the input', () => {
  it('never hold a separator, are never "." or "..", and fit the file system', () => {
    fc.assert(
      fc.property(anyName, (raw) => {
        const safe = safeFileName(raw);
        return (
          !/[/\\]/.test(safe) &&
          !safe.includes('\u0000') &&
          safe !== '.' &&
          safe !== '..' &&
          safe !== '' &&
          bytes(safe) <= MAX_FILE_NAME_BYTES
        );
      }),
      RUNS,
    );
  });

  // `isSafeBaseName` relies on this: it accepts a name that cleaning leaves unchanged, so a second
  // pass must not alter the first one's result.
  it('are their own safe names', () => {
    fc.assert(
      fc.property(anyName, (raw) => safeFileName(safeFileName(raw)) === safeFileName(raw)),
      RUNS,
    );
  });

  it('keep a short extension however long the name', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', minLength: 1, maxLength: 300 }), extension, (stem, ext) => {
        // A stem of blanks or invisible characters would clean away to nothing, the extension's
        // dot would then be trimmed as a leading dot, and " .pdf" would end up as "pdf".
        fc.pre(/[\p{L}\p{N}]/u.test(stem));
        return safeFileName(stem.replace(/[.]/g, '') + ext).endsWith(ext);
      }),
      RUNS,
    );
  });
});

describe('unique names', () => {
  it('of any safe name are new and can be written as they stand, long extensions included', () => {
    // These extensions pass the 16-character bound and can fill the byte limit, which drives
    // `uniqueName` to shorten the extension instead of the stem.
    const longExtension = fc
      .string({ minLength: 1, maxLength: 4 })
      .chain((stem) => fc.integer({ min: 200, max: 300 }).map((n) => `${stem}.${'x'.repeat(n)}`));
    fc.assert(
      fc.property(fc.oneof(anyName, longExtension), fc.integer({ min: 0, max: 3 }), (raw, taken) => {
        const name = safeFileName(raw);
        const existing = new Set([name]);
        // Each round claims the name just handed out, so with `taken` at 2 three names exist
        // before the final call.
        for (let i = 0; i < taken; i += 1) existing.add(uniqueName(name, (c) => existing.has(c)));
        const unique = uniqueName(name, (c) => existing.has(c));
        return !existing.has(unique) && isSafeBaseName(unique);
      }),
      RUNS,
    );
  });

  it('are new, fit the file system, and keep the extension', () => {
    fc.assert(
      fc.property(anyName, fc.integer({ min: 0, max: 5 }), extension, (raw, taken, ext) => {
        fc.pre(/[\p{L}\p{N}]/u.test(raw));
        const name = safeFileName(raw.replace(/[.]/g, '') + ext);
        const existing = new Set([name]);
        for (let i = 0; i < taken; i += 1) existing.add(uniqueName(name, (c) => existing.has(c)));
        const unique = uniqueName(name, (c) => existing.has(c));
        // The number's bytes are taken from the stem, so an extension this short survives whole.
        return !existing.has(unique) && bytes(unique) <= MAX_FILE_NAME_BYTES && unique.endsWith(ext);
      }),
      RUNS,
    );
  });
});
