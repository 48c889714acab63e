import { stat } from 'node:fs/promises';

/** Whether `path` names a regular file (after links); false when there is nothing there to read. */
export async function isFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null))?.isFile() ?? false;
}
