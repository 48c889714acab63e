import { describe, expect, it } from 'vitest';
import { FALLBACK_FILE_NAME, MAX_FILE_NAME_LENGTH, lastPathSegment, safeFileName } from './safe_file_name.js';

describe('safe file names', () => {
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

  it('shortens a very long name and keeps its extension', () => {
    const safe = safeFileName(`${'ä'.repeat(500)}.tar.gz`);
    expect(Array.from(safe)).toHaveLength(MAX_FILE_NAME_LENGTH);
    expect(safe.endsWith('ää.gz')).toBe(true);
  });

  it('shortens a long name with an overlong extension as a whole', () => {
    const safe = safeFileName(`a.${'b'.repeat(300)}`);
    expect(safe).toBe(`a.${'b'.repeat(MAX_FILE_NAME_LENGTH - 2)}`);
  });

  it('never cuts a character in two', () => {
    const safe = safeFileName('😀'.repeat(200));
    expect(Array.from(safe)).toEqual(Array(MAX_FILE_NAME_LENGTH).fill('😀'));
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
