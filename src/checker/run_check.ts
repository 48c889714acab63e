import { checkInstance } from './check_instance.js';
import { counted, errorsOf, formatProblem } from './problem.js';

/**
 * Checks one instance folder and prints every problem, errors first, then warnings; the result is
 * the process exit code: 1 when an error stops a build or preview, 0 with warnings alone.
 */
export async function runCheck(dir: string, print: (line: string) => void = console.log): Promise<number> {
  const problems = await checkInstance(dir);
  const errors = errorsOf(problems);
  const warnings = problems.length - errors.length;
  const summary = [
    errors.length === 0 ? 'no problems' : counted(errors.length, 'problem'),
    ...(warnings > 0 ? [counted(warnings, 'warning')] : []),
  ].join(', ');
  print(`${dir}: ${summary}`);
  for (const problem of errors) print(`  ${formatProblem(problem)}`);
  for (const problem of problems) if (problem.warning) print(`  ${formatProblem(problem)}`);
  return errors.length === 0 ? 0 : 1;
}
