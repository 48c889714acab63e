/*
 * Turns the app's string settings into the home screen's starting state and launches the work that
 * accompanies it. `initialise` is synchronous: the screenshot block and the service registration
 * go through `startInBackground`, so neither a slow nor a failing one holds up the first layout.
 */
import { platform } from '../../platform/index.js';
import type { PullToRefreshController } from '../../platform/web_view.js';
import { startInBackground } from '../background_work.js';
import { startAdvertising } from '../advertising/ad_controller.js';
import { extractDomain } from '../functions/domains.js';
import { colorOr, isNotOff, listOf, modeIs, text } from '../setting_values.js';
import type { HomeScreenState } from './home_screen.js';
import { webViewSettingsFrom } from './web_view_settings.js';

/** Runs once when the home screen's state is attached, before the first layout. */
export function initialise(state: HomeScreenState): void {
  const s = state.settings;
  state.currentUrl = text(s, 'app_url');
  state.allowedExternalUrls = listOf(s, 'allowed_external_urls', { dropEmpty: true });
  // Reads `currentUrl`, so it has to come after that assignment; the domain lands behind the
  // configured entries.
  if (modeIs(s, 'open_external_url_only', '1')) state.allowedExternalUrls.push(extractDomain(state.currentUrl));
  // A bar with an appearance rule waits hidden for the first finished page.
  if (hasAppearanceRule(s.get('bottom_nav_appearance'))) state.isBottomNavVisible = false;
  if (hasAppearanceRule(s.get('drawer_nav_appearance'))) state.isDrawerNavVisible = false;
  if (!isNotOff(s, 'enable_screenshot')) startInBackground('Screenshot block', () => state.disableScreenshot());
  startInBackground('Service registration', () => state.loadRestApi());
  state.webViewSettings = webViewSettingsFrom(s);
  state.pullToRefreshController = pullToRefreshControllerFor(state);
  startAdvertising(state);
}

/**
 * A missing, empty or other mode is no rule, so the bar keeps its initial visible state.
 */
function hasAppearanceRule(mode: string | undefined): boolean {
  return mode === '1' || mode === '2';
}

function pullToRefreshControllerFor(state: HomeScreenState): PullToRefreshController {
  const s = state.settings;
  const controller = platform().webView.createPullToRefreshController({
    enabled: true,
    color: colorOr(s, 'pull_to_refresh_loader_color'),
    backgroundColor: colorOr(s, 'pull_to_refresh_bg_color'),
    // Runs on a later pull, by which time `controller` is assigned.
    onRefresh: () => {
      // The gesture needs a page; before the view exists there is nothing to reload.
      if (!state.hasWebViewController) {
        startInBackground('Ending the refresh indicator', () => controller.endRefreshing());
        return;
      }
      // The view's controller is fetched at each pull, not captured; its getter throws before the
      // view exists, hence the check above.
      startInBackground('Reload', () => state.webViewController.reload());
    },
  });
  return controller;
}
