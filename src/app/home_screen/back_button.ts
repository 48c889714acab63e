import { platform } from '../../platform/index.js';
import { text, textButton } from '../../toolkit/build.js';
import { isOn, text as settingText } from '../setting_values.js';
import { appTimings } from '../app_timings.js';
import type { HomeScreenState } from './home_screen.js';

/**
 * The back key: walks the page history, and asks before closing on a quick second press.
 * True means the home screen may be left; before the web view exists the answer is to stay.
 */
export async function handleBackButton(state: HomeScreenState): Promise<boolean> {
  // Until the web view exists there is no page to go back from, and nothing is decided yet.
  if (!state.hasWebViewController) return false;
  const settings = state.settings;
  if (isOn(settings, 'exit_on_double_click')) {
    const now = platform().clock.now();
    const armed = state.lastBackPressTime;
    if (armed === null || now - armed >= appTimings().exitWindowMs) {
      state.lastBackPressTime = now;
    } else {
      return confirmExit(state);
    }
  }
  const controller = state.webViewController;
  if (await controller.canGoBack()) {
    controller.goBack().catch(() => undefined);
    return false;
  }
  return true;
}

/** The exit confirmation; true only when the user pressed its confirm button. */
async function confirmExit(state: HomeScreenState): Promise<boolean> {
  const settings = state.settings;
  const confirmed = await state.screenContext.showDialog<boolean>((close) => ({
    title: null,
    content: text(settingText(settings, 'exit_on_double_click_message')),
    actions: [
      textButton(settingText(settings, 'exit_on_double_click_cancel_btn_text'), () => close(false)),
      textButton(settingText(settings, 'exit_on_double_click_confirm_btn_text'), () => close(true)),
    ],
    inset: null,
    transparent: false,
    dismissible: true,
  }));
  return confirmed === true;
}
