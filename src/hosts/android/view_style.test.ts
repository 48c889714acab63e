import { describe, expect, it } from 'vitest';
import {
  argb,
  glyphText,
  GRAVITY,
  linearGravity,
  mainAxisSpacers,
  px,
  scaleTypeName,
  stackGravity,
  textGravity,
  textWeight,
} from './view_style.js';

describe('widget properties as view properties', () => {
  it('gives colours as the signed ints Android takes', () => {
    expect(argb(0xff2196f3)).toBe(-14575885);
    expect(argb(0x80000000)).toBe(-2147483648);
    expect(argb(0x00ffffff)).toBe(0x00ffffff);
  });

  it('turns logical pixels into device pixels', () => {
    expect(px(56, 2.625)).toBe(147);
    expect(px(0.2, 1)).toBe(0);
  });

  it.each([
    ['vertical', 'center', 'stretch', GRAVITY.CENTER_VERTICAL | GRAVITY.START],
    ['vertical', 'end', 'center', GRAVITY.BOTTOM | GRAVITY.CENTER_HORIZONTAL],
    ['horizontal', 'start', 'center', GRAVITY.START | GRAVITY.CENTER_VERTICAL],
    ['horizontal', 'end', 'end', GRAVITY.END | GRAVITY.BOTTOM],
  ] as const)('a %s layout with %s / %s', (direction, main, cross, gravity) => {
    expect(linearGravity(direction, main, cross)).toBe(gravity);
  });

  it.each([
    ['center', GRAVITY.CENTER],
    ['topStart', GRAVITY.TOP | GRAVITY.START],
    ['bottomCenter', GRAVITY.BOTTOM | GRAVITY.CENTER_HORIZONTAL],
  ] as const)('places the loose children of a %s stack', (alignment, gravity) => {
    expect(stackGravity(alignment)).toBe(gravity);
  });

  it.each([
    ['spaceEvenly', [0, 0], [true, true, true]],
    ['spaceBetween', [0, 0, 0], [false, true, true, false]],
    ['spaceBetween', [0], [false, true]],
    ['spaceEvenly', [0, 1], [false, false, false]],
    ['center', [0, 0], [false, false, false]],
  ] as const)('%s over children of flex %j puts spaces at %j', (main, flexes, spaces) => {
    expect(mainAxisSpacers(main, flexes)).toEqual(spaces);
  });

  it('aligns texts and weighs them', () => {
    expect(textGravity('center')).toBe(GRAVITY.CENTER);
    expect(textGravity('end')).toBe(GRAVITY.END | GRAVITY.CENTER_VERTICAL);
    expect(textWeight(700)).toEqual({ weight: 700, bold: true });
    expect(textWeight(500)).toEqual({ weight: 500, bold: false });
  });

  it.each([
    ['cover', 'CENTER_CROP'],
    ['scaleDown', 'CENTER_INSIDE'],
    ['contain', 'FIT_CENTER'],
  ] as const)('an image that fits by %s scales by %s', (fit, scale) => {
    expect(scaleTypeName(fit)).toBe(scale);
  });

  it('draws a glyph for a code point and nothing for none or a bad one', () => {
    expect(glyphText(0xe5d2)).toBe('\ue5d2');
    expect(glyphText(0x1f600)).toBe('😀');
    expect([glyphText(null), glyphText(-1), glyphText(0x110000), glyphText(1.5)]).toEqual(['', '', '', '']);
  });
});
