import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { challengeAuthorization, withAuthorization, type Authorizer } from '../../../../base/basic_auth.js';
import fs from 'node:fs/promises';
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
import { DownloadNotifications } from './download_notifications.js';
import { NamesInFlight } from '../../../../web_view_common/names_in_flight.js';
import type { DeviceSystem } from '../../device/device_system.js';
import { isInside } from '../../path_inside.js';
import { instanceFolders, type InstanceFolders } from '../folders/instance_folders.js';
import { privateFolder } from '../folders/private_files.js';
import { moveUnique } from '../folders/unique_place.js';
import { DownloadTransfer, type TransferBytes } from './download_transfer.js';
import { NetworkError, type HostResolver, type MappedRequest } from '../../../../network/mapped_request.js';
import { mimeTypeOf, openingApp } from './opening_app.js';
import { isSafeBaseName } from '../../../../base/safe_name.js';
import { suggestedName } from '../../../../base/suggested_name.js';
import { errorMessage } from '../../../../base/error_message.js';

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
  private readonly transfer: DownloadTransfer;
  private readonly retryDelayMs: (retry: number) => number;
  private readonly shade: DownloadNotifications;
  private readonly log: Logger | undefined;
  private readonly terminal: Terminal | undefined;
  private notificationConfig: DownloadNotificationConfig | null = null;
  private readonly jobs = new Map<string, Job>();
  private readonly inFlight = new NamesInFlight();

  constructor(options: PreviewDownloadManagerOptions) {
    this.folders = instanceFolders(options.dataDir, options.instance);
    this.device = options.device;
    this.retryDelayMs = options.retryDelayMs ?? defaultRetryDelay;
    this.transfer = new DownloadTransfer({
      resolve: options.resolve,
      ca: options.ca,
      idleTimeoutMs: options.idleTimeoutMs ?? 30_000,
      root: this.folders.root,
      log: (line) => this.log?.log(line),
    });
    this.shade = new DownloadNotifications(options.device, options.notificationChannel ?? 'Downloads', (place) =>
      this.openFile(place),
    );
    this.log = options.log;
    this.terminal = options.terminal;
  }

  configureNotification(config: DownloadNotificationConfig): void {
    this.notificationConfig = config;
  }

  async withSuggestedFilename(task: DownloadTask, unique: boolean, authorize?: Authorizer): Promise<DownloadTask> {
    let reply = await this.transfer.askName(task);
    const authorization = challengeAuthorization(task.url, reply, authorize);
    if (authorization !== null) {
      task = { ...task, headers: withAuthorization(task.headers, authorization) };
      reply = await this.transfer.askName(task);
    }
    const name = suggestedName(task.url, reply);
    const folder = this.folderOf(task);
    const chosen = unique ? this.inFlight.reserve(name, (candidate) => path.join(folder, candidate), existsSync) : name;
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
      const destination = path.join(folder, await moveUnique(source, folder, task.filename));
      this.terminal?.line(savedLine(destination));
      return destination;
    } catch (error) {
      this.log?.log(`Could not move ${task.filename} to Downloads: ${errorMessage(error)}`);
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
          const outcome = await this.transferOnce(job, partial, target);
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
          this.log?.log(`Download of ${job.task.filename} failed: ${errorMessage(error)}`);
          return this.finish(job, 'failed', partial, target);
        }
      }
    } catch (error) {
      this.log?.log(`Download of ${job.task.filename} failed: ${errorMessage(error)}`);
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

  /** One attempt, with its progress shown on the terminal and reported to the task's handlers. */
  private async transferOnce(job: Job, partial: string, target: string): Promise<TaskStatus> {
    const startedAt = Date.now();
    let lineAt = 0;
    const showLine = ({ received, total, offset }: TransferBytes): void => {
      const now = Date.now();
      if (!this.terminal || now - lineAt < LINE_EVERY_MS) return;
      lineAt = now;
      const seconds = (now - startedAt) / 1000;
      const bytesPerSecond = seconds >= 0.2 ? (received - offset) / seconds : null;
      this.terminal.status(downloadLine({ name: job.task.filename, received, total, bytesPerSecond }));
    };
    const outcome = await this.transfer.attempt(job.task, {
      partial,
      target,
      signal: job.controller.signal,
      onRestart: () => {
        job.lastPercent = -1;
      },
      onBytes: (bytes) => {
        showLine(bytes);
        const { received, total } = bytes;
        if (total === null || total === 0) return;
        const fraction = Math.min(received / total, 0.999);
        const percent = Math.floor(fraction * 100);
        if (percent > job.lastPercent) {
          job.lastPercent = percent;
          this.reportProgress(job, fraction);
        }
      },
    });
    if (outcome === 'complete') this.reportProgress(job, 1);
    return outcome;
  }

  private setStatus(job: Job, status: TaskStatus): void {
    if (job.status === status) return;
    job.status = status;
    if (status === 'running') this.shade.showRunning(job);
    try {
      job.handlers.onStatus(status);
    } catch (error) {
      this.log?.log(`A download status handler failed: ${errorMessage(error)}`);
    }
  }

  private reportProgress(job: Job, fraction: number): void {
    job.progress = fraction;
    if (fraction < 1) this.shade.showRunning(job);
    try {
      job.handlers.onProgress(fraction);
    } catch (error) {
      this.log?.log(`A download progress handler failed: ${errorMessage(error)}`);
    }
  }

  private async finish(job: Job, status: TaskStatus, partial: string, target: string): Promise<TaskStatus> {
    this.terminal?.status(null);
    this.jobs.delete(job.task.taskId);
    this.inFlight.release(target);
    if (status !== 'complete') await fs.rm(partial, { force: true }).catch(() => undefined);
    this.shade.showFinished(job, status, target);
    this.setStatus(job, status);
    return status;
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

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}
