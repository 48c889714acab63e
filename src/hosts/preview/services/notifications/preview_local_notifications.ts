import type { LocalNotification, LocalNotifications } from '../../../../platform/local_notifications.js';
import type { DeviceSystem } from '../../device/device_system.js';
import { pictureDataUrl } from './picture_data_url.js';

/** Local notifications of the preview: shown in the device's shade; a tap goes to the app's handler. */
export class PreviewLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string | null) => void) | null = null;

  constructor(private readonly device: DeviceSystem) {}

  async initialize(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.onTap = options.onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    const id = `local-${notification.id}`;
    const style = notification.details.style;
    this.device.notify(
      {
        id,
        channel: notification.details.channelName,
        title: notification.title,
        body: notification.body,
        picture: style?.kind === 'bigPicture' && style.bigPicture !== '' ? pictureDataUrl(style.bigPicture) : null,
        progress: null,
      },
      () => {
        // Tapping dismisses the notification, as with auto-cancel on a phone.
        this.device.removeNotification(id);
        this.onTap?.(notification.payload);
      },
    );
  }
}
