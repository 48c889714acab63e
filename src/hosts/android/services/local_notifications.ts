import type { LocalNotification, LocalNotifications } from '../../../platform/local_notifications.js';
import type { Logger } from '../../../platform/logger.js';
import { onActivityCreated, onNewIntent } from '../activities.js';
import { freshLaunch } from '../launch_intents.js';
import { appContext, sdkAtLeast } from '../android_context.js';

/** Extra of the intent a tapped notification starts, carrying its payload. */
const PAYLOAD_EXTRA = 'velmora.notification.payload';
const NotificationCompat = androidx.core.app.NotificationCompat;

/** The id of a resource named "@mipmap/ic_notification"; the app's icon when there is none. */
export function resourceId(name: string): number {
  const context = appContext();
  const match = /^@([a-z]+)\/([A-Za-z0-9_]+)$/.exec(name);
  const id = match ? context.getResources().getIdentifier(match[2]!, match[1]!, context.getPackageName()) : 0;
  return id !== 0 ? id : context.getApplicationInfo().icon;
}

/** PendingIntent flags: immutable where the system offers it (required from Android 12). */
export function immutableFlags(flags: number): number {
  return sdkAtLeast(23) ? flags | android.app.PendingIntent.FLAG_IMMUTABLE : flags;
}

/** Notifications with `NotificationCompat`, each on its channel; a tap reopens the app with the payload. */
export class AndroidLocalNotifications implements LocalNotifications {
  #smallIcon = 0;
  #onTap: ((payload: string | null) => void) | null = null;
  #listening = false;

  constructor(private readonly log: Logger) {}

  async initialize(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.#smallIcon = resourceId(options.smallIcon);
    this.#onTap = options.onTap;
    if (this.#listening) return;
    this.#listening = true;
    const tapped = (intent: android.content.Intent | null): void => {
      if (!intent?.hasExtra(PAYLOAD_EXTRA)) return;
      const payload = intent.getStringExtra(PAYLOAD_EXTRA);
      // Read once: the activity keeps its last intent.
      intent.removeExtra(PAYLOAD_EXTRA);
      this.#onTap?.(payload ?? null);
    };
    // Taps that reach the running activity, or open a new one in this process (after the back
    // key closed the last). A tap that started the process itself is not handed on: the first
    // message after it would act on that old notification.
    // An activity recreated or reopened from Recents brings the old tap again: not handed on.
    onNewIntent(tapped);
    onActivityCreated((activity, launch) => {
      if (freshLaunch(launch)) tapped(activity.getIntent());
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    const context = appContext();
    const { details } = notification;
    if (details.createChannel && sdkAtLeast(26)) {
      const importance =
        details.importance === 'high'
          ? android.app.NotificationManager.IMPORTANCE_HIGH
          : android.app.NotificationManager.IMPORTANCE_DEFAULT;
      const channel = new android.app.NotificationChannel(details.channelId, details.channelName, importance);
      channel.setDescription(details.channelDescription);
      const manager = context.getSystemService(
        android.app.NotificationManager.class,
      ) as android.app.NotificationManager;
      manager.createNotificationChannel(channel);
    }
    const launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
    const open = launch ?? new android.content.Intent();
    open.addFlags(android.content.Intent.FLAG_ACTIVITY_SINGLE_TOP);
    open.putExtra(PAYLOAD_EXTRA, notification.payload);
    const tap = android.app.PendingIntent.getActivity(
      context,
      notification.id,
      open,
      immutableFlags(android.app.PendingIntent.FLAG_UPDATE_CURRENT),
    );

    const builder = new NotificationCompat.Builder(context, details.channelId)
      .setSmallIcon(this.#smallIcon || resourceId(''))
      .setContentTitle(notification.title)
      .setContentText(notification.body)
      .setTicker(details.ticker)
      .setPriority(details.priority === 'high' ? NotificationCompat.PRIORITY_HIGH : NotificationCompat.PRIORITY_DEFAULT)
      .setAutoCancel(true)
      .setContentIntent(tap);
    const style = details.style;
    if (style) {
      const picture = decodePicture(style.bigPicture);
      if (picture) {
        const big = new NotificationCompat.BigPictureStyle().bigPicture(picture);
        if (style.contentTitle !== null) big.setBigContentTitle(style.contentTitle);
        if (style.summaryText !== null) big.setSummaryText(style.summaryText);
        const largeIcon = style.largeIcon === style.bigPicture ? picture : decodePicture(style.largeIcon);
        if (largeIcon) builder.setLargeIcon(largeIcon);
        if (style.hideExpandedLargeIcon) big.bigLargeIcon(null as unknown as android.graphics.Bitmap);
        builder.setStyle(big);
      } else {
        this.log.log('The notification picture could not be read; the notification is shown without it');
      }
    }
    androidx.core.app.NotificationManagerCompat.from(context).notify(notification.id, builder.build());
  }
}

function decodePicture(base64: string): android.graphics.Bitmap | null {
  if (base64 === '') return null;
  try {
    const bytes = android.util.Base64.decode(base64, android.util.Base64.DEFAULT);
    return android.graphics.BitmapFactory.decodeByteArray(bytes, 0, bytes.length) ?? null;
  } catch {
    return null;
  }
}
