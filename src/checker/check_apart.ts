import { Worker } from 'node:worker_threads';
import type { Problem } from './problem.js';

/**
 * `checkInstance` on a thread of its own. Loading the font and picture decoders and reading the
 * assets take a few hundred milliseconds of CPU; a preview that checks its instance while it loads
 * its own modules and starts its browser gets them on another core instead of between its steps.
 * A fault of the checker rejects with the checker's own error.
 */
export function checkInstanceApart(dir: string): Promise<Problem[]> {
  // From the TypeScript sources of a checkout, the checker is their TypeScript too. tsx may add a
  // query to a module's address, so the file's own path is what tells.
  const fromSources = new URL(import.meta.url).pathname.endsWith('.ts');
  const checker = new URL(`./check_instance.${fromSources ? 'ts' : 'js'}`, import.meta.url).href;
  const worker = new Worker(new URL('./check_worker.mjs', import.meta.url), { workerData: { dir, checker } });
  return new Promise<Problem[]>((resolve, reject) => {
    worker.once('message', (problems: Problem[]) => resolve(problems));
    worker.once('error', reject);
    worker.once('exit', (code) =>
      reject(new Error(`the instance check stopped (exit code ${code}) before it finished`)),
    );
  });
}
