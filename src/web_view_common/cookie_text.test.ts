/*
 * Checks how a cookie string is split into names and values, including empty input.
 */
import { describe, expect, it } from 'vitest';
import { parseCookieText } from './cookie_text.js';

describe('cookies of the web view', () => {
  it('reads them in order, values with "=" kept whole', () => {
    // Only the first "=" divides a part, so 'sid=a=b' gives the value 'a=b'; the extra space
    // before 'lone' is trimmed.
    expect(parseCookieText('sid=a=b; theme=dark;  lone')).toEqual([
      { name: 'sid', value: 'a=b' },
      { name: 'theme', value: 'dark' },
      { name: '', value: 'lone' },
    ]);
  });

  it('has none for an address without cookies', () => {
    expect(parseCookieText(null)).toEqual([]);
    expect(parseCookieText('')).toEqual([]);
  });
});
