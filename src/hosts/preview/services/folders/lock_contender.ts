import { createInterface } from 'node:readline';
import { lockDataFolder } from './data_folder_lock.js';
import { errorMessage } from '../../../../base/error_message.js';

/**
 * A preview's start reduced to its lock, for the race test: on each "go <folder>" line it takes the
 * lock on that folder and answers "held" or "refused <message>", holding what it took until its
 * input ends.
 */
const lines = createInterface({ input: process.stdin });
process.stdout.write('ready\n');
lines.on('line', (line) => {
  const folder = line.replace(/^go /, '');
  lockDataFolder(folder).then(
    () => process.stdout.write('held\n'),
    (error: unknown) => process.stdout.write(`refused ${errorMessage(error)}\n`),
  );
});
lines.on('close', () => process.exit(0));
