import {
  CAMERA,
  MICROPHONE,
  type GeolocationPermissionResponse,
  type HttpAuthChallenge,
  type HttpAuthResponse,
  type PermissionRequest,
  type PermissionResponse,
  type ServerTrustChallenge,
  type ServerTrustResponse,
  type WebViewController,
} from '../../platform/web_view.js';
import { platform } from '../../platform/index.js';
import { basicAuthorization, type BasicChallenge } from '../../base/basic_auth.js';
import { column, text, textButton } from '../../toolkit/build.js';
import type { TextField } from '../../toolkit/widgets.js';
import { requestPermission } from '../functions/permissions.js';
import { showMessage as showMessageBar } from '../message_bar.js';
import { isOn } from '../setting_values.js';
import type { HomeScreenState } from './home_screen.js';

export const BOTH_REQUIRED_MESSAGE = 'Both Camera & Microphone permissions are required.';
export const CAMERA_REQUIRED_MESSAGE = 'Camera permission is required.';
export const MICROPHONE_REQUIRED_MESSAGE = 'Microphone permission is required.';
export const LOCATION_REQUIRED_MESSAGE = 'Location permission is required.';

function showMessage(state: HomeScreenState, message: string): void {
  showMessageBar(state.screenContext, message);
}

/** A page asks for camera and/or microphone: given only when the settings and the user allow. */
export async function onPermissionRequest(
  state: HomeScreenState,
  _controller: WebViewController,
  request: PermissionRequest,
): Promise<PermissionResponse> {
  const answer = (granted: boolean): PermissionResponse => ({
    action: granted ? 'grant' : 'deny',
    resources: request.resources,
  });
  const settings = state.settings;
  const cameraAllowed = isOn(settings, 'allow_in_app_camera_access');
  const microphoneAllowed = isOn(settings, 'allow_in_app_microphone_access');
  const wantsCamera = request.resources.includes(CAMERA);
  const wantsMicrophone = request.resources.includes(MICROPHONE);

  if (wantsCamera && wantsMicrophone) {
    if (!cameraAllowed || !microphoneAllowed) {
      showMessage(state, BOTH_REQUIRED_MESSAGE);
      return answer(false);
    }
    // One prompt after the other; the microphone only once the camera is granted.
    if (!(await requestPermission('camera'))) return answer(false);
    return answer(await requestPermission('microphone'));
  }
  if (wantsCamera) {
    if (!cameraAllowed) {
      showMessage(state, CAMERA_REQUIRED_MESSAGE);
      return answer(false);
    }
    return answer(await requestPermission('camera'));
  }
  if (wantsMicrophone) {
    if (!microphoneAllowed) {
      showMessage(state, MICROPHONE_REQUIRED_MESSAGE);
      return answer(false);
    }
    return answer(await requestPermission('microphone'));
  }
  return answer(true);
}

/** A page asks for the device location. */
export async function onGeolocationPermissionsShowPrompt(
  state: HomeScreenState,
  _controller: WebViewController,
  origin: string,
): Promise<GeolocationPermissionResponse> {
  if (!isOn(state.settings, 'allow_in_app_location_access')) {
    showMessage(state, LOCATION_REQUIRED_MESSAGE);
    return { origin, allow: false, retain: false };
  }
  const granted = await requestPermission('location');
  return { origin, allow: granted, retain: granted };
}

/** Credential dialogs of distinct hosts or realms that may wait at once; further challenges are cancelled. */
export const MAX_CREDENTIAL_DIALOGS = 3;

/**
 * The Authorization header of the credentials the user gave for each host and realm: the app's
 * own downloads from there carry them, as the web view's requests do. Kept in memory only, for the
 * life of the process as the web view's own credential cache is (a home screen a notification
 * opens anew still has them); never written or logged.
 */
const credentialsGiven = new Map<string, string>();

/** Forgets every credential given, as when the app's data is cleared. */
export function forgetGivenCredentials(): void {
  credentialsGiven.clear();
}

const challengeKey = (host: string, realm: string): string => JSON.stringify([host.toLowerCase(), realm]);

/** The Authorization value for a download from a host and realm the user gave credentials for; null for none. */
export function givenCredentials(challenge: BasicChallenge): string | null {
  return credentialsGiven.get(challengeKey(challenge.host, challenge.realm)) ?? null;
}

/** Per home screen, the answer awaited for each host and realm whose dialog is open. */
const openCredentialDialogs = new WeakMap<HomeScreenState, Map<string, Promise<HttpAuthResponse>>>();

/**
 * The server asks for HTTP credentials: asked in a dialog. The typed texts live only in this
 * call and go to the web view for the requests waiting on it. A browser opens several connections
 * to a host, each challenged on its own: challenges of one host and realm wait for the one dialog
 * open for them and share its answer, and no page can stack more than a few dialogs.
 */
export function onReceivedHttpAuthRequest(
  state: HomeScreenState,
  _controller: WebViewController,
  challenge: HttpAuthChallenge,
): Promise<HttpAuthResponse> {
  let open = openCredentialDialogs.get(state);
  if (!open) openCredentialDialogs.set(state, (open = new Map()));
  const key = challengeKey(challenge.host, challenge.realm);
  const waiting = open.get(key);
  if (waiting) return waiting;
  if (open.size >= MAX_CREDENTIAL_DIALOGS) {
    platform().log.log(
      `Credentials asked by ${challenge.host} were refused: ${MAX_CREDENTIAL_DIALOGS} credential dialogs already wait`,
    );
    return Promise.resolve({ action: 'cancel' });
  }
  const answer = askCredentials(state)
    .then((given) => {
      if (given.action === 'proceed') {
        credentialsGiven.set(key, basicAuthorization(given.username, given.password));
      }
      return given;
    })
    .finally(() => open.delete(key));
  open.set(key, answer);
  return answer;
}

async function askCredentials(state: HomeScreenState): Promise<HttpAuthResponse> {
  let username = '';
  let password = '';
  const closedBy = await state.screenContext.showDialog<'cancel' | 'ok'>((close) => ({
    title: text('Authentication Required', { weight: 700, size: 16 }),
    content: column(
      [
        credentialField('Username', false, (value) => {
          username = value;
        }),
        credentialField('Password', true, (value) => {
          password = value;
        }),
      ],
      { mainAxisSize: 'min' },
    ),
    actions: [textButton('Cancel', () => close('cancel')), textButton('OK', () => close('ok'))],
    inset: null,
    transparent: false,
    dismissible: true,
  }));
  if (closedBy === 'cancel' || username === '' || password === '') return { action: 'cancel' };
  return { action: 'proceed', username, password, permanentPersistence: false };
}

function credentialField(label: string, obscureText: boolean, onChanged: (value: string) => void): TextField {
  return { kind: 'textField', label, obscureText, obscuringCharacter: '•', onChanged, role: 'dialog-field' };
}

/** Certificates the web view does not trust are refused: that resource does not load. */
export async function onReceivedServerTrustAuthRequest(
  _state: HomeScreenState,
  _controller: WebViewController,
  _challenge: ServerTrustChallenge,
): Promise<ServerTrustResponse> {
  return { action: 'cancel' };
}
