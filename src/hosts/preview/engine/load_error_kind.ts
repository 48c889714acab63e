import type { LoadErrorKind } from '../../../platform/web_view.js';

// The kinds an Android web view reports for Chromium's net errors.
const KIND_BY_ERROR: Readonly<Record<string, LoadErrorKind>> = {
  ERR_NAME_NOT_RESOLVED: 'hostLookup',
  ERR_NAME_RESOLUTION_FAILED: 'hostLookup',
  ERR_INTERNET_DISCONNECTED: 'hostLookup',
  ERR_ADDRESS_INVALID: 'connect',
  ERR_ADDRESS_UNREACHABLE: 'connect',
  ERR_NETWORK_ACCESS_DENIED: 'connect',
  ERR_CONNECTION_CLOSED: 'connect',
  ERR_CONNECTION_RESET: 'connect',
  ERR_CONNECTION_REFUSED: 'connect',
  ERR_CONNECTION_ABORTED: 'connect',
  ERR_CONNECTION_FAILED: 'connect',
  ERR_SOCKET_NOT_CONNECTED: 'connect',
  ERR_EMPTY_RESPONSE: 'connect',
  ERR_TIMED_OUT: 'timeout',
  ERR_CONNECTION_TIMED_OUT: 'timeout',
  ERR_INVALID_URL: 'badUrl',
  ERR_UNKNOWN_URL_SCHEME: 'unsupportedScheme',
  ERR_DISALLOWED_URL_SCHEME: 'unsupportedScheme',
  ERR_SSL_PROTOCOL_ERROR: 'failedSslHandshake',
  ERR_SSL_CLIENT_AUTH_CERT_NEEDED: 'failedSslHandshake',
  ERR_SSL_VERSION_OR_CIPHER_MISMATCH: 'failedSslHandshake',
  ERR_BAD_SSL_CLIENT_AUTH_CERT: 'failedSslHandshake',
  ERR_INVALID_AUTH_CREDENTIALS: 'authentication',
  ERR_MISSING_AUTH_CREDENTIALS: 'authentication',
  ERR_MISCONFIGURED_AUTH_ENVIRONMENT: 'authentication',
  ERR_UNSUPPORTED_AUTH_SCHEME: 'authentication',
  ERR_IO_PENDING: 'io',
  ERR_NETWORK_IO_SUSPENDED: 'io',
  ERR_TOO_MANY_REDIRECTS: 'redirectLoop',
  ERR_FILE_NOT_FOUND: 'fileNotFound',
  ERR_UPLOAD_FILE_CHANGED: 'fileNotFound',
  ERR_ABORTED: 'cancelled',
};

/** Kind of a Chromium net error such as "net::ERR_NAME_NOT_RESOLVED"; `unknown` for the rest. */
export function loadErrorKind(errorText: string): LoadErrorKind {
  const code = errorText.replace(/^net::/, '');
  if (code.startsWith('ERR_CERT_')) return 'failedSslHandshake';
  return KIND_BY_ERROR[code] ?? 'unknown';
}
