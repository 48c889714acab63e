import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type {
  DownloadHandlers,
  DownloadManager,
  DownloadNotificationConfig,
  DownloadTask,
  TaskStatus,
} from '../../../../platform/download_manager.js';
import { PlatformError } from '../../../../platform/errors.js';
import type { Logger } from '../../../../platform/logger.js';
import type { Terminal } from '../../terminal.js';
import { downloadLine, savedLine } from './download_line.js';
import type { DeviceSystem } from '../../device/device_system.js';
import { isInside } from '../../path_inside.js';
import { instanceFolders, type InstanceFolders } from '../folders/instance_folders.js';
import { openPrivateFile, privateFolder } from '../folders/private_files.js';
import {
  NetworkError,
  REDIRECT_STATUSES,
  sendMappedRequest,
  type HostResolver,
  type MappedRequest,
} from './mapped_request.js';
import { mimeTypeOf, openingApp } from './opening_app.js';
import { isSafeBaseName, uniqueName } from '../../../../base/safe_name.js';
import { suggestedName, type HeadReply } from '../../../../base/suggested_name.js';

export interface PreviewDownloadManagerOptions {
  dataDir: string;
  instance: string;
  device: DeviceSystem;
  /** Where host names go (`HostRules.resolve`). */
  resolve: HostResolver;
  /** Wait before the n-th retry (1-based); grows from one second by default. */
  retryDelayMs?: (retry: number) => number;
  /** Certificates trusted for https besides the system's. */
  ca?: MappedRequest['ca'];
  idleTimeoutMs?: number;
  /** Channel of the download notifications in the shade. */
  notificationChannel?: string;
  log?: Logger;
  /** The person running the preview: a line per transfer, updated in place, and where each file went. */
  terminal?: Terminal;
}

/** The transfer's line on the terminal is rewritten at most this often. */
const LINE_EVERY_MS = 200;

const MAX_REDIRECTS = 10;
const FILENAME_PLACEHOLDER = /\{filename\}/g;

const defaultRetryDelay = (retry: number): number => Math.min(30_000, 1000 * 2 ** (retry - 1));

type StopReason = 'pause' | 'cancel' | null;

interface Job {
  id: string;
  task: DownloadTask;
  handlers: DownloadHandlers;
  notification: DownloadNotificationConfig | null;
  status: TaskStatus | null;
  stopReason: StopReason;
  controller: AbortController;
  wakeFromPause: ((reason: 'resume' | 'cancel') => void) | null;
  lastPercent: number;
  progress: number | null;
}

/**
 * Downloads of the preview device: real transfers streamed into the instance's private documents
 * folder, with retries, pause and resume, and notifications in the device's shade.
 */
export class PreviewDownloadManager implements DownloadManager {
  readonly folders: InstanceFolders;
  private readonly device: DeviceSystem;
  private readonly resolve: HostResolver;
  private readonly retryDelayMs: (retry: number) => number;
  private readonly ca: MappedRequest['ca'];
  private readonly idleTimeoutMs: number;
  private readonly channel: string;
  private readonly log: Logger | undefined;
  private readonly terminal: Terminal | undefined;
  private notificationConfig: DownloadNotificationConfig | null = null;
  private readonly jobs = new Map<string, Job>();
  /** Names handed out but not yet finished, so that two downloads never share a file. */
  private readonly reserved = new Set<string>();

  constructor(options: PreviewDownloadManagerOptions) {
    this.folders = instanceFolders(options.dataDir, options.instance);
    this.device = options.device;
    this.resolve = options.resolve;
    this.retryDelayMs = options.retryDelayMs ?? defaultRetryDelay;
    this.ca = options.ca;
    this.idleTimeoutMs = options.idleTimeoutMs ?? 30_000;
    this.channel = options.notificationChannel ?? 'Downloads';
    this.log = options.log;
    this.terminal = options.terminal;
  }

  configureNotification(config: DownloadNotificationConfig): void {
    this.notificationConfig = config;
  }

  async withSuggestedFilename(task: DownloadTask, unique: boolean): Promise<DownloadTask> {
    const reply = await this.head(task);
    const name = suggestedName(task.url, reply);
    const folder = this.folderOf(task);
    const chosen = unique
      ? uniqueName(name, (candidate) => {
          const place = path.join(folder, candidate);
          return this.reserved.has(place) || existsSync(place);
        })
      : name;
    if (unique) this.reserved.add(path.join(folder, chosen));
    return { ...task, filename: chosen };
  }

  async download(task: DownloadTask, handlers: DownloadHandlers): Promise<TaskStatus> {
    const target = this.targetOf(task);
    const job: Job = {
      id: randomUUID(),
      task,
      handlers,
      notification: this.notificationConfig,
      status: null,
      stopReason: null,
      controller: new AbortController(),
      wakeFromPause: null,
      lastPercent: -1,
      progress: null,
    };
    this.jobs.set(task.taskId, job);
    return this.run(job, target);
  }

  /** Pauses a running task that allows it; false when there is none to pause. */
  pause(taskId: string): boolean {
    const job = this.jobs.get(taskId);
    if (!job || !job.task.allowPause || job.stopReason !== null) return false;
    if (job.status !== 'running' && job.status !== 'waitingToRetry' && job.status !== 'enqueued') return false;
    job.stopReason = 'pause';
    job.controller.abort();
    return true;
  }

  /** Resumes a paused task where it stopped; false when it is not paused. */
  resume(taskId: string): boolean {
    const job = this.jobs.get(taskId);
    if (!job || job.stopReason !== 'pause') return false;
    job.stopReason = null;
    job.controller = new AbortController();
    job.wakeFromPause?.('resume');
    return true;
  }

  /** Cancels a task that has not finished; false when there is none. */
  cancel(taskId: string): boolean {
    const job = this.jobs.get(taskId);
    if (!job || job.stopReason === 'cancel') return false;
    job.stopReason = 'cancel';
    job.controller.abort();
    job.wakeFromPause?.('cancel');
    return true;
  }

  async filePath(task: DownloadTask): Promise<string> {
    return this.targetOf(task);
  }

  async readFile(place: string): Promise<Uint8Array | null> {
    const file = this.privatePlace(place);
    try {
      return new Uint8Array(await fs.readFile(file));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async deleteFile(place: string): Promise<void> {
    const file = this.privatePlace(place);
    await privateFolder(this.folders.root, path.dirname(file));
    await fs.rm(file, { force: true });
  }

  async moveToSharedDownloads(task: DownloadTask): Promise<string | null> {
    const source = this.targetOf(task);
    if (!existsSync(source)) return null;
    const folder = this.folders.sharedDownloads;
    try {
      await privateFolder(this.folders.root, folder);
      const name = uniqueName(task.filename, (candidate) => existsSync(path.join(folder, candidate)));
      const destination = path.join(folder, name);
      await moveFile(source, destination);
      this.terminal?.line(savedLine(destination));
      return destination;
    } catch (error) {
      this.log?.log(`Could not move ${task.filename} to Downloads: ${errorText(error)}`);
      return null;
    }
  }

  async openFile(place: string): Promise<boolean> {
    const file = path.resolve(place);
    if (!isInside(this.folders.root, file)) return false;
    const stat = await fs.stat(file).catch(() => null);
    if (!stat?.isFile()) return false;
    const name = path.basename(file);
    const app = openingApp(mimeTypeOf(name));
    if (!app) return false;
    this.device.openFile(`${name} with ${app}`);
    return true;
  }

  private async run(job: Job, target: string): Promise<TaskStatus> {
    const partial = path.join(this.folders.transfers, `${job.id}.part`);
    let retriesLeft = Math.max(0, job.task.retries);
    let retry = 0;
    try {
      await privateFolder(this.folders.root, this.folders.transfers);
      await fs.rm(partial, { force: true });
      this.setStatus(job, 'enqueued');
      for (;;) {
        if (job.stopReason === 'cancel') return this.finish(job, 'canceled', partial, target);
        if (job.stopReason === 'pause') {
          if ((await this.waitForResume(job)) === 'cancel') return this.finish(job, 'canceled', partial, target);
          continue;
        }
        this.setStatus(job, 'running');
        try {
          const outcome = await this.transfer(job, partial, target);
          return this.finish(job, outcome, partial, target);
        } catch (error) {
          if (job.stopReason !== null) continue;
          if (error instanceof NetworkError && error.retriable && retriesLeft > 0) {
            retriesLeft -= 1;
            retry += 1;
            this.log?.log(`Download of ${job.task.filename} interrupted (${error.message}); retrying`);
            this.setStatus(job, 'waitingToRetry');
            await sleep(this.retryDelayMs(retry), undefined, { signal: job.controller.signal }).catch(() => undefined);
            continue;
          }
          this.log?.log(`Download of ${job.task.filename} failed: ${errorText(error)}`);
          return this.finish(job, 'failed', partial, target);
        }
      }
    } catch (error) {
      this.log?.log(`Download of ${job.task.filename} failed: ${errorText(error)}`);
      return this.finish(job, 'failed', partial, target);
    }
  }

  private async waitForResume(job: Job): Promise<'resume' | 'cancel'> {
    this.setStatus(job, 'paused');
    const reason = await new Promise<'resume' | 'cancel'>((resolve) => {
      job.wakeFromPause = resolve;
    });
    job.wakeFromPause = null;
    return reason;
  }

  /** One attempt: resumes the partial file when the server allows it. */
  private async transfer(job: Job, partial: string, target: string): Promise<TaskStatus> {
    const { signal } = job.controller;
    let offset = await fileSize(partial);
    const res = await this.follow(job.task, 'GET', signal, offset > 0 ? [['Range', `bytes=${offset}-`]] : []);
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
      if (offset > 0) job.lastPercent = -1;
      offset = 0;
    } else {
      this.log?.log(`Download of ${job.task.filename}: the server answered ${status}`);
      return discard(res, 'failed');
    }

    const length = Number(res.headers['content-length']);
    const total = Number.isFinite(length) && res.headers['content-length'] !== undefined ? offset + length : null;
    let received = offset;
    const startedAt = Date.now();
    let lineAt = 0;
    const showLine = (): void => {
      const now = Date.now();
      if (!this.terminal || now - lineAt < LINE_EVERY_MS) return;
      lineAt = now;
      const seconds = (now - startedAt) / 1000;
      const bytesPerSecond = seconds >= 0.2 ? (received - offset) / seconds : null;
      this.terminal.status(downloadLine({ name: job.task.filename, received, total, bytesPerSecond }));
    };
    const report = (): void => {
      showLine();
      if (total === null || total === 0) return;
      const fraction = Math.min(received / total, 0.999);
      const percent = Math.floor(fraction * 100);
      if (percent > job.lastPercent) {
        job.lastPercent = percent;
        this.reportProgress(job, fraction);
      }
    };
    report();
    // Each chunk is on disk before the next is read: memory stays flat, and a pause or a dropped
    // connection leaves exactly the bytes received so far to resume from.
    const stop = (): void => {
      res.destroy(new Error('stopped'));
    };
    signal.addEventListener('abort', stop, { once: true });
    if (signal.aborted) stop();
    const file = await openPrivateFile(this.folders.root, partial, offset > 0 ? 'append' : 'replace');
    try {
      for await (const chunk of res as AsyncIterable<Buffer>) {
        for (let written = 0; written < chunk.length;) {
          written += (await file.write(chunk, written, chunk.length - written)).bytesWritten;
        }
        received += chunk.length;
        report();
      }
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
    await privateFolder(this.folders.root, path.dirname(target));
    await fs.rename(partial, target);
    this.reportProgress(job, 1);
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
      const res = await sendMappedRequest(this.resolve, {
        method,
        url,
        headers: [...headers, ...extra],
        signal,
        ca: this.ca,
        idleTimeoutMs: this.idleTimeoutMs,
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

  private async head(task: DownloadTask): Promise<HeadReply | null> {
    try {
      const res = await this.follow(task, 'HEAD', undefined, []);
      res.resume();
      const header = res.headers['content-disposition'];
      return { status: res.statusCode ?? 0, contentDisposition: typeof header === 'string' ? header : null };
    } catch (error) {
      this.log?.log(`Could not ask ${new URL(task.url).host} for a file name: ${errorText(error)}`);
      return null;
    }
  }

  private setStatus(job: Job, status: TaskStatus): void {
    if (job.status === status) return;
    job.status = status;
    if (status === 'running') this.showRunning(job);
    try {
      job.handlers.onStatus(status);
    } catch (error) {
      this.log?.log(`A download status handler failed: ${errorText(error)}`);
    }
  }

  private reportProgress(job: Job, fraction: number): void {
    job.progress = fraction;
    if (fraction < 1) this.showRunning(job);
    try {
      job.handlers.onProgress(fraction);
    } catch (error) {
      this.log?.log(`A download progress handler failed: ${errorText(error)}`);
    }
  }

  private async finish(job: Job, status: TaskStatus, partial: string, target: string): Promise<TaskStatus> {
    this.terminal?.status(null);
    this.jobs.delete(job.task.taskId);
    this.reserved.delete(target);
    if (status !== 'complete') await fs.rm(partial, { force: true }).catch(() => undefined);
    this.showFinished(job, status, target);
    this.setStatus(job, status);
    return status;
  }

  private notificationId(job: Job): string {
    return `download-${job.id}`;
  }

  private showRunning(job: Job): void {
    const running = job.notification?.running;
    if (!running || job.status !== 'running') return;
    this.device.notify({
      id: this.notificationId(job),
      channel: this.channel,
      title: fillName(running.title, job.task.filename),
      body: fillName(running.body, job.task.filename),
      picture: null,
      progress: job.notification?.progressBar ? (job.progress ?? 0) : null,
    });
  }

  private showFinished(job: Job, status: TaskStatus, target: string): void {
    const id = this.notificationId(job);
    const complete = job.notification?.complete;
    if (status !== 'complete' || !complete) {
      if (job.notification) this.device.removeNotification(id);
      return;
    }
    const opensFile = job.notification?.tapOpensFile ?? false;
    this.device.notify(
      {
        id,
        channel: this.channel,
        title: fillName(complete.title, job.task.filename),
        body: fillName(complete.body, job.task.filename),
        picture: null,
        progress: null,
      },
      () => {
        this.device.removeNotification(id);
        if (opensFile) void this.openFile(target);
      },
    );
  }

  private folderOf(task: DownloadTask): string {
    const segments = task.directory === '' ? [] : task.directory.split('/');
    if (!segments.every(isSafeBaseName)) {
      throw new PlatformError(`download folder ${JSON.stringify(task.directory)} is not a plain sub-folder`);
    }
    return path.join(this.folders.documents, ...segments);
  }

  private targetOf(task: DownloadTask): string {
    if (!isSafeBaseName(task.filename)) {
      throw new PlatformError(
        `download file name ${JSON.stringify(task.filename)} is not a plain file name: ask for the suggested name first`,
      );
    }
    return path.join(this.folderOf(task), task.filename);
  }

  /** A place inside the app's private storage; anything else is refused. */
  private privatePlace(place: string): string {
    const file = path.resolve(place);
    if (!isInside(path.dirname(this.folders.documents), file)) {
      throw new PlatformError(`${place} is not in the app's private storage`);
    }
    return file;
  }
}

function fillName(text: string, filename: string): string {
  return text.replace(FILENAME_PLACEHOLDER, filename);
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

async function moveFile(source: string, destination: string): Promise<void> {
  try {
    await fs.rename(source, destination);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    await fs.copyFile(source, destination, fs.constants.COPYFILE_EXCL);
    await fs.rm(source);
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
