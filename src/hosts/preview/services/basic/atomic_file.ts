import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Writes `content` to `file` so that the file holds either its old or its new content at any moment,
 * readable by the user only (the data folder holds push tokens and preferences). Each write has a
 * temporary file of its own, so that writes of one file at the same time never trip over each other.
 */
export async function writeAtomically(file: string, content: string): Promise<void> {
  const dir = path.dirname(file);
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const temp = path.join(dir, `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await fs.open(temp, 'wx', 0o600);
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
  if (folder) await folder.sync().catch(() => undefined).finally(() => folder.close());
}
