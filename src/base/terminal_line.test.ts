/*
 * Gives terminalLine examples of the characters it treats differently: line breaks, control
 * characters and format characters, and the joiners and scripts it must leave alone. Escapes in
 * the inputs keep invisible characters readable here.
 */
import { describe, expect, it } from 'vitest';
import { terminalLine } from './terminal_line.js';

describe('terminal lines', () => {
  // "\r\n" must become a blank before control characters are escaped, or it would show as
  // "\x0d\x0a". The tag character lies above 0xFFFF, so it is shown with braces instead of four
  // digits.
  it.each([
    ['plain text as it is', 'page finished http://forum.lakeside.test/', 'page finished http://forum.lakeside.test/'],
    ['line breaks as one space', 'opened in another app: a\r\nfake line', 'opened in another app: a fake line'],
    [
      'an escape sequence escaped',
      'share sheet \u001b[2J\u001b]0;owned\u0007',
      'share sheet \\x1b[2J\\x1b]0;owned\\x07',
    ],
    ['a C1 control escaped', 'x\u009by', 'x\\x9by'],
    ['a right-to-left override escaped', 'saved invoice\u202Efdp.exe', 'saved invoice\\u202efdp.exe'],
    [
      'the other bidirectional controls escaped',
      '\u200E\u200F\u061C\u202A\u202B\u202C\u202D\u2066\u2067\u2068\u2069',
      '\\u200e\\u200f\\u061c\\u202a\\u202b\\u202c\\u202d\\u2066\\u2067\\u2068\\u2069',
    ],
    ['invisible format characters escaped', 'a\u200Bb\uFEFFc', 'a\\u200bb\\ufeffc'],
    ['a tag character escaped', 'a\u{E0041}b', 'a\\u{e0041}b'],
    ['joiners that scripts and emoji need as they are', 'می\u200Cخواهم 👩\u200D💻', 'می\u200Cخواهم 👩\u200D💻'],
    ['other scripts as they are', 'نشر مقالة 記事 🎉', 'نشر مقالة 記事 🎉'],
  ])('shows %s', (_name, line, shown) => {
    expect(terminalLine(line)).toBe(shown);
  });
});
