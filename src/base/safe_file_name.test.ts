/*
 * Feeds hostile, overlong and ordinary names to `safeFileName` and checks the exact result or its
 * byte length. Cleaning comes first: invisible characters go, separators and refused characters
 * become underscores, blanks collapse and the ends are trimmed. Only then is the name shortened to
 * the byte limit, which is why the length cases use characters of one to four bytes. The last
 * group covers `lastPathSegment`, which cuts a path but cleans nothing.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_FILE_NAME, MAX_FILE_NAME_BYTES, lastPathSegment, safeFileName } from './safe_file_name.js';

describe('safe file names', () => {
  // Separators are replaced before the ends are trimmed: "../../x" becomes ".._.._x", and losing
  // its leading dots leaves "_.._x".
  it.each([
    ['report.pdf', 'report.pdf'],
    ['Lake map (1).png', 'Lake map (1).png'],
    ['../../x', '_.._x'],
    ['a/b', 'a_b'],
    ['a\\b.txt', 'a_b.txt'],
    ['C:\\Windows\\evil.exe', 'C__Windows_evil.exe'],
    ['bad\u0000na\u001fme\u007f.txt', 'badname.txt'],
    ['line\nbreak.txt', 'linebreak.txt'],
    ['right\u202eto-left.txt', 'rightto-left.txt'],
    ['.hidden', 'hidden'],
    ['trailing. . ', 'trailing'],
    ['a\u00a0\u00a0 b.txt', 'a b.txt'],
    ['1766145600000.plain;charset=utf-8', '1766145600000.plain;charset=utf-8'],
    ['what?<>:|"*.txt', 'what_______.txt'],
  ])('%j becomes %j', (raw, safe) => {
    expect(safeFileName(raw)).toBe(safe);
  });

  it.each(['', '.', '..', '...', ' ', '\u0000\u0001', '\u200b'])('%j falls back to the fallback name', (raw) => {
    expect(safeFileName(raw)).toBe(FALLBACK_FILE_NAME);
    expect(safeFileName(raw, 'file')).toBe('file');
  });

  const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

  it.each([
    ['150 CJK characters', '漢'.repeat(150), '.pdf'],
    ['100 emoji', '😀'.repeat(100), '.zip'],
    ['500 accented letters', 'ä'.repeat(500), '.tar.gz'],
    ['300 ASCII letters', 'a'.repeat(300), '.txt'],
  ])('bounds %s by the file system limit and keeps the extension', (_, stem, extension) => {
    const safe = safeFileName(stem + extension);
    expect(bytes(safe)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    // Cutting at whole characters wastes at most 3 bytes, as the widest take 4. The emoji row
    // keeps 62 of them, 248 bytes, plus ".zip" for 252.
    expect(bytes(safe)).toBeGreaterThan(MAX_FILE_NAME_BYTES - 4);
    // Only the part from the last dot is the extension, so ".tar.gz" has to keep just ".gz".
    expect(safe.endsWith(extension.slice(extension.lastIndexOf('.')))).toBe(true);
    expect(stem.startsWith(safe.slice(0, safe.lastIndexOf('.')))).toBe(true);
  });

  it('keeps a name that fills the limit exactly', () => {
    // 84 characters of 3 bytes are 252, and ".pd" makes 255.
    const name = `${'漢'.repeat(84)}.pd`;
    expect(bytes(name)).toBe(MAX_FILE_NAME_BYTES);
    expect(safeFileName(name)).toBe(name);
  });

  it('shortens a long name with an overlong extension as a whole', () => {
    const safe = safeFileName(`a.${'b'.repeat(300)}`);
    // An extension of more than 16 characters is not kept whole; the name is cut from its end,
    // leaving "a." and 253 letters.
    expect(safe).toBe(`a.${'b'.repeat(MAX_FILE_NAME_BYTES - 2)}`);
  });

  it('never cuts a character in two', () => {
    const safe = safeFileName('😀'.repeat(200));
    expect(safe).toBe('😀'.repeat(Math.floor(MAX_FILE_NAME_BYTES / 4)));
  });

  it('drops halves of surrogate pairs, which no file system can store', () => {
    // The "b" between the two halves keeps them from forming a valid pair.
    expect(safeFileName('a\ud800b\udc00.txt')).toBe('ab.txt');
  });

  it('gives only base names, whatever the input', () => {
    for (const raw of ['../../x', '/etc/passwd', '..\\..\\boot.ini', '..', 'a/../../b', `${'../'.repeat(100)}x`]) {
      const safe = safeFileName(raw);
      expect(safe).not.toMatch(/[/\\]/);
      expect(['.', '..', '']).not.toContain(safe);
    }
  });
});

describe('last path segment', () => {
  it.each([
    ['/data/user/0/app/files/report.pdf', 'report.pdf'],
    ['report.pdf', 'report.pdf'],
    ['C:\\files\\report.pdf', 'report.pdf'],
    ['/files/', ''],
  ])('%j ends in %j', (path, segment) => {
    expect(lastPathSegment(path)).toBe(segment);
  });
});
