import { Application } from '@nativescript/core';
import { PlatformError, type Unsubscribe } from '../../../platform/errors.js';
import type { Logger } from '../../../platform/logger.js';
import type { Messaging, PushMessage } from '../../../platform/messaging.js';
import { launchFacts, startIntent } from '../activities.js';
import { freshLaunch } from '../launch_intents.js';
import { pushMessageFromExtras, pushMessageOf, type RemoteMessageLike } from '../../../platform/push_payload.js';
import { errorMessage } from '../../../base/error_message.js';

/** The parts of @nativescript/firebase-core and -messaging that the service calls. */
interface FirebasePlugin {
  initializeApp(): Promise<unknown>;
  messaging(): {
    showNotificationsWhenInForeground: boolean;
    getToken(): Promise<string | null>;
    onMessage(listener: (message: RemoteMessageLike) => void): void;
    onNotificationTap(listener: (message: RemoteMessageLike) => void): void;
  };
}

let plugin: FirebasePlugin | null | undefined;

/**
 * The Firebase plugins, null in a build without them: a build without the instance's
 * google-services.json leaves them out, and the bundle then has no such modules (a require
 * that fails inside try is only a warning to the bundler).
 */
function firebase(): FirebasePlugin {
  if (plugin === undefined) {
    try {
      // A require, not an import: a build without the plugins must still bundle and start.
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
      const core = require('@nativescript/firebase-core') as { firebase(): FirebasePlugin };
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
      require('@nativescript/firebase-messaging');
      plugin = core.firebase();
    } catch {
      plugin = null;
    }
  }
  if (!plugin)
    throw new PlatformError(
      'push messaging is not part of this build (the instance has no google-services.json)',
      'unsupported',
    );
  return plugin;
}

/**
 * Firebase Cloud Messaging through @nativescript/firebase-messaging. The plugin holds one listener
 * per event; this service fans them out. It has no background handler on Android: messages that
 * arrive while the app is in the background go to the app's background handler here, and the
 * launch message is read from the start intent's extras.
 */
export class FirebaseMessagingService implements Messaging {
  readonly #foreground = new Set<(message: PushMessage) => void>();
  readonly #opened = new Set<(message: PushMessage) => void>();
  #background: ((message: PushMessage) => Promise<void>) | null = null;
  #initialAsked = false;
  #started = false;

  constructor(private readonly log: Logger) {}

  async initializeApp(): Promise<void> {
    await firebase().initializeApp();
    if (this.#started) return;
    this.#started = true;
    const messaging = firebase().messaging();
    // The app builds its own notification for foreground messages.
    messaging.showNotificationsWhenInForeground = false;
    // No prompt here: the app asks for notifications itself, once, where its start-up says so.
    messaging.onMessage((remote) => this.#arrived(pushMessageOf(remote)));
    messaging.onNotificationTap((remote) => {
      const message = pushMessageOf(remote);
      for (const listener of [...this.#opened]) listener(message);
    });
  }

  async getToken(): Promise<string | null> {
    try {
      return (await firebase().messaging().getToken()) || null;
    } catch (error) {
      this.log.log(`No push token: ${errorMessage(error)}`);
      return null;
    }
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.#foreground.add(listener);
    return () => this.#foreground.delete(listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.#background = handler;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.#initialAsked) return null;
    this.#initialAsked = true;
    const intent = startIntent();
    // A task reopened from Recents still carries the message that once started it.
    if (!intent || !freshLaunch(launchFacts(intent, false))) return null;
    const extras = intent.getExtras();
    if (!extras) return null;
    const entries: [string, string][] = [];
    const keys = extras.keySet().toArray();
    for (let i = 0; i < keys.length; i++) {
      const key = String(keys[i]);
      const value = extras.get(key);
      if (typeof value === 'string') entries.push([key, value]);
    }
    return pushMessageFromExtras(entries);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.#opened.add(listener);
    return () => this.#opened.delete(listener);
  }

  #arrived(message: PushMessage): void {
    if (Application.inBackground && this.#background) {
      this.#background(message).catch((error: unknown) =>
        this.log.log(`Background message not handled: ${errorMessage(error)}`),
      );
      return;
    }
    for (const listener of [...this.#foreground]) listener(message);
  }
}
