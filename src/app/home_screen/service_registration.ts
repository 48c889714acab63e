import { platform } from '../../platform/index.js';
import type { WebViewController } from '../../platform/web_view.js';
import { delay } from '../../base/clock.js';
import {
  getFirebaseAccessToken,
  receiveFirebaseNotificationInBackground,
  receiveFirebaseNotificationInForeground,
} from '../functions/push.js';
import { appTimings } from '../app_timings.js';
import { startInBackground } from '../background_work.js';
import { errorMessage } from '../../base/error_message.js';
import { isMessagingConfigured } from '../messaging_configured.js';
import { text } from '../setting_values.js';
import { decodeComponent, parseUri, queryParameter } from '../../base/uri.js';
import type { HomeScreenState } from './home_screen.js';

/** Reports are at least this far apart; exactly this long is not enough. */
const REPORT_INTERVAL_MS = 172_800_000;
const IDENTITY = 'velmora_push_notification_user_identity';
const IDENTITY_SCRIPT = `typeof ${IDENTITY} !== 'undefined' ? ${IDENTITY} : ''`;

export const PREF_FIREBASE_TOKEN = 'firebase_token';
export const PREF_LAST_LOAD_TIME = 'api_last_load_time';
export const PREF_USER_IDENTITY = 'push_notification_user_identity';

type Query = ReadonlyArray<readonly [string, string]>;

/** An instance without a service address (a fresh one, or one whose table leaves the key out) reports nothing. */
function hasService(state: HomeScreenState): boolean {
  return text(state.settings, 'service_base_url') !== '';
}

/**
 * The endpoint `path` under the service's base address. The base is read as an address, so a query
 * or fragment of it can never swallow the path or the query; the query is then joined as text, for
 * an address's own query setter would rewrite the identity's "'" as "%27".
 */
function serviceUrl(state: HomeScreenState, path: string, query: Query): string {
  const url = new URL(text(state.settings, 'service_base_url'));
  url.pathname = url.pathname.replace(/\/+$/, '') + path;
  url.search = '';
  url.hash = '';
  return `${url.href}?${query.map(([key, value]) => `${key}=${value}`).join('&')}`;
}

/**
 * Sends one report and yields the reply's status. The query carries the app key, the push token
 * and the identity, so a failure is told without them: an HTTP client may quote the address.
 */
async function sendReport(
  state: HomeScreenState,
  path: string,
  query: Query,
  secrets: readonly string[] = [],
): Promise<number> {
  try {
    return (await platform().http.get(serviceUrl(state, path, query))).status;
  } catch (error) {
    let message = errorMessage(error);
    for (const secret of [...query.map(([, value]) => value), ...secrets]) {
      if (secret !== '') message = message.split(secret).join('…');
    }
    // The cause is left out on purpose: its message holds the secrets removed above.
    // eslint-disable-next-line preserve-caught-error -- see above
    throw new Error(`the service could not be reached at ${path}: ${message}`);
  }
}

/** Obtains the push token, attaches the push listeners and reports the token every two days. */
export async function loadRestApi(state: HomeScreenState): Promise<void> {
  const services = platform();
  await delay(services.clock, appTimings().serviceDelayMs);
  const oldToken = (await services.preferences.getString(PREF_FIREBASE_TOKEN)) ?? '';
  const lastLoad = (await services.preferences.getInt(PREF_LAST_LOAD_TIME)) ?? 0;
  const now = Math.floor(services.clock.now());
  if (isMessagingConfigured(state.settings)) {
    state.pushToken = await getFirebaseAccessToken(state);
    await receiveFirebaseNotificationInForeground(state.screenContext);
    await receiveFirebaseNotificationInBackground();
  }
  if (now - lastLoad <= REPORT_INTERVAL_MS) return;
  if (!hasService(state)) {
    services.log.log('No service_base_url is set: the app-load report is not sent');
    return;
  }
  const status = await sendReport(state, '/api/app_load.php', [
    ['key', text(state.settings, 'app_key')],
    ['latest_token', state.pushToken],
    ['old_token', oldToken],
  ]);
  services.log.log(`App-load report answered ${status}`);
  if (status !== 200) return;
  await services.preferences.setString(PREF_FIREBASE_TOKEN, state.pushToken);
  await services.preferences.setInt(PREF_LAST_LOAD_TIME, now);
}

/** Links the push token to the user identity that a finished page publishes. */
export async function handleDetectFirebaseUserIdentity(
  state: HomeScreenState,
  controller: WebViewController,
  url: string | null,
): Promise<void> {
  const services = platform();
  if (!isMessagingConfigured(state.settings) || !hasService(state)) return;
  if (state.pushToken === '') {
    services.clock.setTimeout(() => {
      // A replaced home screen's page is gone; the new screen's pages ask for themselves.
      if (!state.mounted) return;
      startInBackground('User identity link', () => handleDetectFirebaseUserIdentity(state, controller, url));
    }, appTimings().identityRetryMs);
    return;
  }
  const identity = await findIdentity(controller, url);
  if (identity === '') return;
  const encoded = encodeURIComponent(identity);
  if (((await services.preferences.getString(PREF_USER_IDENTITY)) ?? '') === encoded) return;
  const status = await sendReport(
    state,
    '/api/firebase_user_identity.php',
    [
      ['key', text(state.settings, 'app_key')],
      ['token', state.pushToken],
      ['identity', encoded],
    ],
    [identity],
  );
  services.log.log(`Identity report answered ${status}`);
  if (status === 200) await services.preferences.setString(PREF_USER_IDENTITY, encoded);
}

/** The identity a page publishes: its query parameter, then its page variable, then its cookie. */
async function findIdentity(controller: WebViewController, url: string | null): Promise<string> {
  const uri = url === null ? null : parseUri(url);
  const fromQuery = uri ? queryParameter(uri, IDENTITY) : null;
  if (fromQuery) return fromQuery;
  const fromPage = await controller.evaluateJavascript(IDENTITY_SCRIPT);
  if (fromPage !== undefined && fromPage !== null && String(fromPage) !== '') return String(fromPage);
  if (url === null) return '';
  const cookie = (await platform().webView.cookies.getCookies(url)).find((c) => c.name === IDENTITY);
  return cookie && cookie.value !== '' ? (decodeComponent(cookie.value) ?? '') : '';
}
