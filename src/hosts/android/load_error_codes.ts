import type { LoadErrorKind } from '../../platform/web_view.js';

/** `WebViewClient.ERROR_*` codes (stable values of the Android API) and the kind each reports. */
const KIND_BY_CODE: ReadonlyMap<number, LoadErrorKind> = new Map([
  [-1, 'unknown'], // ERROR_UNKNOWN
  [-2, 'hostLookup'], // ERROR_HOST_LOOKUP
  [-3, 'authentication'], // ERROR_UNSUPPORTED_AUTH_SCHEME
  [-4, 'authentication'], // ERROR_AUTHENTICATION
  [-5, 'authentication'], // ERROR_PROXY_AUTHENTICATION
  [-6, 'connect'], // ERROR_CONNECT
  [-7, 'io'], // ERROR_IO
  [-8, 'timeout'], // ERROR_TIMEOUT
  [-9, 'redirectLoop'], // ERROR_REDIRECT_LOOP
  [-10, 'unsupportedScheme'], // ERROR_UNSUPPORTED_SCHEME
  [-11, 'failedSslHandshake'], // ERROR_FAILED_SSL_HANDSHAKE
  [-12, 'badUrl'], // ERROR_BAD_URL
  [-13, 'io'], // ERROR_FILE
  [-14, 'fileNotFound'], // ERROR_FILE_NOT_FOUND
  [-15, 'io'], // ERROR_TOO_MANY_REQUESTS
  [-16, 'cancelled'], // ERROR_UNSAFE_RESOURCE: Safe Browsing stopped the load
]);

/** The error kind of a web view load failure; codes of later Android versions count as `unknown`. */
export function loadErrorKindOf(code: number): LoadErrorKind {
  return KIND_BY_CODE.get(code) ?? 'unknown';
}
