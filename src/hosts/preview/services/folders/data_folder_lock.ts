import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { isProcessAlive } from '../basic/process_alive.js';
import { errorMessage } from '../../../../base/error_message.js';

/** Name of the lock inside an instance's data folder; it holds the owning preview's pid. */
export const LOCK_FILE = 'preview.lock';

/**
 * Makes sure the data folder can hold a device's data before anything starts: it is created when
 * missing, and a file or a folder the user cannot write is refused in words (a raw ENOTDIR, or
 * pseudo file systems such as /proc that accept nothing, would surface only later).
 */
export async function prepareDataFolder(dataDir: string): Promise<void> {
  const found = await fs.stat(dataDir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    throw new Error(
      `the data folder ${dataDir} cannot be used (${error.code ?? error.message}): choose another with --data-dir`,
    );
  });
  if (found && !found.isDirectory())
    throw new Error(`the data folder ${dataDir} is a file, not a folder: choose another with --data-dir`);
  try {
    if (!found) await makeFolder(dataDir);
    await fs.access(dataDir, constants.W_OK);
    // Some folders pass the access test and still refuse new files (read-only mounts, /proc).
    const probe = path.join(dataDir, `.write-test-${randomBytes(6).toString('hex')}`);
    await fs.writeFile(probe, '', { flag: 'wx', mode: 0o600 });
    await fs.rm(probe, { force: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? errorMessage(error);
    const parent = found ? '' : ' (nor can it be created)';
    throw new Error(`the data folder ${dataDir} cannot be written${parent} (${code}): choose another with --data-dir`);
  }
}

/**
 * Creates a folder and its missing parents one by one: Node's recursive mkdir never returns where a
 * file system refuses new folders with ENOENT (/proc).
 */
async function makeFolder(dir: string): Promise<void> {
  try {
    await fs.mkdir(dir, { mode: 0o700 });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return;
    const parent = path.dirname(dir);
    if (code !== 'ENOENT' || parent === dir || (await fs.stat(parent).catch(() => null))) throw error;
    await makeFolder(parent);
    await fs.mkdir(dir, { mode: 0o700 });
  }
}

/**
 * Takes the lock on one instance's data folder for this process, so that a second preview of the
 * same instance and folder cannot overwrite the first one's data. The lock of a process that no
 * longer runs is taken over. Yields the release, which removes the lock while it is still ours.
 */
export async function lockDataFolder(root: string): Promise<() => Promise<void>> {
  await fs.mkdir(root, { recursive: true, mode: 0o700 });
  const file = path.join(root, LOCK_FILE);
  // The lock appears whole or not at all: written aside, then linked into place (which fails if it exists).
  const temp = path.join(root, `.${LOCK_FILE}.${randomBytes(6).toString('hex')}.tmp`);
  await fs.writeFile(temp, `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        await fs.link(temp, file);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 2) throw error;
      }
      const owner = await lockOwner(file);
      if (owner !== null && owner !== process.pid && isProcessAlive(owner)) {
        throw new Error(
          `the data folder ${root} is in use by the preview of process ${owner}: stop that one first, or choose another folder with --data-dir`,
        );
      }
      // Left by a preview that was killed (or by this very process): ours now.
      await fs.rm(file, { force: true });
    }
  } finally {
    await fs.rm(temp, { force: true });
  }
  return async () => {
    if ((await lockOwner(file)) === process.pid) await fs.rm(file, { force: true });
  };
}

/** The pid a lock names; null when there is no lock or it names none. */
async function lockOwner(file: string): Promise<number | null> {
  const text = await fs.readFile(file, 'utf8').catch(() => null);
  if (text === null || !/^\d+\s*$/.test(text)) return null;
  return Number(text.trim());
}
