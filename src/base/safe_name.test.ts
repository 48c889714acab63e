/*
 * Covers the step from an outside name to a file that can be written in a folder. `safeBaseName`
 * takes the last path segment and cleans it, `isSafeBaseName` accepts a name which that cleaning
 * leaves unchanged, and `uniqueName` numbers a name until its callback reports it free. The
 * callbacks here look names up in a list or a set, so no real folder is touched. Several expected
 * values are worked out from the 255-byte limit.
 */
import { describe, expect, it } from 'vitest';
import { isSafeBaseName, MAX_NAME_BYTES, safeBaseName, uniqueName } from './safe_name.js';

describe('safe base names', () => {
  // The path is cut before cleaning, so "../../x" gives "x" and "a/.." is left with "..", which
  // trims to nothing. Reserved device names get their mark right after the word, before a blank or
  // dot; "CONSOLE" and "com10" only begin like one and stay as they are.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../x', 'x'],
    ['../../etc/passwd', 'passwd'],
    ['a/b', 'b'],
    ['a\\b', 'b'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['..', 'download'],
    ['.', 'download'],
    ['a/..', 'download'],
    ['', 'download'],
    ['   ', 'download'],
    ['/', 'download'],
    ['.hidden', 'hidden'],
    ['name. . .', 'name'],
    ['tab\there.txt', 'tabhere.txt'],
    ['new\nline\r.txt', 'newline.txt'],
    ['nul\u0000byte.txt', 'nulbyte.txt'],
    ['del\u007f.txt', 'del.txt'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['zero\u200Bwidth.txt', 'zerowidth.txt'],
    ['what?<is>"this":*|.txt', 'what__is__this____.txt'],
    ['Ünïcødé – ok.pdf', 'Ünïcødé – ok.pdf'],
    ['many    blanks.txt', 'many blanks.txt'],
    ['CON', 'CON_'],
    ['nul.txt', 'nul_.txt'],
    ['Aux.tar.gz', 'Aux_.tar.gz'],
    ['com1', 'com1_'],
    ['LPT9.log', 'LPT9_.log'],
    ['com\u00b9.txt', 'com\u00b9_.txt'],
    ['CONOUT$', 'CONOUT$_'],
    ['con .txt', 'con_ .txt'],
    ['prn. . .', 'prn_'],
    ['../../nul', 'nul_'],
    ['CONSOLE.txt', 'CONSOLE.txt'],
    ['com10.txt', 'com10.txt'],
    ['my nul.txt', 'my nul.txt'],
  ])('%j becomes %j', (raw, expected) => {
    expect(safeBaseName(raw)).toBe(expected);
  });

  it('bounds a long name of wide characters by bytes without splitting one', () => {
    const name = safeBaseName('😀'.repeat(300) + '.txt');
    // ".txt" leaves 251 bytes, room for 62 emoji of 4 bytes; a 63rd would need 252.
    expect(name).toBe('😀'.repeat(62) + '.txt');
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
  });

  it('uses the given fallback when nothing is left', () => {
    // A path that ends in a separator has an empty last segment, so the fallback is used.
    expect(safeBaseName('../', 'file')).toBe('file');
  });
});

describe('names that can be written as they stand', () => {
  // The numbered form "report (1).pdf" must pass, since `uniqueName` produces such names. The
  // empty name needs its own check: cleaned with an empty fallback it would equal itself.
  it.each([
    ['report.pdf', true],
    ['report (1).pdf', true],
    ['', false],
    ['..', false],
    ['.', false],
    ['a/b', false],
    ['a\\b', false],
    ['../x', false],
    ['line\nbreak', false],
    ['.hidden', false],
    ['trailing.', false],
    ['trailing ', false],
    ['NUL', false],
    ['con.txt', false],
    ['x'.repeat(MAX_NAME_BYTES + 1), false],
  ])('%j: %s', (name, safe) => {
    expect(isSafeBaseName(name)).toBe(safe);
  });
});

describe('unique names', () => {
  const taken =
    (...names: string[]) =>
    (candidate: string) =>
      names.includes(candidate);

  // A number is continued only when it is digits in parentheses after a blank, at the end of the
  // stem. So "report (9)" goes on to 10, finds it taken and gives 11, while "report(1)" and
  // "report (x)" start their own count at 1.
  it.each([
    { name: 'report.pdf', existing: [], expected: 'report.pdf' },
    { name: 'report.pdf', existing: ['report.pdf'], expected: 'report (1).pdf' },
    { name: 'report.pdf', existing: ['report.pdf', 'report (1).pdf'], expected: 'report (2).pdf' },
    { name: 'report (1).pdf', existing: ['report (1).pdf'], expected: 'report (2).pdf' },
    { name: 'report (9).pdf', existing: ['report (9).pdf', 'report (10).pdf'], expected: 'report (11).pdf' },
    { name: 'README', existing: ['README'], expected: 'README (1)' },
    { name: 'archive.tar.gz', existing: ['archive.tar.gz'], expected: 'archive.tar (1).gz' },
    { name: 'report(1).pdf', existing: ['report(1).pdf'], expected: 'report(1) (1).pdf' },
    { name: 'report (x).pdf', existing: ['report (x).pdf'], expected: 'report (x) (1).pdf' },
  ])('$name with $existing taken gives $expected', ({ name, existing, expected }) => {
    expect(uniqueName(name, taken(...existing))).toBe(expected);
  });

  // With " (1)" added, these extensions leave no bytes for the stem, so its first character is
  // kept and the extension is cut. For the first row "A (1)" takes 5 bytes, leaving 250 for the
  // dot and 249 letters.
  it.each([
    ['an ASCII stem', 'A', '.' + 'b'.repeat(253)],
    ['a wide stem', '漢', '.' + 'b'.repeat(251)],
    ['an extension of wide characters', 'A', '.' + 'é'.repeat(126)],
  ])(
    'numbers a name whose extension alone fills the limit (%s) within the limit, name first',
    (_case, stem, extension) => {
      const name = stem + extension;
      expect(isSafeBaseName(name)).toBe(true);
      const existing = new Set([name]);
      for (let i = 1; i <= 3; i++) {
        const unique = uniqueName(name, (candidate) => existing.has(candidate));
        expect(unique.startsWith(`${stem} (${i}).`)).toBe(true);
        expect(Buffer.byteLength(unique)).toBeLessThanOrEqual(MAX_NAME_BYTES);
        expect(isSafeBaseName(unique)).toBe(true);
        // Taking the result makes the next round move on to the next number.
        existing.add(unique);
      }
    },
  );

  it('keeps a numbered name of a name at the limit within the limit, extension kept', () => {
    const name = `${'漢'.repeat(84)}.pd`;
    const unique = uniqueName(name, taken(name));
    // " (1).pd" takes 7 of the 255 bytes; the 248 left hold 82 characters of 3 bytes, so two of
    // the 84 are dropped.
    expect(unique).toBe(`${'漢'.repeat(82)} (1).pd`);
    expect(Buffer.byteLength(unique)).toBeLessThanOrEqual(MAX_NAME_BYTES);
  });
});
