import type { PushMessage } from './messaging.js';

/** The parts of a Firebase message the app reads (the plugin's `RemoteMessage`). */
export interface RemoteMessageLike {
  messageId?: string | undefined;
  notification?: { title?: string | undefined; body?: string | undefined } | undefined;
  data?: { [key: string]: string } | undefined;
}

export function pushMessageOf(remote: RemoteMessageLike): PushMessage {
  const message: PushMessage = { data: { ...(remote.data ?? {}) } };
  if (remote.messageId) message.messageId = remote.messageId;
  if (remote.notification) {
    const notification: { title?: string; body?: string } = {};
    if (remote.notification.title !== undefined) notification.title = remote.notification.title;
    if (remote.notification.body !== undefined) notification.body = remote.notification.body;
    message.notification = notification;
  }
  return message;
}

/** Extras the messaging service itself puts on the intent of a message's notification. */
function isServiceExtra(key: string): boolean {
  return key.startsWith('google.') || key.startsWith('gcm.') || key === 'from' || key === 'collapse_key';
}

/**
 * The message whose system notification started the app, read from the start intent's text
 * extras: the service puts the message's data there (with its id under "google.message_id");
 * null for an intent that no message made. The notification's title and body are not carried.
 */
export function pushMessageFromExtras(extras: ReadonlyArray<readonly [string, string]>): PushMessage | null {
  const id = extras.find(([key]) => key === 'google.message_id')?.[1];
  if (id === undefined) return null;
  const data: Record<string, string> = {};
  for (const [key, value] of extras) if (!isServiceExtra(key)) data[key] = value;
  return { messageId: id, data };
}
