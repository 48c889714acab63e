import { constants, type Stats } from 'node:fs';
import fs from 'node:fs/promises';

/** Why a file was not read: the message reads after the file's name ("is not a regular file: ..."). */
export class FileRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileRefused';
  }
}

/** What is behind a name that is not a regular file, in words. */
function kindOf(found: Stats): string {
  if (found.isDirectory()) return 'a folder';
  if (found.isFIFO()) return 'a named pipe';
  if (found.isSocket()) return 'a socket';
  if (found.isCharacterDevice() || found.isBlockDevice()) return 'a device';
  return 'not a file';
}

/**
 * The bytes of a regular file of at most `limit` bytes. A name that leads to a named pipe, a device
 * or a socket is refused without waiting on it (it is opened without blocking and looked at before
 * a byte is read); a file that grows past the limit while it is read is refused too. With
 * `noFollow`, a name that is itself a link fails to open (ELOOP) in place of reading what it leads to.
 */
export async function readRegularFile(file: string, limit: number, noFollow = false): Promise<Buffer> {
  const flags = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (noFollow ? constants.O_NOFOLLOW : 0);
  const handle = await fs.open(file, flags);
  try {
    const found = await handle.stat();
    if (!found.isFile()) throw new FileRefused(`is not a regular file: ${kindOf(found)}`);
    const tooLarge = (): FileRefused => new FileRefused(`is larger than ${limit / 1024 / 1024} MB`);
    if (found.size > limit) throw tooLarge();
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.alloc(Math.min(64 * 1024, limit + 1 - total));
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      total += bytesRead;
      if (total > limit) throw tooLarge();
      chunks.push(chunk.subarray(0, bytesRead));
    }
    return Buffer.concat(chunks);
  } finally {
    await handle.close();
  }
}
