export interface BigPictureStyle {
  kind: 'bigPicture';
  /** Picture bytes in base64. */
  bigPicture: string;
  largeIcon: string;
  hideExpandedLargeIcon: boolean;
  contentTitle: string | null;
  summaryText: string | null;
}

export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Create the channel when it does not exist. */
  createChannel: boolean;
  importance: 'default' | 'high';
  priority: 'default' | 'high';
  ticker: string;
  /** Absent: the default style. */
  style?: BigPictureStyle;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload: string;
}

export interface LocalNotifications {
  /** Sets the small icon resource and the handler of a tapped notification (payload or null). */
  initialize(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  /** Shows the notification; one with the same id replaces the earlier one. */
  show(notification: LocalNotification): Promise<void>;
}
