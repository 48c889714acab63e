import type { Unsubscribe } from './errors.js';

export interface PushMessage {
  messageId?: string;
  /** The notification part; absent for data-only messages. */
  notification?: { title?: string; body?: string };
  data: Readonly<Record<string, string>>;
}

/** The cloud messaging client (Firebase Cloud Messaging on Android). */
export interface Messaging {
  /** Initialises the default app from the build's native configuration. */
  initializeApp(): Promise<void>;
  /** This installation's push token, null when the service gives none. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Handler run without any screen for messages that arrive in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The message whose system notification launched the app, asked once; null when none. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose system notification the user opened while the app was running. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
}
