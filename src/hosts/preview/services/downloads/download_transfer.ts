import fs from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { DownloadTask, TaskStatus } from '../../../../platform/download_manager.js';
import { PlatformError } from '../../../../platform/errors.js';
import type { HeadReply } from '../../../../base/suggested_name.js';
import { openPrivateFile, privateFolder } from '../folders/private_files.js';
import { FileWriter } from './file_writer.js';
import {
  NetworkError,
  REDIRECT_STATUSES,
  sendMappedRequest,
  type HostResolver,
  type MappedRequest,
} from './mapped_request.js';
import { errorMessage } from '../../../../base/error_message.js';

const MAX_REDIRECTS = 10;

export interface TransferOptions {
  /** Where host names go (`HostRules.resolve`). */
  resolve: HostResolver;
  /** Certificates trusted for https besides the system's. */
  ca: MappedRequest['ca'];
  idleTimeoutMs: number;
  /** The app's private storage, which every file of a transfer stays inside. */
  root: string;
  log: (line: string) => void;
}

/** Bytes of one attempt so far: `offset` were on disk before it started, `total` is null when unknown. */
export interface TransferBytes {
  received: number;
  total: number | null;
  offset: number;
}

export interface TransferAttempt {
  /** The partial file, resumed when the server allows it. */
  partial: string;
  /** Where the finished file goes. */
  target: string;
  signal: AbortSignal;
  /** Called once the answer is known and after every chunk written. */
  onBytes(bytes: TransferBytes): void;
  /** The server sent the whole file again: what was shown of the earlier attempt no longer counts. */
  onRestart(): void;
}

/**
 * The HTTP side of the preview's downloads: a task's request with its redirects, the HEAD that
 * asks for a file name, and one attempt of a transfer streamed to disk. A dropped connection or a
 * server error is a retriable `NetworkError`; what to do then is the download manager's.
 */
export class DownloadTransfer {
  constructor(private readonly options: TransferOptions) {}

  /** Asks the server what the file would be called; null when it cannot be asked. */
  async head(task: DownloadTask): Promise<HeadReply | null> {
    try {
      const res = await this.follow(task, 'HEAD', undefined, []);
      res.resume();
      const header = res.headers['content-disposition'];
      const authenticate = res.headers['www-authenticate'];
      return {
        status: res.statusCode ?? 0,
        contentDisposition: typeof header === 'string' ? header : null,
        authenticate: typeof authenticate === 'string' ? authenticate : null,
      };
    } catch (error) {
      this.options.log(`Could not ask ${new URL(task.url).host} for a file name: ${errorText(error)}`);
      return null;
    }
  }

  /** One attempt: resumes the partial file when the server allows it. */
  async attempt(task: DownloadTask, attempt: TransferAttempt): Promise<TaskStatus> {
    const { partial, target, signal } = attempt;
    const { root } = this.options;
    let offset = await fileSize(partial);
    const res = await this.follow(task, 'GET', signal, offset > 0 ? [['Range', `bytes=${offset}-`]] : []);
    const status = res.statusCode ?? 0;
    if (status === 404) return discard(res, 'notFound');
    if (status === 416 && offset > 0) {
      res.resume();
      await fs.rm(partial, { force: true });
      throw new NetworkError('the server could not resume the download; starting again');
    }
    if (status >= 500) {
      res.resume();
      throw new NetworkError(`the server answered ${status}`, `HTTP_${status}`);
    }
    if (status === 206) {
      const start = contentRangeStart(res.headers['content-range']);
      if (start !== offset) {
        res.resume();
        await fs.rm(partial, { force: true });
        throw new NetworkError('the server resumed at another place; starting again');
      }
    } else if (status === 200) {
      if (offset > 0) attempt.onRestart();
      offset = 0;
    } else {
      this.options.log(`Download of ${task.filename}: the server answered ${status}`);
      return discard(res, 'failed');
    }

    const length = Number(res.headers['content-length']);
    const total = Number.isFinite(length) && res.headers['content-length'] !== undefined ? offset + length : null;
    let received = offset;
    attempt.onBytes({ received, total, offset });
    // Streamed with back-pressure: memory stays flat, progress counts what is on disk, and a pause
    // or a dropped connection leaves exactly those bytes to resume from.
    const stop = (): void => {
      res.destroy(new Error('stopped'));
    };
    signal.addEventListener('abort', stop, { once: true });
    if (signal.aborted) stop();
    const file = await openPrivateFile(root, partial, offset > 0 ? 'append' : 'replace');
    const writer = new FileWriter(file, (bytes) => {
      received += bytes;
      attempt.onBytes({ received, total, offset });
    });
    try {
      await pipeline(res, writer);
    } catch (error) {
      if (signal.aborted || (error as NodeJS.ErrnoException).syscall !== undefined) throw error;
      throw new NetworkError(`the connection dropped after ${received} bytes`, 'ECONNRESET');
    } finally {
      signal.removeEventListener('abort', stop);
      await file.close();
    }
    if (total !== null && received !== total) {
      throw new NetworkError(`the connection dropped after ${received} of ${total} bytes`, 'ECONNRESET');
    }
    await privateFolder(root, path.dirname(target));
    await fs.rename(partial, target);
    return 'complete';
  }

  /** Sends the task's request, following redirects; the Cookie header stays with the task's own origin. */
  private async follow(
    task: DownloadTask,
    method: 'GET' | 'HEAD',
    signal: AbortSignal | undefined,
    extra: ReadonlyArray<readonly [string, string]>,
  ): Promise<IncomingMessage> {
    let url = new URL(task.url);
    let headers = task.headers;
    for (let hop = 0; ; hop++) {
      const res = await sendMappedRequest(this.options.resolve, {
        method,
        url,
        headers: [...headers, ...extra],
        signal,
        ca: this.options.ca,
        idleTimeoutMs: this.options.idleTimeoutMs,
      });
      const location = res.headers.location;
      if (!REDIRECT_STATUSES.has(res.statusCode ?? 0) || !location) return res;
      res.resume();
      if (hop >= MAX_REDIRECTS) throw new PlatformError(`${task.url}: more than ${MAX_REDIRECTS} redirects`);
      const next = new URL(location, url);
      if (next.origin !== url.origin) headers = headers.filter(([name]) => name.toLowerCase() !== 'cookie');
      url = next;
    }
  }
}

function discard(res: IncomingMessage, status: TaskStatus): TaskStatus {
  res.resume();
  return status;
}

function contentRangeStart(header: string | undefined): number | null {
  const match = header ? /^bytes\s+(\d+)-/i.exec(header) : null;
  return match ? Number(match[1]) : null;
}

async function fileSize(file: string): Promise<number> {
  const stat = await fs.stat(file).catch(() => null);
  return stat?.size ?? 0;
}

function errorText(error: unknown): string {
  return errorMessage(error);
}
