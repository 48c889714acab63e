import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { uniqueName } from '../../../../base/safe_name.js';
import { PRIVATE_FILE_MODE } from './private_files.js';

/** Errors of a file system that has no hard links. */
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

/**
 * Puts the finished file `file` (in `folder` or on its file system) under `name` in `folder`, or
 * under the first numbered name (" (1)", " (2)", ...) that is free; yields the name taken. A name
 * is claimed by a call that fails when it exists (a hard link, or an exclusive create where the
 * file system has no links): two saves of one name at once each keep a file of their own, where
 * checking first and renaming later would let the later file replace the earlier one.
 */
export async function placeUnique(file: string, folder: string, name: string): Promise<string> {
  const lost = new Set<string>();
  let links = true;
  for (;;) {
    const candidate = uniqueName(name, (c) => lost.has(c) || existsSync(path.join(folder, c)));
    const target = path.join(folder, candidate);
    try {
      if (links) {
        // The whole file appears under its name at once, never an empty one first.
        await fs.link(file, target);
        await fs.rm(file, { force: true });
      } else {
        await (await fs.open(target, 'wx', PRIVATE_FILE_MODE)).close();
        await fs.rename(file, target);
      }
      return candidate;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      if (code === 'EEXIST') lost.add(candidate);
      else if (links && NO_LINKS.has(code)) links = false;
      else throw error;
    }
  }
}

/**
 * Moves `source` into `folder` under `name` or a numbered name that is free; yields the name taken.
 * It goes to a hidden name of the folder first, so that it is never under two names a user sees.
 */
export async function moveUnique(source: string, folder: string, name: string): Promise<string> {
  const temporary = path.join(folder, `.${randomUUID()}.part`);
  try {
    await fs.rename(source, temporary);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    // Another file system: copied, and the private copy removed once placed.
    await fs.copyFile(source, temporary, fs.constants.COPYFILE_EXCL);
    try {
      const placed = await placeUnique(temporary, folder, name);
      await fs.rm(source);
      return placed;
    } catch (placeError) {
      await fs.rm(temporary, { force: true });
      throw placeError;
    }
  }
  try {
    return await placeUnique(temporary, folder, name);
  } catch (error) {
    // The private copy stays where it was.
    await fs.rename(temporary, source).catch(() => undefined);
    throw error;
  }
}
