/**
 * The API level check of the phone-side host, run by `npm run typecheck`: every Android call
 * above the manifest's minimum SDK level must sit under an `sdkAtLeast(N)` guard that covers it.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MIN_SDK } from '../../project_writer/android/app_gradle.js';
import { apiLevelProblems, formatProblem, hostFiles, programOf } from './api_level_check.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const host = path.join(root, 'src', 'hosts', 'android');
const program = programOf(path.join(host, 'tsconfig.json'));
const problems = apiLevelProblems(program, hostFiles(program, host), MIN_SDK);
for (const problem of problems) console.error(formatProblem(problem, root));
if (problems.length > 0) {
  console.error(`${problems.length} Android call(s) above API ${MIN_SDK} without a guard`);
  process.exit(1);
}
