import { watch, type FSWatcher } from 'node:fs';
import path from 'node:path';
import { errorMessage } from '../../base/error_message.js';
import { SETTINGS_FILE_NAME } from '../../instance/settings_file.js';

/** Time for an editor's save (often a write, a rename and a second write) to settle into one change. */
const SETTLE_MS = 300;

/**
 * Calls `onChange` once per burst of changes to the instance's settings.json or to a file of its
 * assets/ folder. Folders are watched rather than files, so that editors that save by renaming a
 * new file over the old one are seen too. Yields the function that stops watching.
 */
export function watchInstance(instanceDir: string, onChange: () => void, log: (line: string) => void): () => void {
  let timer: NodeJS.Timeout | null = null;
  const changed = (): void => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      onChange();
    }, SETTLE_MS);
  };
  const watchers: FSWatcher[] = [];
  const add = (folder: string, relevant: (name: string) => boolean): void => {
    try {
      const watcher = watch(folder, (_event, name) => {
        if (name === null || relevant(name.toString())) changed();
      });
      watcher.on('error', (error) => log(`no longer watching ${folder}: ${error.message}`));
      watchers.push(watcher);
    } catch (error) {
      log(`cannot watch ${folder} for changes: ${errorMessage(error)}`);
    }
  };
  add(instanceDir, (name) => name === SETTINGS_FILE_NAME || name === 'assets');
  add(path.join(instanceDir, 'assets'), () => true);
  return () => {
    if (timer) clearTimeout(timer);
    for (const watcher of watchers) watcher.close();
  };
}
