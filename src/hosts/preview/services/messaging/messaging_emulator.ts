import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Unsubscribe } from '../../../../platform/errors.js';
import type { Logger } from '../../../../platform/logger.js';
import type { Messaging, PushMessage } from '../../../../platform/messaging.js';
import type { DeviceSystem } from '../../device/device_system.js';
import { fetchMappedBytes, type HostResolver } from '../../../../network/mapped_request.js';
import { instanceFolders } from '../folders/instance_folders.js';
import { pictureDataUrl } from '../notifications/picture_data_url.js';
import { toPushMessage, type PushRequest } from './push_request.js';
import { writeAtomically } from '../basic/atomic_file.js';
import { errorMessage } from '../../../../base/error_message.js';

export interface MessagingEmulatorOptions {
  dataDir: string;
  instance: string;
  device: DeviceSystem;
  /** The preview's host map as a resolver, for the pictures of system notifications. */
  resolve?: HostResolver;
  log?: Logger;
}

export interface PushOutcome {
  messageId: string;
  /** What became of the message, for the person who sent it. */
  outcome: string;
}

/** The channel Android uses for notification messages when the app names none. */
const SYSTEM_CHANNEL = 'Miscellaneous';
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/**
 * The cloud messaging client of the preview: a push token per instance, kept in the data folder,
 * and messages that `send` delivers as the service would, in the foreground, in the background
 * or as the message that launches the app at its next start.
 */
export class MessagingEmulator implements Messaging {
  private readonly dataFolder: string;
  private readonly tokenFile: string;
  private readonly launchFile: string;
  private readonly device: DeviceSystem;
  private readonly resolve: HostResolver | undefined;
  private readonly log: Logger | undefined;
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly opened = new Set<(message: PushMessage) => void>();
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private initialMessage: PushMessage | null;
  private token: Promise<string> | null = null;

  constructor(options: MessagingEmulatorOptions) {
    const folders = instanceFolders(options.dataDir, options.instance);
    this.dataFolder = folders.root;
    const folder = folders.messaging;
    this.tokenFile = path.join(folder, 'push_token');
    this.launchFile = path.join(folder, 'launch_message.json');
    this.device = options.device;
    this.resolve = options.resolve;
    this.log = options.log;
    // This is the app's start: the message stored for it, if any, launched it.
    this.initialMessage = this.takeLaunchMessage();
  }

  async initializeApp(): Promise<void> {}

  /** The app's data was cleared: the next token asked for is a new one. */
  forgetToken(): void {
    this.token = null;
  }

  getToken(): Promise<string | null> {
    this.token ??= this.loadToken();
    return this.token;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  /** Delivers a push message as the service would when the app is in the given state. */
  async send(request: PushRequest): Promise<PushOutcome> {
    const messageId = randomUUID();
    const message = toPushMessage(request, messageId);
    switch (request.when) {
      case 'foreground':
        return { messageId, outcome: this.deliverInForeground(message) };
      case 'background':
        return { messageId, outcome: await this.deliverInBackground(message, request.image) };
      case 'launch':
        await this.storeLaunchMessage(message);
        return { messageId, outcome: 'stored: it launches the app at its next start' };
    }
  }

  private deliverInForeground(message: PushMessage): string {
    if (this.foreground.size === 0) {
      return 'the app is not listening for messages in the foreground (messaging off in its settings, or no notification permission yet?); nothing was shown';
    }
    for (const listener of [...this.foreground]) this.guard(() => listener(message));
    return 'delivered to the app in the foreground';
  }

  /** As Android does for a notification message while the app is in the background. */
  private async deliverInBackground(message: PushMessage, image: string | undefined): Promise<string> {
    const id = `push-${message.messageId}`;
    const picture = image ? await this.picture(image) : null;
    this.device.notify(
      {
        id,
        channel: SYSTEM_CHANNEL,
        title: message.notification?.title ?? '',
        body: message.notification?.body ?? '',
        picture,
        progress: null,
      },
      () => {
        this.device.removeNotification(id);
        for (const listener of [...this.opened]) this.guard(() => listener(message));
      },
    );
    const handler = this.backgroundHandler;
    if (handler) {
      try {
        await handler(message);
      } catch (error) {
        this.log?.log(`The background message handler failed: ${errorMessage(error)}`);
      }
    }
    return handler
      ? 'shown in the notification shade; the background handler ran'
      : 'shown in the notification shade; no background handler is registered';
  }

  private async picture(url: string): Promise<string | null> {
    if (!this.resolve) return null;
    const bytes = await fetchMappedBytes(this.resolve, url, { maxBytes: MAX_PICTURE_BYTES, idleTimeoutMs: 10_000 });
    if (!bytes) {
      this.log?.log(`The notification picture could not be fetched; shown without it`);
      return null;
    }
    return pictureDataUrl(Buffer.from(bytes).toString('base64'));
  }

  private guard(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.log?.log(`A message listener failed: ${errorMessage(error)}`);
    }
  }

  private async loadToken(): Promise<string> {
    try {
      const stored = (await fs.readFile(this.tokenFile, 'utf8')).trim();
      if (stored !== '') return stored;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const token = `${randomBytes(16).toString('base64url')}:APA91b${randomBytes(100).toString('base64url')}`;
    await writeAtomically(this.tokenFile, `${token}\n`, this.dataFolder);
    return token;
  }

  private async storeLaunchMessage(message: PushMessage): Promise<void> {
    await writeAtomically(this.launchFile, JSON.stringify(message), this.dataFolder);
  }

  private takeLaunchMessage(): PushMessage | null {
    let text: string;
    try {
      text = readFileSync(this.launchFile, 'utf8');
    } catch {
      return null;
    }
    rmSync(this.launchFile, { force: true });
    try {
      const parsed = JSON.parse(text) as PushMessage;
      return parsed && typeof parsed === 'object' && typeof parsed.data === 'object' ? parsed : null;
    } catch {
      return null;
    }
  }
}
