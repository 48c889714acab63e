import { terminalLine } from '../base/terminal_line.js';
import { isSecretKey, notText } from '../instance/secret_keys.js';

export { isSecretKey, notText };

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
