import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { isProcessAlive } from '../basic/process_alive.js';
import { errorMessage } from '../../../../base/error_message.js';

/**
 * The lock inside an instance's data folder is a series of files `preview.lock.<generation>`, each
 * holding the pid of the preview that made it; the newest generation is the lock. A generation is
 * made by an exclusive link, so that of two previews taking over the same stale lock only one can
 * make the next generation: the takeover is one atomic step, not a read, a removal and a write.
 */
export const LOCK_PREFIX = 'preview.lock.';
const GENERATION = /^preview\.lock\.(\d{1,15})$/;
/** The file a contender writes aside and links into place: `.preview.lock.claim.<pid>.<12 hex digits>`. */
const CLAIM = /^\.preview\.lock\.claim\.(\d{1,10})\.[0-9a-f]{12}$/;
/** Rounds a contender tries before it gives up, when others keep taking generations beside it. */
const ATTEMPTS = 20;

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
    throw new Error(`the data folder ${dataDir} cannot be written${parent} (${code}): choose another with --data-dir`, {
      cause: error,
    });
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
  // Written aside first, so that a generation appears whole or not at all.
  const claim = path.join(root, `.preview.lock.claim.${process.pid}.${randomBytes(6).toString('hex')}`);
  await fs.writeFile(claim, `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
  try {
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const newest = await newestGeneration(root);
      if (newest) {
        const owner = await lockOwner(newest.file);
        // Left by a preview that was killed (or by this very process): ours to take over.
        if (owner !== null && owner !== process.pid && isProcessAlive(owner)) {
          throw new Error(
            `the data folder ${root} is in use by the preview of process ${owner}: stop that one first, or choose another folder with --data-dir`,
          );
        }
      }
      const generation = (newest?.generation ?? 0) + 1;
      const file = path.join(root, `${LOCK_PREFIX}${generation}`);
      try {
        await fs.link(claim, file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw error;
      }
      // A contender that read an older listing may have made a generation whose older ones were
      // cleared meanwhile: only the newest generation holds.
      if ((await newestGeneration(root))?.generation !== generation) {
        await fs.rm(file, { force: true });
        continue;
      }
      await clearBehind(root, generation);
      return async () => {
        if ((await lockOwner(file)) === process.pid) await fs.rm(file, { force: true });
      };
    }
  } finally {
    await fs.rm(claim, { force: true });
  }
  throw new Error(
    `the data folder ${root} could not be locked: other previews kept starting beside this one; try again`,
  );
}

/** The pid of the preview that holds the data folder's lock; null when none holds it. */
export async function lockHolder(root: string): Promise<number | null> {
  const newest = await newestGeneration(root);
  const owner = newest ? await lockOwner(newest.file) : null;
  return owner !== null && isProcessAlive(owner) ? owner : null;
}

async function newestGeneration(root: string): Promise<{ generation: number; file: string } | null> {
  let newest: number | null = null;
  for (const name of await fs.readdir(root)) {
    const found = GENERATION.exec(name);
    if (found && (newest === null || Number(found[1]) > newest)) newest = Number(found[1]);
  }
  return newest === null ? null : { generation: newest, file: path.join(root, `${LOCK_PREFIX}${newest}`) };
}

/** Removes the generations before the one held, and the claims of contenders that no longer run. */
async function clearBehind(root: string, held: number): Promise<void> {
  for (const name of await fs.readdir(root)) {
    const generation = GENERATION.exec(name);
    const claim = CLAIM.exec(name);
    const stale = generation
      ? Number(generation[1]) < held
      : claim !== null && Number(claim[1]) !== process.pid && !isProcessAlive(Number(claim[1]));
    if (stale) await fs.rm(path.join(root, name), { force: true });
  }
}

/** The pid a lock names; null when there is no lock or it names none. */
async function lockOwner(file: string): Promise<number | null> {
  const text = await fs.readFile(file, 'utf8').catch(() => null);
  if (text === null || !/^\d+\s*$/.test(text)) return null;
  return Number(text.trim());
}
