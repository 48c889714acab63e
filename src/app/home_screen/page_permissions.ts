import type {
  GeolocationPermissionResponse,
  HttpAuthChallenge,
  HttpAuthResponse,
  PermissionRequest,
  PermissionResponse,
  ServerTrustChallenge,
  ServerTrustResponse,
  WebViewController,
} from '../../platform/web_view.js';
import type { HomeScreenState } from './home_screen.js';

export async function onPermissionRequest(
  _state: HomeScreenState,
  _controller: WebViewController,
  request: PermissionRequest,
): Promise<PermissionResponse> {
  return { action: 'deny', resources: request.resources };
}

export async function onGeolocationPermissionsShowPrompt(
  _state: HomeScreenState,
  _controller: WebViewController,
  origin: string,
): Promise<GeolocationPermissionResponse> {
  return { origin, allow: false, retain: false };
}

export async function onReceivedHttpAuthRequest(
  _state: HomeScreenState,
  _controller: WebViewController,
  _challenge: HttpAuthChallenge,
): Promise<HttpAuthResponse> {
  return { action: 'cancel' };
}

export async function onReceivedServerTrustAuthRequest(
  _state: HomeScreenState,
  _controller: WebViewController,
  _challenge: ServerTrustChallenge,
): Promise<ServerTrustResponse> {
  return { action: 'cancel' };
}
