import path from 'node:path';
import type { Command } from 'commander';
import { DEFAULT_INSTANCE, resolveInstance } from './instance_argument.js';

/** `velmora check [instance]`: prints the instance's problems; fails on its errors. */
export function addCheckCommand(program: Command, print: (line: string) => void): void {
  program
    .command('check')
    .description('check an app instance before it is built or previewed')
    .argument('[instance]', 'app instance folder or name', DEFAULT_INSTANCE)
    .action(async (instance: string) => {
      const dir = resolveInstance(instance);
      const relative = path.relative(process.cwd(), dir);
      const { runCheck } = await import('../checker/run_check.js');
      const code = await runCheck(relative === '' ? '.' : relative.startsWith('..') ? dir : relative, print);
      if (code !== 0) throw new Error(`${path.basename(dir)} is not ready to build or preview`);
    });
}
