import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { SETTINGS_FILE_NAME } from '../instance/settings_file.js';

export const DEFAULT_INSTANCE = 'instances/demo';

/** "demo" names instances/demo; a path names itself. */
export function resolveInstance(instance: string | undefined): string {
  const given = instance ?? DEFAULT_INSTANCE;
  const candidates = [given, path.join('instances', given)];
  for (const candidate of candidates) {
    if (existsSync(path.join(candidate, SETTINGS_FILE_NAME)) && statSync(candidate).isDirectory())
      return path.resolve(candidate);
  }
  // Outside this repository the demo is not there: left out, the instance is asked for, not looked for.
  if (given === DEFAULT_INSTANCE)
    throw new Error(
      `no app instance named, and no ${DEFAULT_INSTANCE} here: name the instance's folder (one with settings.json, as velmora init writes)`,
    );
  throw new Error(`no app instance at ${given} (a folder with settings.json)`);
}

/** An instance is checked before it is previewed; its problems stop the command. */
export async function checkedInstance(
  instance: string,
  check: boolean,
  print: (line: string) => void,
): Promise<string> {
  const dir = resolveInstance(instance);
  if (check) await checkResolvedInstance(dir, print);
  return dir;
}

/**
 * Checks an instance folder already resolved; errors stop the command, warnings are printed. A
 * command that starts other work meanwhile has it checked on a thread of its own.
 */
export async function checkResolvedInstance(
  dir: string,
  print: (line: string) => void,
  onItsOwnThread = false,
): Promise<void> {
  const { errorsOf, formatProblem } = await import('../checker/problem.js');
  const problems = onItsOwnThread
    ? await (await import('../checker/check_apart.js')).checkInstanceApart(dir)
    : await (await import('../checker/check_instance.js')).checkInstance(dir);
  // Warnings are told and let through: the app reads those values all the same.
  const warnings = problems.filter((problem) => problem.warning);
  if (warnings.length > 0)
    print(`${path.basename(dir)}: ${warnings.length} warning${warnings.length === 1 ? '' : 's'}, let through:`);
  for (const problem of warnings) print(`  ${formatProblem(problem)}`);
  const errors = errorsOf(problems);
  if (errors.length === 0) return;
  for (const problem of errors) print(`  ${formatProblem(problem)}`);
  throw new Error(
    `${path.basename(dir)} has ${errors.length} problem${errors.length === 1 ? '' : 's'} (above): fix them, or pass --no-check`,
  );
}
