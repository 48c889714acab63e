/*
 * Checks how local notifications reach the device's shade and how a tap comes back to the app.
 * Each test builds its own recording device and service, shows notifications through the service,
 * and reads the result from the device's state. The shade knows a notification by its numeric id
 * with "local-" in front, so id 8 is tapped as "local-8".
 */
import { describe, expect, it } from 'vitest';
import type { LocalNotification } from '../../../../platform/local_notifications.js';
import { PreviewLocalNotifications } from './preview_local_notifications.js';
import { RecordingDeviceSystem } from './recording_device_system.js';

/**
 * These bytes match none of the signatures checked for, so this case reaches "image/png" through
 * the default branch.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64');
/**
 * The first three bytes, ff d8 ff, are enough to select "image/jpeg"; the rest are not looked at.
 */
const jpeg = Buffer.from('ffd8ffe000104a464946', 'hex').toString('base64');

/**
 * Without a picture the style is undefined, which the service turns into a null picture.
 */
function notification(id: number, picture?: string): LocalNotification {
  return {
    id,
    title: 'New reply',
    body: 'Anna answered your thread',
    payload: 'http://forum.lakeside.test/threads/7/',
    details: {
      channelId: '4711',
      channelName: 'High Importance Notifications',
      channelDescription: 'Notification by Velmora App',
      createChannel: true,
      importance: 'high',
      priority: 'high',
      ticker: 'ticker',
      style: picture
        ? {
            kind: 'bigPicture',
            bigPicture: picture,
            largeIcon: picture,
            hideExpandedLargeIcon: true,
            contentTitle: null,
            summaryText: null,
          }
        : undefined,
    },
  };
}

describe('local notifications in the shade', () => {
  it('shows channel, title and body without a picture in the default style', async () => {
    const device = new RecordingDeviceSystem();
    await new PreviewLocalNotifications(device).show(notification(3));
    expect(device.state().notifications).toEqual([
      {
        id: 'local-3',
        channel: 'High Importance Notifications',
        title: 'New reply',
        body: 'Anna answered your thread',
        picture: null,
        progress: null,
      },
    ]);
  });

  it.each([
    [png, `data:image/png;base64,${png}`],
    [jpeg, `data:image/jpeg;base64,${jpeg}`],
  ])('shows the big picture as a data address', async (picture, url) => {
    const device = new RecordingDeviceSystem();
    await new PreviewLocalNotifications(device).show(notification(3, picture));
    expect(device.state().notifications[0].picture).toBe(url);
  });

  it('replaces a notification of the same id', async () => {
    const device = new RecordingDeviceSystem();
    const service = new PreviewLocalNotifications(device);
    await service.show(notification(5));
    // Same id, new title: the device drops the entry with id "local-5" before it adds this one, so
    // one notification remains.
    await service.show({ ...notification(5), title: 'Second' });
    expect(device.state().notifications.map((n) => n.title)).toEqual(['Second']);
  });

  it('hands the payload of a tapped notification to the handler and dismisses it', async () => {
    const device = new RecordingDeviceSystem();
    const service = new PreviewLocalNotifications(device);
    const taps: Array<string | null> = [];
    await service.initialize({ smallIcon: '@mipmap/ic_notification', onTap: (payload) => taps.push(payload) });
    await service.show(notification(8));

    // The tap callback runs synchronously, removing the notification and then calling the handler,
    // so both results can be checked without waiting.
    device.tap('local-8');

    expect(taps).toEqual(['http://forum.lakeside.test/threads/7/']);
    expect(device.state().notifications).toEqual([]);
  });
});
