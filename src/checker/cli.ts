import { checkInstance, formatProblem } from './check_instance.js';

/** Checks one instance folder and prints every problem; the result is the process exit code. */
export async function runCheck(dir: string, print: (line: string) => void = console.log): Promise<number> {
  const problems = await checkInstance(dir);
  if (problems.length === 0) {
    print(`${dir}: no problems`);
    return 0;
  }
  print(`${dir}: ${problems.length} problem${problems.length === 1 ? '' : 's'}`);
  for (const problem of problems) print(`  ${formatProblem(problem)}`);
  return 1;
}
