import { platform } from '../../platform/index.js';
import type { PushMessage } from '../../platform/messaging.js';
import { startInBackground } from '../background_work.js';
import { REDIRECT_TO_KEY } from '../functions/push.js';
import type { HomeScreenState } from './home_screen.js';

/** Loads the page that a tapped notification, or a message that opened the app, asks for. */
export async function checkOpenedFromNotification(state: HomeScreenState): Promise<void> {
  const services = platform();
  const stored = (await services.preferences.getString(REDIRECT_TO_KEY)) ?? '';
  // Each step may wait long enough for this screen to be replaced; its successor does the work then.
  if (!state.mounted) return;
  if (stored !== '') {
    await services.preferences.setString(REDIRECT_TO_KEY, '');
    await replacePage(state, stored);
  }
  if (!state.mounted) return;
  startInBackground('Launch message', async () => {
    const message = await services.messaging.getInitialMessage();
    if (message && state.mounted) await openMessagePage(state, message);
  });
  state.listenWhileMounted(() =>
    services.messaging.onMessageOpenedApp((message) => {
      startInBackground('Opened message', () => openMessagePage(state, message));
    }),
  );
}

async function openMessagePage(state: HomeScreenState, message: PushMessage): Promise<void> {
  const address = message.data['redirect_to'] ?? '';
  if (address !== '') await replacePage(state, address);
}

/** Stops the page that is loading, then loads `address`. */
async function replacePage(state: HomeScreenState, address: string): Promise<void> {
  const controller = state.webViewController;
  if (await controller.isLoading()) await controller.stopLoading();
  startInBackground('Loading the notification page', () => controller.loadUrl({ url: address }));
}
