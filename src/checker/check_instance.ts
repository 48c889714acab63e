import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import { LIST_SEPARATOR, parseNumber } from '../app/setting_values.js';
import { parseUri } from '../base/uri.js';
import { ASSET_RULES } from './asset_rules.js';
import { CATALOGUE, ICON_FONT_ASSET, type CatalogueEntry, type Form } from '../instance/catalogue.js';
import { terminalLine } from '../base/terminal_line.js';
import { BLOB_SCRIPT_ASSET, BLOB_SCRIPT_PROBLEM, holdsQuotedPlaceholder } from './blob_script.js';
import { fontCodePoints } from './font_glyphs.js';
import { describeJsonSyntaxError } from './json_syntax.js';
import { pictureProblem } from './picture_check.js';
import { expectation, settingsSchema } from './settings_schema.js';
import { errorMessage } from '../base/error_message.js';

/** One thing wrong with an instance: the setting key (or file) and its value, and what is wrong. */
export interface Problem {
  key: string;
  /** The value as written; null when missing, not text, or secret. */
  value: string | null;
  message: string;
}

export const SETTINGS_FILE = 'settings.json';

const BY_KEY = new Map(CATALOGUE.map((entry, index) => [entry.key, { entry, index }]));
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);
/** A settings table is one flat object; anything far larger or deeper is not one, and is not read further. */
const MAX_SETTINGS_BYTES = 10 * 1024 * 1024;
const MAX_DEPTH = 64;
const NOT_A_TABLE = 'a settings table is one object of text values';

let compiled: ValidateFunction | null = null;
/** The schema's validator, compiled when the first table is checked. */
const validator = (): ValidateFunction =>
  (compiled ??= new Ajv({ allErrors: true, strict: true }).compile(settingsSchema()));

/** Checks an instance folder: its settings against the catalogue, and the assets beside them. */
export async function checkInstance(dir: string): Promise<Problem[]> {
  if (!(await isFolder(dir))) return [{ key: dir, value: null, message: 'no such instance folder' }];
  const problems: Problem[] = [];
  const table = await readSettings(join(dir, SETTINGS_FILE), problems);
  const font = await readIconFont(join(dir, ICON_FONT_ASSET), problems);
  if (table) problems.push(...checkSettings(table, font));
  problems.push(...(await assetProblems(dir, table)));
  return problems;
}

/**
 * The assets the settings use, each of its kind. Settings that cannot be read do not say which
 * are used, so then only the assets that are there are checked, and none is called missing.
 */
async function assetProblems(dir: string, table: Record<string, unknown> | null): Promise<Problem[]> {
  const problems: Problem[] = [];
  for (const rule of ASSET_RULES) {
    if (table && !rule.used(table)) continue;
    const path = join(dir, rule.path);
    if (!(await isFile(path))) {
      if (table)
        problems.push({ key: rule.path, value: null, message: `missing from ${dir} (used when ${rule.when})` });
      continue;
    }
    if (rule.kind === 'png' || rule.kind === 'gif') {
      const message = await pictureProblem(path, rule.kind);
      if (message) problems.push({ key: rule.path, value: null, message });
    }
    if (rule.kind === 'script') problems.push(...(await blobScriptProblems(path)));
  }
  return problems;
}

/** The blob script, when there is one, must hold its placeholder where the app can fill it in. */
async function blobScriptProblems(path: string): Promise<Problem[]> {
  const script = await readFile(path, 'utf8');
  return holdsQuotedPlaceholder(script) ? [] : [{ key: BLOB_SCRIPT_ASSET, value: null, message: BLOB_SCRIPT_PROBLEM }];
}

async function readSettings(path: string, problems: Problem[]): Promise<Record<string, unknown> | null> {
  let source: string;
  try {
    if ((await stat(path)).size > MAX_SETTINGS_BYTES) {
      problems.push({
        key: SETTINGS_FILE,
        value: null,
        message: `is larger than ${MAX_SETTINGS_BYTES / 1024 / 1024} MB; ${NOT_A_TABLE}`,
      });
      return null;
    }
    source = await readFile(path, 'utf8');
  } catch {
    problems.push({ key: SETTINGS_FILE, value: null, message: `cannot be read at ${path}` });
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch (error) {
    problems.push({
      key: SETTINGS_FILE,
      value: null,
      message: `is not JSON: ${describeJsonSyntaxError(source, errorMessage(error))}`,
    });
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    problems.push({ key: SETTINGS_FILE, value: null, message: 'must hold one object of keys and text values' });
    return null;
  }
  if (deeperThan(parsed, MAX_DEPTH)) {
    problems.push({
      key: SETTINGS_FILE,
      value: null,
      message: `nests deeper than ${MAX_DEPTH} levels; ${NOT_A_TABLE}`,
    });
    return null;
  }
  return parsed as Record<string, unknown>;
}

/** Whether arrays and objects nest deeper than `limit`, found without recursion. */
function deeperThan(root: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[root, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, depth] = next;
    if (typeof value !== 'object' || value === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(value)) pending.push([child, depth + 1]);
  }
  return false;
}

/** The icon font's code points, or null when it is missing (reported with the assets) or unreadable. */
async function readIconFont(path: string, problems: Problem[]): Promise<ReadonlySet<number> | null> {
  if (!(await isFile(path))) return null;
  try {
    return await fontCodePoints(path);
  } catch (error) {
    problems.push({
      key: ICON_FONT_ASSET,
      value: null,
      message: `cannot be read as a font: ${errorMessage(error)}`,
    });
    return null;
  }
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** Checks a parsed settings table; `font` holds the icon font's code points when it could be read. */
export function checkSettings(table: Record<string, unknown>, font: ReadonlySet<number> | null): Problem[] {
  const problems: Problem[] = [];
  const malformed = new Set<string>();
  const validate = validator();
  if (!validate(table)) {
    const errors = validate.errors ?? [];
    // A value of the wrong JSON type is told once, as such, not again for the form it lacks.
    const wrongType = new Set(errors.filter((e) => e.keyword === 'type').map((e) => e.instancePath));
    for (const error of errors) {
      if (error.keyword !== 'type' && wrongType.has(error.instancePath)) continue;
      const problem = fromSchemaError(error, table);
      if (!problem) continue;
      malformed.add(problem.key);
      problems.push(problem);
    }
  }
  // Deeper checks only for values whose form is right, so that each problem is told once.
  for (const { key, form } of CATALOGUE) {
    const value = table[key];
    if (typeof value !== 'string' || malformed.has(key)) continue;
    const message = valueProblem(form, value, font);
    if (message) problems.push(problemOf(key, value, message));
  }
  problems.push(...parallelListProblems(table));
  return problems.sort((a, b) => order(a.key) - order(b.key));
}

function order(key: string): number {
  return BY_KEY.get(key)?.index ?? CATALOGUE.length;
}

function problemOf(key: string, value: unknown, message: string): Problem {
  const secret = BY_KEY.get(key)?.entry.form.kind === 'secret';
  return { key, value: typeof value === 'string' && !secret ? value : null, message };
}

function fromSchemaError(error: ErrorObject, table: Record<string, unknown>): Problem | null {
  if (error.keyword === 'required') {
    const key = String(error.params['missingProperty']);
    return { key, value: null, message: 'missing' };
  }
  if (error.keyword === 'additionalProperties') {
    const key = String(error.params['additionalProperty']);
    return problemOf(key, table[key], 'unknown key');
  }
  const key = error.instancePath.slice(1).replace(/~1/g, '/').replace(/~0/g, '~');
  const known: CatalogueEntry | undefined = BY_KEY.get(key)?.entry;
  if (error.keyword === 'type') {
    const secret = known?.form.kind === 'secret';
    return problemOf(key, table[key], `must be text in double quotes${secret ? '' : `, not ${shownJson(table[key])}`}`);
  }
  return problemOf(key, table[key], known ? `not ${expectation(known.form)}` : (error.message ?? 'invalid'));
}

/** A value that is not text, shown briefly: a number, true, false or null as written, else its kind. */
function shownJson(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object' && value !== null) return 'an object';
  return JSON.stringify(value);
}

/** What the schema cannot say: ranges, the service's host, icons present in the font. */
function valueProblem(form: Form, value: string, font: ReadonlySet<number> | null): string | null {
  switch (form.kind) {
    case 'whole': {
      const whole = Number.parseInt(value, 10);
      return whole < form.min || (form.max !== undefined && whole > form.max) ? `not ${expectation(form)}` : null;
    }
    case 'number': {
      // The schema's pattern lets "1e400" through; the reader takes it as a failure, so it is one.
      const number = parseNumber(value);
      if (number === null) return 'not a finite decimal number';
      return form.aboveZero && number <= 0 ? `not ${expectation(form)}` : null;
    }
    case 'serviceAddress':
      if (value === '') return null;
      if (!isServiceAddress(value)) return `not ${expectation(form)}`;
      return /[?#]/.test(value)
        ? 'has a query or a fragment ("?" or "#"); the service\'s paths and queries are added to this address'
        : null;
    case 'iconList': {
      if (!font || value === '') return null;
      const absent = value.split(LIST_SEPARATOR).filter((entry) => !font.has(Number.parseInt(entry, 16)));
      return absent.length > 0
        ? `no glyph in the icon font for ${absent.map((e) => JSON.stringify(e)).join(', ')}`
        : null;
    }
    default:
      return null;
  }
}

function isServiceAddress(value: string): boolean {
  const uri = parseUri(value);
  if (!uri?.host) return false;
  if (uri.scheme === 'https') return true;
  return uri.scheme === 'http' && (LOOPBACK_HOSTS.has(uri.host) || uri.host.endsWith('.localhost'));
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

/**
 * One problem as a line: the key, its value, what is wrong; escaped as terminal lines are, since
 * keys and values are the file author's text.
 */
export function formatProblem(problem: Problem): string {
  const secret = BY_KEY.get(problem.key)?.entry.form.kind === 'secret';
  const value = secret
    ? ' (value hidden)'
    : problem.value === null
      ? ''
      : ` ${shortened(JSON.stringify(problem.value))}`;
  return terminalLine(`${problem.key}${value}: ${problem.message}`);
}

const LONGEST_SHOWN = 100;

/** Long values (style sheets, address lists) are cut, so that each problem stays one readable line. */
function shortened(shown: string): string {
  return shown.length <= LONGEST_SHOWN ? shown : `${shown.slice(0, LONGEST_SHOWN)}… (${shown.length} characters)`;
}
