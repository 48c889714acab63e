import { constants } from 'node:fs';
import fs, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { PlatformError } from '../../../../platform/errors.js';
import { isInside } from '../../path_inside.js';

/** Files of the data folder are the user's alone: push tokens, preferences, downloaded documents. */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_FOLDER_MODE = 0o700;

/**
 * Makes `folder` and every missing folder between it and `dataFolder`, private to the user, and
 * refuses a symbolic link on the way that leads out of `dataFolder`: a link planted in the data
 * folder must not let the app write anywhere else on the machine. Links that stay inside are
 * followed; whatever holds the data folder itself is the user's choice.
 */
export async function privateFolder(dataFolder: string, folder: string): Promise<string> {
  const root = path.resolve(dataFolder);
  const target = path.resolve(folder);
  if (!isInside(root, target))
    throw new PlatformError(`${target} is not inside the data folder ${root}; nothing was written`);
  await fs.mkdir(root, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const realRoot = await fs.realpath(root);
  let current = root;
  for (const segment of path
    .relative(root, target)
    .split(path.sep)
    .filter((s) => s !== '')) {
    current = path.join(current, segment);
    let found = await fs.lstat(current).catch(missingAsNull);
    if (found === null) {
      await fs.mkdir(current, { mode: PRIVATE_FOLDER_MODE }).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'EEXIST') throw error;
      });
      found = await fs.lstat(current);
    }
    if (found.isSymbolicLink()) {
      const real = await fs.realpath(current).catch(() => null);
      if (real === null || !isInside(realRoot, real)) {
        throw new PlatformError(
          `${current} is a link that leads out of the data folder; nothing was written through it`,
        );
      }
      found = await fs.stat(current);
    }
    if (!found.isDirectory()) throw new PlatformError(`${current} is not a folder; nothing was written into it`);
  }
  return target;
}

export type PrivateOpening = 'new' | 'replace' | 'append';

const OPENING_FLAGS: Record<PrivateOpening, number> = {
  new: constants.O_CREAT | constants.O_EXCL,
  replace: constants.O_CREAT | constants.O_TRUNC,
  append: constants.O_CREAT | constants.O_APPEND,
};

/**
 * Opens `file` of the data folder for writing, private to the user, after `privateFolder` made its
 * folder; a link in the file's own place is refused rather than followed.
 */
export async function openPrivateFile(dataFolder: string, file: string, opening: PrivateOpening): Promise<FileHandle> {
  await privateFolder(dataFolder, path.dirname(file));
  try {
    return await fs.open(file, constants.O_WRONLY | constants.O_NOFOLLOW | OPENING_FLAGS[opening], PRIVATE_FILE_MODE);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ELOOP') {
      throw new PlatformError(`${file} is a link; nothing was written through it`);
    }
    throw error;
  }
}

function missingAsNull(error: NodeJS.ErrnoException): null {
  if (error.code === 'ENOENT') return null;
  throw error;
}
