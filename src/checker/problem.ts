import { terminalLine } from '../base/terminal_line.js';

/** One thing wrong with an instance: the setting key (or file) and its value, and what is wrong. */
export interface Problem {
  key: string;
  /** The value as written; null when missing, not text, or secret. */
  value: string | null;
  message: string;
  /**
   * A value the app reads all the same, though probably not as meant (a flag of "", a mode it
   * does not name): told, but the instance may still be built and previewed.
   */
  warning?: true;
}

/** The problems that stop a build or a preview: all but the warnings. */
export function errorsOf(problems: readonly Problem[]): Problem[] {
  return problems.filter((problem) => !problem.warning);
}

const SECRET = 'appkey';

/**
 * Whether a key's value is never shown: the app key, and keys that look like a misspelling of it
 * ("App_Key", "appkey", "app_kye"), whose value is as likely to be the secret.
 */
export function isSecretKey(key: string): boolean {
  const bare = key.toLowerCase().replace(/[^a-z0-9]/g, '');
  return bare.length <= SECRET.length + 1 && withinOneEdit(bare, SECRET);
}

/** Whether `a` becomes `b` by at most one insertion, deletion, substitution or swap of neighbours. */
function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  const swapped = a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  return swapped || a.slice(i + 1) === b.slice(i + 1) || a.slice(i) === b.slice(i + 1) || a.slice(i + 1) === b.slice(i);
}

/** A problem of `key`, its value kept unless it is not text or may be the secret. */
export function problemOf(key: string, value: unknown, message: string, warning = false): Problem {
  const shown = typeof value === 'string' && !isSecretKey(key) ? value : null;
  return warning ? { key, value: shown, message, warning: true } : { key, value: shown, message };
}

/**
 * One problem as a line: "warning: " for a warning, the key, its value, what is wrong; escaped as
 * terminal lines are, since keys and values are the file author's text.
 */
export function formatProblem(problem: Problem): string {
  const value = isSecretKey(problem.key)
    ? ' (value hidden)'
    : problem.value === null
      ? ''
      : ` ${shortened(JSON.stringify(problem.value))}`;
  return terminalLine(`${problem.warning ? 'warning: ' : ''}${shortened(problem.key)}${value}: ${problem.message}`);
}

const LONGEST_SHOWN = 100;

/** Long values (style sheets, address lists) are cut, so that each problem stays one readable line. */
function shortened(shown: string): string {
  return shown.length <= LONGEST_SHOWN ? shown : `${shown.slice(0, LONGEST_SHOWN)}… (${shown.length} characters)`;
}

/** "3 problems", "1 warning": a count and its noun. */
export function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}
