import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { uniqueName } from '../../../../base/safe_name.js';
import { PRIVATE_FILE_MODE } from './private_files.js';

/**
 * Claims a name in `folder` for a file about to be placed there: `name`, or the first numbered
 * name (" (1)", " (2)", ...) that is free, created empty with an exclusive create. Two saves of one
 * name at once each get a name of their own; checking first and writing later would let the later
 * write replace the earlier file. The caller fills the file (a rename over it) or removes it.
 */
export async function reserveName(
  folder: string,
  name: string,
  taken: (place: string) => boolean = () => false,
): Promise<string> {
  const lost = new Set<string>();
  for (;;) {
    const candidate = uniqueName(name, (c) => {
      const place = path.join(folder, c);
      return lost.has(c) || taken(place) || existsSync(place);
    });
    try {
      await (await fs.open(path.join(folder, candidate), 'wx', PRIVATE_FILE_MODE)).close();
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      lost.add(candidate);
    }
  }
}
