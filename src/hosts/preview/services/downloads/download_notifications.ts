import type { DownloadNotificationConfig, DownloadTask, TaskStatus } from '../../../../platform/download_manager.js';
import type { DeviceSystem } from '../../device/device_system.js';

const FILENAME_PLACEHOLDER = /\{filename\}/g;

/** What the shade shows of a download. */
export interface ShadeJob {
  readonly id: string;
  readonly task: DownloadTask;
  readonly notification: DownloadNotificationConfig | null;
  readonly status: TaskStatus | null;
  readonly progress: number | null;
}

/** The notifications of downloads in the device's shade, as the app configured them. */
export class DownloadNotifications {
  constructor(
    private readonly device: DeviceSystem,
    private readonly channel: string,
    /** Opens a finished file when its notification is tapped. */
    private readonly openFile: (place: string) => Promise<boolean>,
  ) {}

  private idOf(job: ShadeJob): string {
    return `download-${job.id}`;
  }

  /** The running notification, with the progress bar the app asked for. */
  showRunning(job: ShadeJob): void {
    const running = job.notification?.running;
    if (!running || job.status !== 'running') return;
    this.device.notify({
      id: this.idOf(job),
      channel: this.channel,
      title: fillName(running.title, job.task.filename),
      body: fillName(running.body, job.task.filename),
      picture: null,
      progress: job.notification?.progressBar ? (job.progress ?? 0) : null,
    });
  }

  /** What the shade keeps once a download ended: its file to open, its failure, or nothing. */
  showFinished(job: ShadeJob, status: TaskStatus, target: string): void {
    const id = this.idOf(job);
    const complete = job.notification?.complete;
    if ((status === 'failed' || status === 'notFound') && job.notification) {
      // As Android's download manager does, a failed download stays in the shade, said so.
      this.device.notify(
        {
          id,
          channel: this.channel,
          title: 'Download unsuccessful',
          body: job.task.filename,
          picture: null,
          progress: null,
        },
        () => this.device.removeNotification(id),
      );
      return;
    }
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
}

function fillName(text: string, filename: string): string {
  return text.replace(FILENAME_PLACEHOLDER, filename);
}
