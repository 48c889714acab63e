// The thread of checkInstanceApart (check_apart.ts): checks one instance folder and posts its
// problems. Plain JavaScript, so that it starts alike from the build and from the TypeScript
// sources of a checkout (loaded through tsx then).
import { parentPort, workerData } from 'node:worker_threads';

const checker = workerData.checker.endsWith('.ts')
  ? await (await import('tsx/esm/api')).tsImport(workerData.checker, import.meta.url)
  : await import(workerData.checker);
parentPort.postMessage(await checker.checkInstance(workerData.dir));
