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
} from '../../../../network/mapped_request.js';
import { errorMessage } from '../../../../base/error_message.js';

const MAX_REDIRECTS = 10;
/** How long the answer to a task's name request waits for the task's download to start. */
const HELD_ANSWER_MS = 30_000;

interface HeldAnswer {
  url: string;
  headers: DownloadTask['headers'];
  res: IncomingMessage;
  timer: NodeJS.Timeout;
}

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
 * The HTTP side of the preview's downloads: a task's request with its redirects, the first answer
 * read for a file name, and one attempt of a transfer streamed to disk. A dropped connection or a
 * server error is a retriable `NetworkError`; what to do then is the download manager's.
 */
export class DownloadTransfer {
  private readonly held = new Map<string, HeldAnswer>();

  constructor(private readonly options: TransferOptions) {}

  /**
   * Sends the task's GET and reads what the file would be called from its answer; null when the
   * server cannot be asked. The answer is kept for the task's first attempt, so that the file comes
   * in this same request rather than after a HEAD of its own.
   */
  async askName(task: DownloadTask): Promise<HeadReply | null> {
    this.drop(task.taskId);
    try {
      const res = await this.follow(task, 'GET', undefined, []);
      const header = res.headers['content-disposition'];
      const authenticate = res.headers['www-authenticate'];
      const status = res.statusCode ?? 0;
      if (status >= 200 && status < 300) this.hold(task, res);
      else res.resume();
      return {
        status,
        contentDisposition: typeof header === 'string' ? header : null,
        authenticate: typeof authenticate === 'string' ? authenticate : null,
      };
    } catch (error) {
      this.options.log(`Could not ask ${new URL(task.url).host} for a file name: ${errorText(error)}`);
      return null;
    }
  }

  private hold(task: DownloadTask, res: IncomingMessage): void {
    // Unread, the answer holds back its server; left untaken, it is let go.
    const timer = setTimeout(() => this.drop(task.taskId), HELD_ANSWER_MS);
    timer.unref();
    // A server that drops the held answer only makes the first attempt fail over to a new request.
    res.on('error', () => undefined);
    this.held.set(task.taskId, { url: task.url, headers: task.headers, res, timer });
  }

  private drop(taskId: string): void {
    const held = this.held.get(taskId);
    if (!held) return;
    this.held.delete(taskId);
    clearTimeout(held.timer);
    held.res.destroy();
  }

  /** The answer kept for this task's request, if it asked the same address with the same headers. */
  private take(task: DownloadTask): IncomingMessage | null {
    const held = this.held.get(task.taskId);
    if (!held) return null;
    this.held.delete(task.taskId);
    clearTimeout(held.timer);
    const same =
      held.url === task.url &&
      held.headers.length === task.headers.length &&
      held.headers.every(([name, value], i) => task.headers[i]![0] === name && task.headers[i]![1] === value);
    if (same && !held.res.destroyed) return held.res;
    held.res.destroy();
    return null;
  }

  /** One attempt: resumes the partial file when the server allows it. */
  async attempt(task: DownloadTask, attempt: TransferAttempt): Promise<TaskStatus> {
    const { partial, target, signal } = attempt;
    const { root } = this.options;
    let offset = await fileSize(partial);
    const kept = offset === 0 ? this.take(task) : null;
    const res = kept ?? (await this.follow(task, 'GET', signal, offset > 0 ? [['Range', `bytes=${offset}-`]] : []));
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
    const writer = new FileWriter(
      file,
      (bytes) => {
        received += bytes;
        attempt.onBytes({ received, total, offset });
      },
      signal,
    );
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
