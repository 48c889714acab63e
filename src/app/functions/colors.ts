import { FormatError } from '../format_error.js';
import type { Color } from '../../base/color.js';

const HEX = /^[0-9a-fA-F]+$/;

/**
 * Colour text to a colour value: every "#" removed, RRGGBBAA turned to AARRGGBB, RGB doubled,
 * six digits made opaque; other lengths read as the plain number, low 32 bits kept.
 */
export function getColorInt(colorText: string): Color {
  let digits = colorText.split('#').join('');
  if (digits.length === 8) digits = digits.slice(6) + digits.slice(0, 6);
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join('');
  if (digits.length === 6) digits = 'FF' + digits;
  if (!HEX.test(digits)) throw new FormatError(`${JSON.stringify(colorText)} is not a colour`);
  // The low 32 bits are the last eight hexadecimal digits.
  return Number.parseInt(digits.slice(-8), 16) >>> 0;
}
