import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { ASSET_RULES, whenUsed } from './asset_rules.js';
import { BLOB_SCRIPT_PROBLEM, holdsQuotedPlaceholder } from './blob_script.js';
import { fontCodePoints } from './font_glyphs.js';
import {
  MAX_SETTINGS_FILE_BYTES,
  parseSettingsObject,
  SETTINGS_FILE_NAME,
  SettingsFileFault,
} from '../instance/settings_file.js';
import { FileRefused, readRegularFile } from '../node_files/regular_file.js';
import { pictureProblem } from './picture_check.js';
import { isFile } from './is_file.js';
import { errorMessage } from '../base/error_message.js';
import { errorsOf, formatProblem, type Problem } from './problem.js';
import { checkSettings } from './settings_problems.js';
import { notificationIconProblems } from './notification_icon_problems.js';
import { BLOB_SCRIPT_ASSET, ICON_FONT_ASSET } from '../instance/assets.js';

export { checkSettings } from './settings_problems.js';
export { errorsOf, formatProblem, type Problem } from './problem.js';

export const SETTINGS_FILE = SETTINGS_FILE_NAME;

/** A settings table is one flat object; anything far deeper is not one, and is not read further. */
const MAX_DEPTH = 64;
const NOT_A_TABLE = 'a settings table is one object of text values';

/**
 * Checks an instance folder: its settings against the catalogue, and the assets beside them.
 * `settingsSource` is the settings file's text when the caller has read it already (a preview
 * checks the very bytes it then applies); otherwise the file is read here.
 */
export async function checkInstance(dir: string, settingsSource?: string): Promise<Problem[]> {
  if (!(await isFolder(dir))) return [{ key: dir, value: null, message: 'no such instance folder' }];
  const problems: Problem[] = [];
  const table = await readSettings(join(dir, SETTINGS_FILE), problems, settingsSource);
  const font = await readIconFont(join(dir, ICON_FONT_ASSET), problems);
  // Appended one by one: a table of 100,000 keys has as many findings, too many to spread into a call.
  if (table) for (const problem of checkSettings(table, font)) problems.push(problem);
  for (const problem of await assetProblems(dir, table)) problems.push(problem);
  for (const problem of await notificationIconProblems(dir)) problems.push(problem);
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
      if (table) problems.push({ key: rule.path, value: null, message: `missing from ${dir} (${whenUsed(rule)})` });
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

async function readSettings(
  path: string,
  problems: Problem[],
  given?: string,
): Promise<Record<string, unknown> | null> {
  let source: string;
  try {
    source = given ?? (await readRegularFile(path, MAX_SETTINGS_FILE_BYTES)).toString('utf8');
  } catch (error) {
    const message = error instanceof FileRefused ? `${error.message}; ${NOT_A_TABLE}` : `cannot be read at ${path}`;
    problems.push({ key: SETTINGS_FILE, value: null, message });
    return null;
  }
  let parsed: Record<string, unknown>;
  try {
    parsed = parseSettingsObject(source);
  } catch (error) {
    if (!(error instanceof SettingsFileFault)) throw error;
    problems.push({ key: SETTINGS_FILE, value: null, message: error.message });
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
  return parsed;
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

/** The problems of an instance as printed lines, its errors apart from its warnings. */
export async function instanceReport(
  dir: string,
  settingsSource?: string,
): Promise<{ errors: string[]; warnings: string[] }> {
  const problems = await checkInstance(dir, settingsSource);
  const errors = errorsOf(problems);
  return {
    errors: errors.map(formatProblem),
    warnings: problems.filter((problem) => !errors.includes(problem)).map(formatProblem),
  };
}
