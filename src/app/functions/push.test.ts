/*
 * Drives push messages through a whole test app on fake services: a test emits a message or taps a
 * notification, lets the pending work finish, and reads what was shown, loaded, stored or logged.
 * A foreground message becomes a notification that carries its page as payload; a tap replaces the
 * home screen, and the new one loads that page through the stored "redirectTo" value. A message
 * that opened the app skips the notification and loads its page in the current view. The push code
 * keeps state across calls, so the suites that register with it reset that state before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp } from '../../testing/test_app.js';
import { settle } from '../../testing/fake_clock.js';
import { HOME_ROUTE } from '../main.js';
import {
  onNotificationTap,
  receiveFirebaseNotificationInBackground,
  receiveFirebaseNotificationInBackgroundCallback,
  receiveFirebaseNotificationInForeground,
  resetPushState,
  showNotification,
} from './push.js';
import type { PushMessage } from '../../platform/messaging.js';

const PICTURE = new Uint8Array([137, 80, 78, 71]);

/**
 * Leaving out `notification` gives a message that can be displayed. A data-only message can't be
 * built here, because passing undefined would bring the default back; the test that needs one
 * writes the object out.
 */
function message(
  data: Record<string, string>,
  notification: PushMessage['notification'] = { title: 'New reply', body: 'Anna answered your thread' },
): PushMessage {
  return { notification, data };
}

describe('foreground push messages', () => {
  // The foreground listener is attached once per process. Without the reset, a registration made
  // by an earlier test would keep the listener from being attached to this test's new fakes.
  beforeEach(() => resetPushState());

  async function appWithForegroundListener() {
    // The permission has to be granted before the registration below, which attaches no listener
    // otherwise.
    const app = await startTestApp({}, { prepare: (f) => f.permissions.statuses.set('notification', 'granted') });
    await receiveFirebaseNotificationInForeground(app.home().screenContext);
    return app;
  }

  it('shows a plain notification with its page as payload when there is no picture', async () => {
    const app = await appWithForegroundListener();
    app.fakes.messaging.foreground.emit(message({ redirect_to: 'http://forum.lakeside.test/threads/7' }));
    // Emitting doesn't wait for the handler's asynchronous work, so the notification can be read
    // only after the clock has let that work run.
    await app.fakes.clock.advance(0);
    const [shown] = app.fakes.notifications.shown;
    expect(shown).toMatchObject({
      title: 'New reply',
      body: 'Anna answered your thread',
      payload: 'http://forum.lakeside.test/threads/7',
    });
    expect(shown?.details).toMatchObject({
      channelName: 'High Importance Notifications',
      channelDescription: 'Notification by Velmora App',
      importance: 'high',
      priority: 'high',
      ticker: 'ticker',
    });
    expect(shown?.details.style).toBeUndefined();
    // The message has no `image` entry, so nothing may be fetched.
    expect(app.fakes.http.requests).toEqual([]);
    expect(app.fakes.notifications.initializations).toEqual([{ smallIcon: '@mipmap/ic_notification' }]);
  });

  it('fetches the picture and shows it as big picture and large icon', async () => {
    const app = await appWithForegroundListener();
    // The reply is registered under the same address that the message names as its image; that is
    // how the fake finds it.
    app.fakes.http.replies.set('http://forum.lakeside.test/img/lake.png', { status: 200, headers: {}, body: PICTURE });
    app.fakes.messaging.foreground.emit(message({ image: 'http://forum.lakeside.test/img/lake.png' }));
    await app.fakes.clock.advance(0);
    const style = app.fakes.notifications.shown[0]?.details.style;
    // The picture is handed over as base64 text: its four bytes become six characters plus two of
    // padding. Both the big picture and the large icon carry the same string.
    expect(style).toEqual({
      kind: 'bigPicture',
      bigPicture: 'iVBORw==',
      largeIcon: 'iVBORw==',
      hideExpandedLargeIcon: true,
      contentTitle: null,
      summaryText: null,
    });
    expect(app.fakes.notifications.shown[0]?.payload).toBe('');
  });

  it('shows nothing for a data-only message or when the picture cannot be fetched', async () => {
    const app = await appWithForegroundListener();
    app.fakes.http.replies.set('http://gone.test/x.png', new Error('no network'));
    await showNotification({ data: {} });
    // Calling `showNotification` directly makes the rejection visible to the test. A failed fetch
    // fails the whole call; it doesn't fall back to a notification without a picture.
    await expect(showNotification(message({ image: 'http://gone.test/x.png' }))).rejects.toThrow('no network');
    await app.fakes.clock.advance(0);
    expect(app.fakes.notifications.shown).toEqual([]);
  });

  it('shows every notification on one channel of a fixed id, with a fresh notification id each', async () => {
    const app = await appWithForegroundListener();
    // The queued numbers become the notification ids in order, 5 for the first message and 7 for
    // the second. Android replaces a notification when another arrives under the same id, so
    // distinct ids keep both visible.
    app.fakes.random.ints.push(5, 7);
    app.fakes.messaging.foreground.emit(message({}));
    app.fakes.messaging.foreground.emit(message({}));
    await app.fakes.clock.advance(0);
    expect(app.fakes.notifications.shown.map((n) => [n.id, n.details.channelId, n.details.channelName])).toEqual([
      [5, 'push_notifications', 'High Importance Notifications'],
      [7, 'push_notifications', 'High Importance Notifications'],
    ]);
  });

  it('attaches no listener while notifications are not allowed', async () => {
    const app = await startTestApp();
    await receiveFirebaseNotificationInForeground(app.home().screenContext);
    expect(app.fakes.messaging.foreground.listeners).toHaveLength(0);
  });
});

describe('tapping a notification', () => {
  beforeEach(() => resetPushState());

  it('replaces the home screen, and the new one loads the page once', async () => {
    const app = await startTestApp({}, { prepare: (f) => f.permissions.statuses.set('notification', 'granted') });
    const first = app.home();
    await receiveFirebaseNotificationInForeground(first.screenContext);
    app.fakes.messaging.foreground.emit(message({ redirect_to: 'http://forum.lakeside.test/threads/7' }));
    await app.fakes.clock.advance(0);
    // The tap passes on the payload of the notification just shown, so the address is followed all
    // the way from `redirect_to` to the load.
    app.fakes.notifications.tap(app.fakes.notifications.shown[0]?.payload ?? null);
    await settle();
    expect(app.runtime.route).toBe(HOME_ROUTE);
    expect(app.home()).not.toBe(first);
    // A Map iterates in insertion order, so skipping the first entry yields the view of the
    // replacing home screen.
    const [, secondView] = [...app.host.views.values()];
    expect(secondView?.controller.loads).toEqual(['http://forum.lakeside.test/threads/7']);
    // The entry stays but is blanked once used, which keeps a later home screen from loading the
    // same page again.
    expect(app.fakes.preferences.values.get('redirectTo')).toBe('');
  });

  it('with an empty payload opens a fresh home screen at its usual start page', async () => {
    const app = await startTestApp({}, { prepare: (f) => f.permissions.statuses.set('notification', 'granted') });
    const first = app.home();
    await receiveFirebaseNotificationInForeground(first.screenContext);
    app.fakes.messaging.foreground.emit(message({}));
    await app.fakes.clock.advance(0);
    app.fakes.notifications.tap(app.fakes.notifications.shown[0]?.payload ?? null);
    await settle();
    expect(app.home()).not.toBe(first);
    // Without a page to open, the key isn't even written, unlike in the test above, where it is
    // left behind blanked.
    expect(app.fakes.preferences.values.has('redirectTo')).toBe(false);
  });
});

describe('messages that opened the app', () => {
  it('a launch message that names a page stops the first load and loads it', async () => {
    const app = await startTestApp(
      {},
      {
        // The launch message is asked for during start-up, so it has to be in place before the app
        // starts.
        prepare: (f) => {
          f.messaging.initialMessage = message({ redirect_to: 'http://forum.lakeside.test/alerts/' });
        },
        prepareView: (view) => {
          // Marks the view as still busy with its first page, the state in which that load has to
          // be stopped before the new one begins.
          view.controller.loading = true;
        },
      },
    );
    const controller = app.host.view().controller;
    expect(app.fakes.messaging.initialMessageAsked).toBe(1);
    // The order matters: stopping after `loadUrl` would cancel the page the message asked for.
    expect(controller.calls.map((c) => c.method)).toEqual(['stopLoading', 'loadUrl']);
    expect(controller.loads).toEqual(['http://forum.lakeside.test/alerts/']);
  });

  it('an opened message while the app runs loads its page', async () => {
    const app = await startTestApp();
    app.fakes.messaging.opened.emit(message({ redirect_to: 'http://forum.lakeside.test/conversations/' }));
    await settle();
    expect(app.host.view().controller.loads.at(-1)).toBe('http://forum.lakeside.test/conversations/');
  });
});

describe('background push messages', () => {
  beforeEach(() => resetPushState());

  it('registers a handler that only initialises messaging, once notifications are allowed', async () => {
    const app = await startTestApp({}, { prepare: (f) => f.permissions.statuses.set('notification', 'granted') });
    await receiveFirebaseNotificationInBackground();
    const handler = app.fakes.messaging.backgroundHandler;
    expect(handler).toBe(receiveFirebaseNotificationInBackgroundCallback);
    // Start-up may have initialised messaging already, so the test compares with the count before
    // the call and not with a fixed number.
    const before = app.fakes.messaging.initialized;
    await handler?.(message({ redirect_to: 'http://forum.lakeside.test/threads/7' }));
    await app.fakes.clock.advance(0);
    expect(app.fakes.messaging.initialized).toBe(before + 1);
    // The message does carry a title and body, yet the handler must not show them itself.
    expect(app.fakes.notifications.shown).toEqual([]);
  });

  it('registers nothing while notifications are not allowed', async () => {
    const app = await startTestApp();
    await receiveFirebaseNotificationInBackground();
    expect(app.fakes.messaging.backgroundHandler).toBeNull();
  });
});

describe('the foreground listener across home screens', () => {
  beforeEach(() => resetPushState());

  // Two things have to hold together: the second registration adds no listener, yet it replaces
  // the screen that taps act on. A second listener would show each message twice; a stale screen
  // would send the tap to a home screen that is already gone.
  it('is attached once per process, and taps act on the home screen that registered last', async () => {
    const app = await startTestApp({}, { prepare: (f) => f.permissions.statuses.set('notification', 'granted') });
    await receiveFirebaseNotificationInForeground(app.home().screenContext);
    app.home().screenContext.replaceRoute(HOME_ROUTE);
    await settle();
    const second = app.home();
    await receiveFirebaseNotificationInForeground(second.screenContext);
    expect(app.fakes.messaging.foreground.listeners).toHaveLength(1);
    app.fakes.messaging.foreground.emit(message({ redirect_to: 'http://forum.lakeside.test/threads/7' }));
    await app.fakes.clock.advance(0);
    expect(app.fakes.notifications.shown).toHaveLength(1);
    app.fakes.notifications.tap('http://forum.lakeside.test/threads/7');
    await settle();
    expect(app.home()).not.toBe(second);
    expect(app.host.view().controller.loads).toEqual(['http://forum.lakeside.test/threads/7']);
  });

  it('a tap before any home screen registered does nothing', async () => {
    const app = await startTestApp();
    const first = app.home();
    // Called directly, since no registration has taken place. The address must not be stored
    // either, or the next home screen would open it unexpectedly.
    onNotificationTap('http://forum.lakeside.test/threads/7');
    await settle();
    expect(app.home()).toBe(first);
    expect(app.fakes.preferences.values.has('redirectTo')).toBe(false);
  });

  it('a tapped address is loaded once: a later home screen starts at its usual page', async () => {
    const app = await startTestApp({}, { prepare: (f) => f.permissions.statuses.set('notification', 'granted') });
    await receiveFirebaseNotificationInForeground(app.home().screenContext);
    // Sets the tap handler by hand, so that the test can tap without showing a notification first.
    app.fakes.notifications.onTap = onNotificationTap;
    app.fakes.notifications.tap('http://forum.lakeside.test/threads/7');
    await settle();
    expect(app.host.view().controller.loads).toEqual(['http://forum.lakeside.test/threads/7']);
    app.home().screenContext.replaceRoute(HOME_ROUTE);
    await settle();
    // The second replacement comes without a tap, and the stored address was used up by the first,
    // so nothing is loaded on request.
    expect(app.host.view().controller.loads).toEqual([]);
  });

  it('an opened message reaches only the home screen that exists now', async () => {
    const app = await startTestApp();
    // Keeps hold of the first view, so the test can still check after the replacement that the
    // message didn't reach it.
    const firstView = app.host.view();
    app.home().screenContext.replaceRoute(HOME_ROUTE);
    await settle();
    app.fakes.messaging.opened.emit(message({ redirect_to: 'http://forum.lakeside.test/conversations/' }));
    await settle();
    expect(firstView.controller.loads).toEqual([]);
    expect(app.host.view().controller.loads).toEqual(['http://forum.lakeside.test/conversations/']);
  });

  it('a home screen replaced while it reads its stored page never listens for opened messages', async () => {
    // The Promise constructor runs its callback at once, so `release` already holds the real
    // resolver when the test calls it.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const app = await startTestApp(
      {},
      {
        prepare: (f) => {
          f.preferences.values.set('redirectTo', 'http://forum.lakeside.test/threads/7');
          // Keeps the original method, bound to its object, before it is replaced on that same
          // object; the replacement still needs it for the actual read.
          const read = f.preferences.getString.bind(f.preferences);
          f.preferences.getString = async (key) => {
            // Only the read of this key waits. That holds the first home screen between asking for
            // its stored page and subscribing to opened messages.
            if (key === 'redirectTo') await gate;
            return read(key);
          };
        },
      },
    );
    const firstView = app.host.view();
    // The replacement happens while the first screen's read is still pending. Once released, that
    // screen continues after its own disposal and must notice this before it subscribes; otherwise
    // two listeners would remain.
    app.home().screenContext.replaceRoute(HOME_ROUTE);
    await settle();
    release();
    await settle();
    expect(app.fakes.messaging.opened.listeners).toHaveLength(1);
    app.fakes.messaging.opened.emit(message({ redirect_to: 'http://forum.lakeside.test/conversations/' }));
    await settle();
    expect(firstView.controller.loads).toEqual([]);
    // Only the last load counts here, as the new home screen may have loaded the stored page
    // before it.
    expect(app.host.view().controller.loads.at(-1)).toBe('http://forum.lakeside.test/conversations/');
  });

  it('logs a page that cannot be loaded for an opened message', async () => {
    const app = await startTestApp();
    // Replaced only after start-up, so just the load for the opened message fails. The failure has
    // to end up in the log, as no caller is waiting for it.
    app.host.view().controller.loadUrl = () => Promise.reject(new Error('view gone'));
    app.fakes.messaging.opened.emit(message({ redirect_to: 'http://forum.lakeside.test/conversations/' }));
    await settle();
    expect(app.fakes.log.lines.some((line) => line.includes('view gone'))).toBe(true);
  });
});
