import { describe, expect, it } from 'vitest';
import { FormatError } from '../format_error.js';
import { getColorInt } from './colors.js';

describe('getColorInt', () => {
  it.each([
    ['#24272C', 0xff24272c],
    ['24272C', 0xff24272c],
    ['#2daae9', 0xff2daae9],
    ['#abc', 0xffaabbcc],
    ['#FFF', 0xffffffff],
    ['#2DAAE980', 0x802daae9],
    ['##24272C', 0xff24272c],
    ['#24#272C', 0xff24272c],
    ['#1234', 0x00001234],
    ['#1', 0x00000001],
    ['#12345', 0x00012345],
    ['#1234567', 0x01234567],
    ['#123456789A', 0x3456789a],
  ])('reads %j as %s', (text, color) => {
    expect(getColorInt(text)).toBe(color);
  });

  it.each(['', '#', '#GG1234', '#24272Z', ' #24272C', '#-12345', 'red'])('raises a format error for %j', (text) => {
    expect(() => getColorInt(text)).toThrow(FormatError);
  });
});
