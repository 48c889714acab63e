import type { Color } from '../../base/color.js';
import type { CrossAxisAlignment, Image, MainAxisAlignment, Stack, Text } from '../../toolkit/widgets.js';

// `android.view.Gravity` values (stable across API levels).
export const GRAVITY = {
  LEFT: 0x03,
  RIGHT: 0x05,
  TOP: 0x30,
  BOTTOM: 0x50,
  CENTER_HORIZONTAL: 0x01,
  CENTER_VERTICAL: 0x10,
  CENTER: 0x11,
  START: 0x800003,
  END: 0x800005,
} as const;

/** A colour as the signed 32-bit ARGB int Android's colour calls take. */
export function argb(color: Color): number {
  return color | 0;
}

/** Logical pixels (dp) to device pixels. */
export function px(dp: number, density: number): number {
  return Math.round(dp * density);
}

/** Default text size of the toolkit, in logical pixels (sp on Android). */
export const DEFAULT_TEXT_SIZE = 14;

export function textGravity(align: Text['align']): number {
  if (align === 'center') return GRAVITY.CENTER_HORIZONTAL | GRAVITY.CENTER_VERTICAL;
  return (align === 'end' ? GRAVITY.END : GRAVITY.START) | GRAVITY.CENTER_VERTICAL;
}

/** Typeface weight and style of a text weight: the exact weight from API 28, bold or not before. */
export function textWeight(weight: number): { weight: number; bold: boolean } {
  const clamped = Math.min(1000, Math.max(1, Math.round(weight)));
  return { weight: clamped, bold: clamped >= 600 };
}

/** Where a stack places its children that do not fill it. */
export function stackGravity(alignment: Stack['alignment']): number {
  if (alignment === 'bottomCenter') return GRAVITY.BOTTOM | GRAVITY.CENTER_HORIZONTAL;
  return alignment === 'center' ? GRAVITY.CENTER : GRAVITY.TOP | GRAVITY.START;
}

const MAIN_VERTICAL: Record<MainAxisAlignment, number> = {
  start: GRAVITY.TOP,
  center: GRAVITY.CENTER_VERTICAL,
  end: GRAVITY.BOTTOM,
  // The spaces are views of their own (see `mainAxisSpacers`); the children start at the top.
  spaceEvenly: GRAVITY.TOP,
  spaceBetween: GRAVITY.TOP,
};
const MAIN_HORIZONTAL: Record<MainAxisAlignment, number> = {
  start: GRAVITY.START,
  center: GRAVITY.CENTER_HORIZONTAL,
  end: GRAVITY.END,
  spaceEvenly: GRAVITY.START,
  spaceBetween: GRAVITY.START,
};
const CROSS_VERTICAL: Record<CrossAxisAlignment, number> = {
  start: GRAVITY.TOP,
  center: GRAVITY.CENTER_VERTICAL,
  end: GRAVITY.BOTTOM,
  stretch: GRAVITY.TOP,
};
const CROSS_HORIZONTAL: Record<CrossAxisAlignment, number> = {
  start: GRAVITY.START,
  center: GRAVITY.CENTER_HORIZONTAL,
  end: GRAVITY.END,
  stretch: GRAVITY.START,
};

/** `LinearLayout` gravity of a column (vertical) or row (horizontal). */
export function linearGravity(
  direction: 'vertical' | 'horizontal',
  main: MainAxisAlignment,
  cross: CrossAxisAlignment,
): number {
  return direction === 'vertical'
    ? MAIN_VERTICAL[main] | CROSS_HORIZONTAL[cross]
    : MAIN_HORIZONTAL[main] | CROSS_VERTICAL[cross];
}

/**
 * Where a column or row puts equal stretchable spaces among its children: for each of the
 * children.length + 1 gaps, whether it holds one. Children that flex take all free space, so
 * then no gap does.
 */
export function mainAxisSpacers(main: MainAxisAlignment, flexes: readonly number[]): boolean[] {
  const gaps = flexes.length + 1;
  if (flexes.some((flex) => flex > 0) || flexes.length === 0) return new Array<boolean>(gaps).fill(false);
  if (main === 'spaceEvenly') return new Array<boolean>(gaps).fill(true);
  if (main === 'spaceBetween') {
    if (flexes.length === 1) return [false, true];
    return Array.from({ length: gaps }, (_, gap) => gap > 0 && gap < flexes.length);
  }
  return new Array<boolean>(gaps).fill(false);
}

/** `ImageView.ScaleType` of an image fit. */
export function scaleTypeName(fit: Image['fit']): 'CENTER_CROP' | 'CENTER_INSIDE' | 'FIT_CENTER' {
  if (fit === 'cover') return 'CENTER_CROP';
  return fit === 'scaleDown' ? 'CENTER_INSIDE' : 'FIT_CENTER';
}

/** The text of an icon glyph; empty for none or for a code point no font can hold. */
export function glyphText(codePoint: number | null): string {
  if (codePoint === null || !Number.isInteger(codePoint) || codePoint <= 0 || codePoint > 0x10ffff) return '';
  return String.fromCodePoint(codePoint);
}
