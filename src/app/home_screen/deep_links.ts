import { platform } from '../../platform/index.js';
import { startInBackground } from '../background_work.js';
import { deeplinkToUrl } from '../functions/deep_links.js';
import { isOn } from '../setting_values.js';
import type { HomeScreenState } from './home_screen.js';

/** Listens for incoming links and opens the matching page. */
export async function checkForDeeplink(state: HomeScreenState): Promise<void> {
  if (!isOn(state.settings, 'module_status_deeplink')) return;
  state.listenWhileMounted(() =>
    platform().links.subscribe((link) => {
      if (link === null) return;
      const address = deeplinkToUrl(link);
      if (address === '') return;
      state.setState(() => {
        startInBackground('Loading the linked page', () => state.webViewController.loadUrl({ url: address }));
      });
    }),
  );
}
