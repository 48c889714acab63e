import { fromByteArray } from 'base64-js';
import { platform } from '../../platform/index.js';
import type { NotificationDetails } from '../../platform/local_notifications.js';
import type { PushMessage } from '../../platform/messaging.js';
import type { ScreenContext } from '../../toolkit/context.js';
import { startInBackground } from '../background_work.js';
import { errorMessage } from '../../base/error_message.js';
import { HOME_ROUTE } from '../routes.js';
import { requestPermission } from './permissions.js';

/** The screen context of the home screen that registered last; taps replace that screen. */
export let notificationTapContext: ScreenContext | null = null;
/** The foreground stream is subscribed once per process. */
export let isForegroundListenerRegistered = false;

/** Back to a fresh process, for tests. */
export function resetPushState(): void {
  notificationTapContext = null;
  isForegroundListenerRegistered = false;
}

export const REDIRECT_TO_KEY = 'redirectTo';

/** The push token, or the empty text when the service gives none. */
export async function getFirebaseAccessToken(_state?: unknown): Promise<string> {
  await requestPermission('notification');
  return (await platform().messaging.getToken()) ?? '';
}

async function notificationsGranted(): Promise<boolean> {
  return (await platform().permissions.status('notification')) === 'granted';
}

/** Shows every foreground message as a local notification; taps act on `context`'s screen. */
export async function receiveFirebaseNotificationInForeground(context: ScreenContext): Promise<void> {
  if (!(await notificationsGranted())) return;
  notificationTapContext = context;
  if (isForegroundListenerRegistered) return;
  isForegroundListenerRegistered = true;
  platform().messaging.onMessage((message) => {
    startInBackground('Notification', () => showNotification(message));
  });
}

export async function receiveFirebaseNotificationInBackground(): Promise<void> {
  if (!(await notificationsGranted())) return;
  platform().messaging.setBackgroundMessageHandler(receiveFirebaseNotificationInBackgroundCallback);
}

/** Runs without any screen: the system shows background messages itself. */
export async function receiveFirebaseNotificationInBackgroundCallback(_message: PushMessage): Promise<void> {
  await platform().messaging.initializeApp();
}

/**
 * The one channel of push notifications. A channel of its own per notification would leave the
 * user with many channels of one name in the system settings, which can never be muted together.
 */
export const PUSH_CHANNEL_ID = 'push_notifications';

/** Turns a push message into a local notification, with its picture when it names one. */
export async function showNotification(message: PushMessage): Promise<void> {
  if (!message.notification) return;
  const services = platform();
  const title = message.notification.title ?? '';
  const body = message.notification.body ?? '';
  const redirectTo = message.data['redirect_to'] ?? '';
  const image = message.data['image'] ?? '';
  const details: NotificationDetails = {
    channelId: PUSH_CHANNEL_ID,
    channelName: 'High Importance Notifications',
    channelDescription: 'Notification by Velmora App',
    createChannel: true,
    importance: 'high',
    priority: 'high',
    ticker: 'ticker',
  };
  if (image !== '') {
    const picture = fromByteArray((await services.http.get(image)).body);
    details.style = {
      kind: 'bigPicture',
      bigPicture: picture,
      largeIcon: picture,
      hideExpandedLargeIcon: true,
      contentTitle: null,
      summaryText: null,
    };
  }
  await services.notifications.initialize({ smallIcon: '@mipmap/ic_notification', onTap: onNotificationTap });
  services.clock.setTimeout(() => {
    const id = services.random.nextInt(1000);
    services.notifications.show({ id, title, body, details, payload: redirectTo }).catch((error: unknown) => {
      services.log.log(`Notification not shown: ${errorMessage(error)}`);
    });
  }, 0);
}

/** A tapped local notification: remember its page and open a fresh home screen. */
export function onNotificationTap(payload: string | null): void {
  startInBackground('Notification tap', () => handleNotificationTap(payload));
}

export async function handleNotificationTap(payload: string | null): Promise<void> {
  const context = notificationTapContext;
  if (!context) return;
  const address = payload ?? '';
  if (address !== '') await platform().preferences.setString(REDIRECT_TO_KEY, address);
  context.replaceRoute(HOME_ROUTE);
}
