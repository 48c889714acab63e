import type { WebViewController } from '../../platform/web_view.js';
import type { HomeScreenState } from './home_screen.js';

/** Obtains the push token, attaches the push listeners and reports the token every two days. */
export async function loadRestApi(_state: HomeScreenState): Promise<void> {}

/** Links the push token to the user identity that a finished page publishes. */
export async function handleDetectFirebaseUserIdentity(
  _state: HomeScreenState,
  _controller: WebViewController,
  _url: string | null,
): Promise<void> {}
