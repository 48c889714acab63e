/*
 * Checks which page messages `heldDataOf` takes for a held address: a short id of digits,
 * lowercase letters and hyphens with a whole, bounded length.
 */
import { describe, expect, it } from 'vitest';
import { heldDataOf } from './page_held_data.js';

describe('the held data: address a page message names', () => {
  it('is read from an id of the page scripts and a length', () => {
    expect(heldDataOf({ id: '9f86d081884c7d65-3', length: 48_000_000 })).toEqual({
      id: '9f86d081884c7d65-3',
      length: 48_000_000,
    });
  });

  // An id of 65 characters is one past the limit, and 2 ** 31 is twice the greatest length let
  // through.
  it.each([
    ['no object', 'data:text/plain,x'],
    ['an id that is no text', { id: 3, length: 10 }],
    ['an id that would leave its string', { id: `a'); alert(1); ('`, length: 10 }],
    ['an overlong id', { id: 'a'.repeat(65), length: 10 }],
    ['a negative length', { id: 'a-1', length: -1 }],
    ['a length that is no whole number', { id: 'a-1', length: 1.5 }],
    ['a length no page can hold', { id: 'a-1', length: 2 ** 31 }],
  ])('is none for %s', (_case, value) => {
    expect(heldDataOf(value)).toBeNull();
  });
});
