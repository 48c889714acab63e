import { FormatError } from './format_error.js';
import { getColorInt } from './functions/colors.js';
import type { Settings } from './settings.js';
import type { SettingKey } from '../instance/catalogue.js';
import { MAX_DELAY_MS } from '../base/clock.js';
import type { Color } from '../base/color.js';
import { platform } from '../platform/index.js';
import { errorMessage } from '../base/error_message.js';
import { isOptionalKey, WHEN_ABSENT } from './reader_defaults.js';

/** The separator of list settings. */
export const LIST_SEPARATOR = '<=>';

/** A flag is on exactly when its text is "1". */
export function isOn(settings: Settings, key: SettingKey): boolean {
  return valueOf(settings, key) === '1';
}

/** An inverted flag is off exactly when its text is "0". */
export function isNotOff(settings: Settings, key: SettingKey): boolean {
  return settings.get(key) !== '0';
}

/** Mode settings compare by exact text. */
export function modeIs(settings: Settings, key: SettingKey, value: string): boolean {
  return settings.get(key) === value;
}

export function text(settings: Settings, key: SettingKey): string {
  return valueOf(settings, key) ?? '';
}

/** A key's text; for a key a table may leave out, its default when it does. */
function valueOf(settings: Settings, key: SettingKey): string | undefined {
  return settings.get(key) ?? (isOptionalKey(key) ? WHEN_ABSENT[key] : undefined);
}

/** Decimal numbers: sign, fraction and exponent allowed. Shared with the instance checker. */
export const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/** Whole decimal numbers. */
export const WHOLE = /^[+-]?\d+$/;

/**
 * A finite decimal number (sign, fraction, exponent), or null when the text is not one; a text
 * beyond the range of numbers, such as "1e400", is not one either.
 */
export function parseNumber(value: string | undefined): number | null {
  if (value === undefined || !DECIMAL.test(value)) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** A decimal number setting; `fallback` when missing, and, logged once, when not a finite number. */
export function numberOr(settings: Settings, key: SettingKey, fallback: number): number {
  const value = settings.get(key);
  const number = parseNumber(value);
  if (number !== null) return number;
  if (value !== undefined)
    reportOnce(
      `${key}:${value}`,
      `${key}: ${JSON.stringify(value)} is not a finite decimal number; ${fallback} is used`,
    );
  return fallback;
}

/**
 * A whole decimal number within `limit` either side of zero, or a format error naming the key and
 * the value.
 */
export function wholeNumber(
  settings: Settings,
  key: SettingKey,
  limit: { max: number; what: string } = SAFE_WHOLE,
): number {
  const value = settings.get(key);
  if (value === undefined || !WHOLE.test(value)) {
    throw new FormatError(`${key}: ${JSON.stringify(value ?? null)} is not a whole number`);
  }
  const number = Number.parseInt(value, 10);
  if (Math.abs(number) > limit.max) throw new FormatError(`${key}: ${JSON.stringify(value)} is above ${limit.what}`);
  return number;
}

const SAFE_WHOLE = { max: Number.MAX_SAFE_INTEGER, what: `the largest whole number, ${Number.MAX_SAFE_INTEGER}` };

/** The limit of a whole number setting that is a timer's delay. */
export const DELAY_LIMIT = { max: MAX_DELAY_MS, what: `the longest delay, ${MAX_DELAY_MS} ms` };

/** Splits a list setting at every separator; parallel lists keep empty entries by position. */
export function listOf(settings: Settings, key: SettingKey, options: { dropEmpty: boolean }): string[] {
  const entries = (settings.get(key) ?? '').split(LIST_SEPARATOR);
  return options.dropEmpty ? entries.filter((entry) => entry !== '') : entries;
}

/** Hexadecimal digits without prefix, as icon entries are written. */
export const HEX = /^[0-9a-fA-F]+$/;

const MAX_CODE_POINT = 0x10ffff;

/** The code point of one icon entry (hexadecimal without prefix), or a format error. */
export function iconCodePoint(entry: string): number {
  if (!HEX.test(entry)) throw new FormatError(`${JSON.stringify(entry)} is not a hexadecimal icon code point`);
  const codePoint = Number.parseInt(entry, 16);
  if (codePoint > MAX_CODE_POINT)
    throw new FormatError(`${JSON.stringify(entry)} is beyond the last Unicode code point`);
  return codePoint;
}

/** A colour setting read with `getColorInt`; the error names the key and the value. */
export function colorSetting(settings: Settings, key: SettingKey): Color {
  return colorValue(key, settings.get(key) ?? '');
}

/** A colour text read with `getColorInt`; the error names `label` and the value. */
function colorValue(label: string, value: string): Color {
  try {
    return getColorInt(value);
  } catch {
    throw new FormatError(`${label}: ${JSON.stringify(value)} is not a colour (#RGB, #RRGGBB or #RRGGBBAA)`);
  }
}

/** Neutral grey for a colour that cannot be read at run time. */
export const FALLBACK_COLOR: Color = 0xff808080;

// Remembered per log, so a fresh platform (a new process, a test) hears about problems again.
const reported = new WeakMap<object, Set<string>>();

/** Logs a problem with a setting once per key, so a rebuild loop does not flood the log. */
export function reportOnce(key: string, message: string): void {
  const log = platform().log;
  let keys = reported.get(log);
  if (!keys) {
    keys = new Set();
    reported.set(log, keys);
  }
  if (keys.has(key)) return;
  keys.add(key);
  log.log(message);
}

/** A colour setting for drawing: an unreadable one is logged once and drawn neutral grey. */
export function colorOr(settings: Settings, key: SettingKey): Color {
  return drawingColor(key, settings.get(key) ?? '');
}

/** A colour text for drawing, named by `label` in the log: an unreadable one is logged once and drawn neutral grey. */
export function drawingColor(label: string, value: string): Color {
  try {
    return colorValue(label, value);
  } catch (error) {
    reportOnce(`${label}:${value}`, errorMessage(error));
    return FALLBACK_COLOR;
  }
}

/** An icon entry for drawing: one that is not hexadecimal is logged once and draws no glyph. */
export function iconOrNull(key: string, entry: string): number | null {
  try {
    return iconCodePoint(entry);
  } catch (error) {
    reportOnce(`${key}:${entry}`, `${key}: ${errorMessage(error)}`);
    return null;
  }
}
