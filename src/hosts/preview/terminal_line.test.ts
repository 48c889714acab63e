/*
 * Feeds `terminalLine` raw text and compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { terminalLine } from './terminal_line.js';

describe('terminal lines', () => {
  // A run such as \r\n gives a single space because breaks are replaced before escaping; codes
  // below 0x10 are padded to two digits, as in \x07.
  it.each([
    ['plain text as it is', 'page finished http://forum.lakeside.test/', 'page finished http://forum.lakeside.test/'],
    ['line breaks as one space', 'opened in another app: a\r\nfake line', 'opened in another app: a fake line'],
    ['an escape sequence escaped', 'share sheet \u001b[2J\u001b]0;owned\u0007', 'share sheet \\x1b[2J\\x1b]0;owned\\x07'],
    ['a C1 control escaped', 'x\u009by', 'x\\x9by'],
  ])('shows %s', (_name, line, shown) => {
    expect(terminalLine(line)).toBe(shown);
  });
});
