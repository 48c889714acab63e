import type { FileHandle } from 'node:fs/promises';
import { Writable } from 'node:stream';

/**
 * A stream into an open file that tells how many bytes are on disk after each write. Chunks that
 * pile up while one write runs go together in the next (one writev), so reading the response and
 * writing the file overlap.
 */
export class FileWriter extends Writable {
  constructor(
    private readonly file: FileHandle,
    private readonly onWritten: (bytes: number) => void,
    /** Once aborted, nothing more is written: the file keeps exactly the bytes told so far. */
    private readonly signal: AbortSignal,
    highWaterMark = 1024 * 1024,
  ) {
    super({ highWaterMark });
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    this.writeAll([chunk]).then(() => callback(), callback);
  }

  override _writev(
    chunks: Array<{ chunk: Buffer; encoding: BufferEncoding }>,
    callback: (error?: Error | null) => void,
  ): void {
    this.writeAll(chunks.map((entry) => entry.chunk)).then(() => callback(), callback);
  }

  private async writeAll(buffers: Buffer[]): Promise<void> {
    if (this.signal.aborted) throw new Error('stopped');
    let pending = buffers;
    let total = 0;
    while (pending.length > 0) {
      const { bytesWritten } = await this.file.writev(pending);
      total += bytesWritten;
      pending = rest(pending, bytesWritten);
    }
    this.onWritten(total);
  }
}

/** What is left of `buffers` once their first `written` bytes are out. */
function rest(buffers: Buffer[], written: number): Buffer[] {
  let skip = written;
  const left: Buffer[] = [];
  for (const buffer of buffers) {
    if (skip >= buffer.length) {
      skip -= buffer.length;
      continue;
    }
    left.push(skip > 0 ? buffer.subarray(skip) : buffer);
    skip = 0;
  }
  return left;
}
