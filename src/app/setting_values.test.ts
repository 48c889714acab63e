/*
 * Pins down how setting texts become flags, numbers, lists, icon code points and colours, with
 * many texts that are only nearly valid. Strict readers throw a `FormatError`, while readers with
 * a fallback log the problem once and carry on. Logging goes to the installed platform, so groups
 * that log install a fake one before each test, which also resets the once-only memory.
 * `custom_css` serves merely as a valid key for readers that do not care which setting they read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform.js';
import { FormatError } from './format_error.js';
import {
  FALLBACK_COLOR,
  colorOr,
  colorSetting,
  iconCodePoint,
  iconOrNull,
  isNotOff,
  isOn,
  listOf,
  modeIs,
  numberOr,
  parseNumber,
  text,
  wholeNumber,
} from './setting_values.js';

const table = (values: Record<string, string>) => new Map(Object.entries(values));

describe('flags', () => {
  // The text is compared as it stands, without trimming or conversion, so " 1 " and "01" are both
  // off.
  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    ['true', false],
    [' 1 ', false],
    ['01', false],
  ])('a flag %j is on: %s', (value, on) => {
    expect(isOn(table({ custom_css: value }), 'custom_css')).toBe(on);
  });

  // The mirror image of `isOn`: everything except "0" is on, including the empty text and " 0".
  it.each([
    ['0', false],
    ['1', true],
    ['', true],
    [' 0', true],
    ['false', true],
  ])('an inverted flag %j is on: %s', (value, on) => {
    expect(isNotOff(table({ custom_css: value }), 'custom_css')).toBe(on);
  });

  // A missing key reads as undefined, which equals neither "1" nor "0", so the two readers give
  // opposite answers.
  it('a missing flag is off, a missing inverted flag on', () => {
    expect([isOn(table({}), 'custom_css'), isNotOff(table({}), 'custom_css')]).toEqual([false, true]);
  });

  it.each([
    ['2', '2', true],
    ['02', '2', false],
    [' 2', '2', false],
    ['2.0', '2', false],
  ])('mode %j equals %j: %s', (value, wanted, equal) => {
    expect(modeIs(table({ custom_css: value }), 'custom_css', wanted)).toBe(equal);
  });

  it('reads a missing text as empty', () => {
    expect(text(table({}), 'custom_css')).toBe('');
  });
});

describe('numbers', () => {
  // The fallback cases below log through `platform()`, so one has to be installed even where the
  // log is not checked.
  beforeEach(() => {
    installFakePlatform();
  });

  // `Number` alone would accept "", " 60", "0x10" and "Infinity"; the pattern rejects them first.
  // "1e400" passes the pattern but overflows to infinity, so the finite check turns it into null.
  it.each([
    ['60', 60],
    ['-1.5', -1.5],
    ['+2', 2],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2', 100],
    ['1.5E-1', 0.15],
    ['', null],
    ['abc', null],
    ['60px', null],
    [' 60', null],
    ['0x10', null],
    ['Infinity', null],
    ['1e400', null],
    ['-1e400', null],
  ])('%j reads as %s', (value, number) => {
    expect(parseNumber(value)).toBe(number);
  });

  // An unreadable text and a missing key both give 60, but only the unreadable one is logged.
  it.each([
    [{ bottom_nav_height: '72' }, 72],
    [{ bottom_nav_height: 'tall' }, 60],
    [{}, 60],
  ])('a number with a fallback: %j gives %s', (values, height) => {
    expect(numberOr(table(values), 'bottom_nav_height', 60)).toBe(height);
  });

  // The memory is keyed by setting and text together, so the second read of the same bad value
  // adds no line.
  it.each(['1e400', 'tall'])('a number with a fallback: %j is logged once and gives the fallback', (value) => {
    const fakes = installFakePlatform();
    const settings = table({ bottom_nav_height: value });
    expect(numberOr(settings, 'bottom_nav_height', 60)).toBe(60);
    expect(numberOr(settings, 'bottom_nav_height', 60)).toBe(60);
    expect(fakes.log.lines).toEqual([
      `bottom_nav_height: ${JSON.stringify(value)} is not a finite decimal number; 60 is used`,
    ]);
  });

  it.each([
    ['100', 100],
    ['0', 0],
    ['-5', -5],
    ['+7', 7],
  ])('the whole number %j is %s', (value, number) => {
    expect(wholeNumber(table({ splashscreen_timeout: value }), 'splashscreen_timeout')).toBe(number);
  });

  // "1.5" and "1e3" are valid for `parseNumber` but not here, where only a sign and digits may
  // appear.
  it.each(['1.5', '', 'abc', '1e3', ' 1'])(
    'the whole number %j raises a format error naming key and value',
    (value) => {
      // Given an error object, `toThrow` compares the message, so the key and the quoted value are
      // both checked.
      expect(() => wholeNumber(table({ splashscreen_timeout: value }), 'splashscreen_timeout')).toThrow(
        new FormatError(`splashscreen_timeout: ${JSON.stringify(value)} is not a whole number`),
      );
    },
  );
});

describe('lists', () => {
  // Four separators make five entries, and an empty text makes one empty entry unless empties are
  // dropped. Spaces around an entry are kept.
  it.each([
    ['<=><=><=><=>', false, ['', '', '', '', '']],
    ['', false, ['']],
    ['a<=>b<=>', false, ['a', 'b', '']],
    [' a <=>b', false, [' a ', 'b']],
    ['', true, []],
    ['a<=><=>b<=>', true, ['a', 'b']],
    ['<=><=>', true, []],
  ])('%j with dropEmpty %s gives %j', (value, dropEmpty, entries) => {
    expect(listOf(table({ custom_css: value }), 'custom_css', { dropEmpty })).toEqual(entries);
  });
});

describe('icon code points', () => {
  it.each([
    ['e417', 0xe417],
    ['E88A', 0xe88a],
    ['0', 0],
  ])('%j is code point %s', (entry, codePoint) => {
    expect(iconCodePoint(entry)).toBe(codePoint);
  });

  // "110000" is valid hexadecimal but one above the last code point, 0x10ffff. The others contain
  // something that is not a hexadecimal digit, or nothing at all.
  it.each(['', 'home', '0xe417', 'e4 17', '110000'])('%j raises a format error', (entry) => {
    expect(() => iconCodePoint(entry)).toThrow(FormatError);
  });
});

describe('colours for drawing', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  it('reads a colour setting, naming key and value when it cannot', () => {
    // Six digits carry no opacity, so the result gets ff in front: "#24272C" becomes 0xff24272c.
    expect(colorSetting(table({ app_bar_bg_color: '#24272C' }), 'app_bar_bg_color')).toBe(0xff24272c);
    expect(() => colorSetting(table({ app_bar_bg_color: '#GG1234' }), 'app_bar_bg_color')).toThrow(
      'app_bar_bg_color: "#GG1234" is not a colour (#RGB, #RRGGBB or #RRGGBBAA)',
    );
  });

  it('draws an unreadable colour neutral grey and logs it once', () => {
    const settings = table({ app_bar_bg_color: 'blue' });
    expect([colorOr(settings, 'app_bar_bg_color'), colorOr(settings, 'app_bar_bg_color')]).toEqual([
      FALLBACK_COLOR,
      FALLBACK_COLOR,
    ]);
    expect(fakes.log.lines).toEqual(['app_bar_bg_color: "blue" is not a colour (#RGB, #RRGGBB or #RRGGBBAA)']);
  });

  it('draws no glyph for an icon entry that is not hexadecimal, logged once', () => {
    // The valid entry read last shows that an earlier failure under the same key does not affect
    // other entries.
    expect([iconOrNull('icons', 'home'), iconOrNull('icons', 'home'), iconOrNull('icons', 'e417')]).toEqual([
      null,
      null,
      0xe417,
    ]);
    expect(fakes.log.lines).toEqual(['icons: "home" is not a hexadecimal icon code point']);
  });

  // Reported problems are remembered per log object, so the same key and value are logged again
  // once a new platform brings a new log.
  it('logs again on a fresh platform', () => {
    colorOr(table({ app_bar_bg_color: 'blue' }), 'app_bar_bg_color');
    const fresh = installFakePlatform();
    colorOr(table({ app_bar_bg_color: 'blue' }), 'app_bar_bg_color');
    expect(fresh.log.lines).toHaveLength(1);
  });
});
