import fs from 'node:fs/promises';
import type { DevicePermission, PermissionStatus, Permissions } from '../../../../platform/permissions.js';
import type { DeviceSystem } from '../../device/device_system.js';
import { writeAtomically } from '../basic/atomic_file.js';
import { instanceFolders } from '../folders/instance_folders.js';
import { errorMessage } from '../../../../base/error_message.js';

export interface PreviewPermissionsOptions {
  dataDir: string;
  instance: string;
  device: DeviceSystem;
  /** The app's name as the prompts show it ("Lakeside Community"). */
  appName: string;
  /** SDK level of the device (default 34): below 33 notifications need no prompt. */
  sdkInt?: number;
}

/** From this SDK level on, posting notifications is a runtime permission. */
const NOTIFICATION_PROMPT_SDK = 33;

/** What the prompt asks the user to let the app do. */
const ASKS: Readonly<Record<DevicePermission, string>> = {
  camera: 'take pictures and record video',
  microphone: 'record audio',
  location: "access this device's location",
  notification: 'send you notifications',
  storage: 'access photos, media, and files on your device',
};

/** What the device remembers of the user's answers. */
type Decision = 'granted' | 'denied' | 'permanentlyDenied';

const DECISIONS: readonly string[] = ['granted', 'denied', 'permanentlyDenied'];

/**
 * Runtime permissions of the preview device: a prompt on the device page per request, answers
 * remembered per instance. After one refusal the prompt offers "Don't ask again"; a permission
 * granted or refused for good is not asked again.
 */
export class PreviewPermissions implements Permissions {
  private readonly file: string;
  private readonly device: DeviceSystem;
  private readonly appName: string;
  private readonly sdkInt: number;
  private decisions: Partial<Record<DevicePermission, Decision>> | null = null;
  /** One prompt at a time, as on a phone. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: PreviewPermissionsOptions) {
    this.file = instanceFolders(options.dataDir, options.instance).permissionsFile;
    this.device = options.device;
    this.appName = options.appName;
    this.sdkInt = options.sdkInt ?? 34;
  }

  /** The prompt's text for a permission. */
  promptMessage(permission: DevicePermission): string {
    return `Allow ${this.appName} to ${ASKS[permission]}?`;
  }

  async request(permission: DevicePermission): Promise<PermissionStatus> {
    checkName(permission);
    const next = this.queue.then(() => this.ask(permission));
    this.queue = next.catch(() => undefined);
    return next;
  }

  async status(permission: DevicePermission): Promise<PermissionStatus> {
    checkName(permission);
    if (this.grantedBySystem(permission)) return 'granted';
    return (await this.load())[permission] ?? 'denied';
  }

  private grantedBySystem(permission: DevicePermission): boolean {
    return permission === 'notification' && this.sdkInt < NOTIFICATION_PROMPT_SDK;
  }

  private async ask(permission: DevicePermission): Promise<PermissionStatus> {
    if (this.grantedBySystem(permission)) return 'granted';
    const decisions = await this.load();
    const earlier = decisions[permission];
    if (earlier === 'granted' || earlier === 'permanentlyDenied') return earlier;
    const answer = await this.device.askPermission({
      message: this.promptMessage(permission),
      offerDontAskAgain: earlier === 'denied',
    });
    const decision: Decision =
      answer === 'allow' ? 'granted' : answer === 'denyForever' ? 'permanentlyDenied' : 'denied';
    decisions[permission] = decision;
    await this.save(decisions);
    return decision;
  }

  /** Reads the decisions again at the next request, once those under way are saved (its data was cleared). */
  async forget(): Promise<void> {
    await this.queue.catch(() => undefined);
    this.decisions = null;
  }

  private async load(): Promise<Partial<Record<DevicePermission, Decision>>> {
    if (this.decisions) return this.decisions;
    let stored: unknown = {};
    try {
      stored = JSON.parse(await fs.readFile(this.file, 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        throw new Error(`${this.file} cannot be read (${errorMessage(error)}); delete it to reset the permissions`, {
          cause: error,
        });
      }
    }
    const decisions: Partial<Record<DevicePermission, Decision>> = {};
    if (stored && typeof stored === 'object') {
      for (const [name, value] of Object.entries(stored)) {
        if (name in ASKS && typeof value === 'string' && DECISIONS.includes(value)) {
          decisions[name as DevicePermission] = value as Decision;
        }
      }
    }
    this.decisions = decisions;
    return decisions;
  }

  private async save(decisions: Partial<Record<DevicePermission, Decision>>): Promise<void> {
    await writeAtomically(this.file, `${JSON.stringify(decisions, null, 2)}\n`);
  }
}

function checkName(permission: string): void {
  if (!Object.prototype.hasOwnProperty.call(ASKS, permission)) {
    throw new Error(
      `unknown permission ${JSON.stringify(permission)}: expected one of ${Object.keys(ASKS).join(', ')}`,
    );
  }
}
