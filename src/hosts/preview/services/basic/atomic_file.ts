import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { openPrivateFile } from '../folders/private_files.js';

/**
 * Writes `content` to `file` so that the file holds either its old or its new content at any moment,
 * readable by the user only (the data folder holds push tokens and preferences). Each write has a
 * temporary file of its own, so that writes of one file at the same time never trip over each other.
 * The file lies in `dataFolder` (by default its own folder); no link leads the write out of it.
 */
export async function writeAtomically(file: string, content: string, dataFolder = path.dirname(file)): Promise<void> {
  const dir = path.dirname(file);
  const temp = path.join(dir, `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await openPrivateFile(dataFolder, temp, 'new');
  try {
    try {
      await handle.writeFile(content, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, file);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
  // The rename itself is durable once the folder is flushed.
  const folder = await fs.open(dir, 'r').catch(() => null);
  if (folder)
    await folder
      .sync()
      .catch(() => undefined)
      .finally(() => folder.close());
}
