import { getColorInt } from '../app/functions/colors.js';
import { NUMBER_FALLBACKS, isOptionalKey } from '../app/reader_defaults.js';
import { LIST_SEPARATOR, parseNumber, WHOLE } from '../app/setting_values.js';
import { colorToHex } from '../base/color.js';
import { parseUri } from '../base/uri.js';
import { CATALOGUE } from '../instance/catalogue.js';
import type { Form } from '../instance/catalogue_entry.js';
import { actionProblems } from './bar_actions.js';
import { adSettingsProblems } from './ad_settings_problems.js';
import { contrastProblems } from './contrast_problems.js';
import { counted, notText, problemOf, type Problem } from './problem.js';
import { expectation, ICON_LIST_PATTERN } from './settings_schema.js';

const BY_KEY = new Map(CATALOGUE.map((entry, index) => [entry.key, { entry, index }]));
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);
const ICON_LIST = new RegExp(ICON_LIST_PATTERN);
/** Unknown keys told one by one; the rest are counted, so that a table of 100,000 keys is one readable report. */
const UNKNOWN_KEYS_TOLD = 20;

/** What is wrong with one value, and whether the app reads it all the same. */
interface Finding {
  message: string;
  warning?: boolean;
}

const error = (message: string): Finding => ({ message });
const warning = (message: string): Finding => ({ message, warning: true });

/**
 * Checks a parsed settings table; `font` holds the icon font's code points when it could be read.
 * A value the app cannot read is an error; one it reads with a fallback, or reads though it is
 * probably not meant, is a warning.
 */
export function checkSettings(table: Record<string, unknown>, font: ReadonlySet<number> | null): Problem[] {
  const problems: Problem[] = [];
  const wrongType = new Set<string>();
  for (const { key, form, description } of CATALOGUE) {
    if (!Object.prototype.hasOwnProperty.call(table, key)) {
      if (!isOptionalKey(key)) problems.push({ key, value: null, message: 'missing' });
      continue;
    }
    const value = table[key];
    if (typeof value !== 'string') {
      wrongType.add(key);
      problems.push(problemOf(key, value, `must be text in double quotes${notText(key, value)}`));
      continue;
    }
    const finding = valueFinding(key, form, value, font, description);
    if (finding) problems.push(problemOf(key, value, finding.message, finding.warning));
  }
  let unknown = 0;
  for (const key of Object.keys(table)) {
    if (key === '$schema' || BY_KEY.has(key)) continue;
    // The app reads no settings file with a value that is not text, whatever its key.
    const value = table[key];
    if (typeof value !== 'string') {
      problems.push(problemOf(key, value, `must be text in double quotes${notText(key, value)}, or left out`));
      continue;
    }
    unknown++;
    if (unknown <= UNKNOWN_KEYS_TOLD) problems.push(problemOf(key, value, 'unknown key: the app never reads it', true));
  }
  if (unknown > UNKNOWN_KEYS_TOLD)
    problems.push({
      key: 'settings.json',
      value: null,
      message: `holds ${counted(unknown - UNKNOWN_KEYS_TOLD, 'more unknown key')}, not listed`,
      warning: true,
    });
  for (const problem of parallelListProblems(table)) problems.push(problem);
  for (const problem of actionProblems(table)) problems.push(problem);
  for (const problem of adSettingsProblems(table)) problems.push(problem);
  for (const problem of contrastProblems(table)) problems.push(problem);
  return problems.sort((a, b) => order(a.key) - order(b.key));
}

function order(key: string): number {
  return BY_KEY.get(key)?.index ?? CATALOGUE.length;
}

/** What the app makes of a text value of the form, when that is not plainly what it is for. */
function valueFinding(
  key: string,
  form: Form,
  value: string,
  font: ReadonlySet<number> | null,
  description: string,
): Finding | null {
  switch (form.kind) {
    case 'flag':
      return value === '0' || value === '1' ? null : warning('is read as off: only "1" turns it on');
    case 'invertedFlag':
      return value === '0' || value === '1' ? null : warning('is read as on: only "0" turns it off');
    case 'mode':
      return form.values.includes(value)
        ? null
        : warning(
            `is none of ${expectation(form).replace(/^one of /, '')}: the app reads it as any other value${otherwise(description)}`,
          );
    case 'colour':
      return colourFinding(value);
    case 'number': {
      const number = parseNumber(value);
      if (number === null) {
        const fallback = NUMBER_FALLBACKS[key];
        return warning(`is not a finite decimal number: the app uses ${fallback ?? 'its fallback'} instead`);
      }
      return form.aboveZero && number <= 0 ? error(`not ${expectation(form)}`) : null;
    }
    case 'whole': {
      if (!WHOLE.test(value)) return error(`not a whole number: the app stops with a format error when it reads it`);
      const whole = Number.parseInt(value, 10);
      return whole < form.min || (form.max !== undefined && whole > form.max)
        ? warning(
            `is ${form.max === undefined ? `below ${form.min}` : `outside ${form.min} to ${form.max}`}: the app reads it all the same`,
          )
        : null;
    }
    case 'iconList':
      return iconFinding(value, font);
    case 'address': {
      const uri = parseUri(value);
      return uri && (uri.scheme === 'http' || uri.scheme === 'https') && uri.host
        ? null
        : error(`not ${expectation(form)}`);
    }
    case 'serviceAddress':
      return serviceFinding(value, form);
    case 'secret':
      return form.pattern.test(value) ? null : warning(`not ${form.expected}: the service will not know this app`);
    default:
      return null;
  }
}

/** What a mode's description says any other value does, as " (start)"; empty when it does not say. */
function otherwise(description: string): string {
  const said = /any other(?: value)?: ([^;.]+)/.exec(description)?.[1];
  return said ? ` (${said})` : '';
}

/** A colour `getColorInt` cannot read is an error; one of an odd length reads as a colour nobody meant. */
function colourFinding(value: string): Finding | null {
  let color: number;
  try {
    color = getColorInt(value);
  } catch {
    return error('not a colour (#RGB, #RRGGBB or #RRGGBBAA)');
  }
  const digits = value.split('#').join('').length;
  return digits === 3 || digits === 6 || digits === 8
    ? null
    : warning(`is read as ${colorToHex(color)} (alpha first): a colour is #RGB, #RRGGBB or #RRGGBBAA`);
}

function iconFinding(value: string, font: ReadonlySet<number> | null): Finding | null {
  if (!ICON_LIST.test(value)) return error(`not ${expectation({ kind: 'iconList', group: '' })}`);
  if (!font || value === '') return null;
  const absent = value.split(LIST_SEPARATOR).filter((entry) => !font.has(Number.parseInt(entry, 16)));
  return absent.length > 0
    ? error(`no glyph in the icon font for ${absent.map((e) => JSON.stringify(e)).join(', ')}`)
    : null;
}

function serviceFinding(value: string, form: Form): Finding | null {
  if (value === '') return null;
  const uri = parseUri(value);
  const local = uri?.host ? LOOPBACK_HOSTS.has(uri.host) || uri.host.endsWith('.localhost') : false;
  if (!uri?.host || !(uri.scheme === 'https' || (uri.scheme === 'http' && local)))
    return error(`not ${expectation(form)}`);
  return /[?#]/.test(value)
    ? error('has a query or a fragment ("?" or "#"); the service\'s paths and queries are added to this address')
    : null;
}

/** Lists matched by position must have equal counts; the odd ones out are reported. */
function parallelListProblems(table: Record<string, unknown>): Problem[] {
  const groups = new Map<string, string[]>();
  for (const { key, form } of CATALOGUE) {
    if (form.kind !== 'parallelList' && form.kind !== 'iconList') continue;
    groups.set(form.group, [...(groups.get(form.group) ?? []), key]);
  }
  const problems: Problem[] = [];
  for (const keys of groups.values()) {
    const values = keys.map((key) => table[key]);
    if (!values.every((value): value is string => typeof value === 'string')) continue;
    const counts = values.map((value) => value.split(LIST_SEPARATOR).length);
    const usual = mostCommon(counts);
    const agreeing = keys.filter((_, i) => counts[i] === usual);
    keys.forEach((key, i) => {
      if (counts[i] === usual) return;
      const others = `${agreeing.join(' and ')} ${agreeing.length === 1 ? 'has' : 'have'} ${usual}`;
      problems.push(
        problemOf(
          key,
          values[i],
          `has ${entries(counts[i]!)}, but ${others}; lists matched by position need equal counts`,
        ),
      );
    });
  }
  return problems;
}

/** The most frequent count; on a tie, the one of the earliest list. */
function mostCommon(counts: readonly number[]): number {
  const tally = (n: number) => counts.filter((c) => c === n).length;
  return counts.reduce((best, n) => (tally(n) > tally(best) ? n : best), counts[0] ?? 0);
}

function entries(count: number): string {
  return count === 1 ? '1 entry' : `${count} entries`;
}
