import type { Dirent } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { InstanceFolders } from './instance_folders.js';

/** The temporary file of an atomic write (`.<name>.<12 hex digits>.tmp`), renamed into place when done. */
const ATOMIC_WRITE = /^\..+\.[0-9a-f]{12}\.tmp$/;
/** The saver's file beside its target in shared storage (`.<uuid>.part`). */
const SAVED_FILE = /^\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.part$/;
/** A transfer of the download manager (`<uuid>.part`). */
const TRANSFER = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.part$/;

/**
 * Removes what a preview that was killed left half-written in an instance's data folder, saying so:
 * temporary files of atomic writes and of the saver, and unfinished downloads. A download is not
 * resumed: the app that asked for it, and would have placed the file, ended with that run. Run at
 * start, while this preview holds the data folder; links are never followed.
 */
export async function removeLeftovers(folders: InstanceFolders, log: (line: string) => void): Promise<void> {
  let temporary = 0;
  const remove = async (folder: string, pattern: RegExp, below: boolean): Promise<void> => {
    for (const entry of await entriesOf(folder)) {
      const place = path.join(folder, entry.name);
      if (entry.isDirectory() && below) await remove(place, pattern, below);
      else if (entry.isFile() && pattern.test(entry.name)) {
        await fs.rm(place, { force: true });
        temporary += 1;
      }
    }
  };
  // Atomic writes happen in the data folder itself and in messaging/; the saver writes anywhere in storage.
  await remove(folders.root, ATOMIC_WRITE, false);
  await remove(folders.messaging, ATOMIC_WRITE, false);
  await remove(folders.storage, SAVED_FILE, true);
  if (temporary > 0) log(`Removed ${count(temporary, 'temporary file')} of writes that an earlier run left unfinished`);

  let transfers = 0;
  let received = 0;
  for (const entry of await entriesOf(folders.transfers)) {
    if (!entry.isFile() || !TRANSFER.test(entry.name)) continue;
    const place = path.join(folders.transfers, entry.name);
    received += (await fs.lstat(place).catch(() => null))?.size ?? 0;
    await fs.rm(place, { force: true });
    transfers += 1;
  }
  if (transfers > 0) {
    log(
      `Removed ${count(transfers, 'download')} that an earlier run left unfinished (${received} bytes received); start ${transfers === 1 ? 'it' : 'them'} again from the site`,
    );
  }
}

function count(n: number, thing: string): string {
  return `${n} ${thing}${n === 1 ? '' : 's'}`;
}

/** The entries of a real folder; none when it is missing or is a link. */
async function entriesOf(folder: string): Promise<Dirent[]> {
  const stat = await fs.lstat(folder).catch(() => null);
  if (!stat?.isDirectory()) return [];
  return fs.readdir(folder, { withFileTypes: true });
}
