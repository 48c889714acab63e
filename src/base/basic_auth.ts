/**
 * HTTP Basic authentication of the app's own requests (downloads), by the rules both hosts follow:
 * credentials the user gave the app's dialog for a host and realm go with a request to that host
 * only after it asked for that realm.
 */

import { fromByteArray } from 'base64-js';
import { parseUrl } from './uri.js';

/** A server's request for credentials: its host (without port) and the realm it named. */
export interface BasicChallenge {
  host: string;
  realm: string;
}

/** The Authorization header value for a challenge, null when the user gave none for it. */
export type Authorizer = (challenge: BasicChallenge) => string | null;

/** "Basic " and the base64 of "user:password" in UTF-8, as browsers send it. */
export function basicAuthorization(username: string, password: string): string {
  return `Basic ${fromByteArray(new TextEncoder().encode(`${username}:${password}`))}`;
}

/**
 * The realm of the Basic challenge among those of a WWW-Authenticate header ('Basic realm="x"',
 * also after other schemes' challenges); null when it offers no Basic challenge with a realm.
 */
export function basicRealm(header: string | null | undefined): string | null {
  if (!header) return null;
  const basic = /(?:^|,)\s*basic\s+(?:[^,]*?,\s*)*?realm\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s,]+))/i.exec(header);
  if (!basic) return null;
  return basic[1] !== undefined ? basic[1].replace(/\\(.)/g, '$1') : (basic[2] ?? null);
}

/**
 * After a reply of `status` with the `authenticate` header to a request for `url`: the
 * Authorization value to send the request again with, or null (no Basic challenge, or no
 * credentials the user gave for that host and realm).
 */
export function challengeAuthorization(
  url: string,
  reply: { status: number; authenticate?: string | null } | null,
  authorize: Authorizer | undefined,
): string | null {
  if (!authorize || reply?.status !== 401) return null;
  const realm = basicRealm(reply.authenticate);
  const host = parseUrl(url)?.hostname.toLowerCase();
  return realm === null || host === undefined ? null : authorize({ host, realm });
}

/** `headers` with one Authorization header of `value`, in place of any the request had. */
export function withAuthorization(
  headers: ReadonlyArray<readonly [string, string]>,
  value: string,
): [string, string][] {
  return [
    ...headers.filter(([name]) => name.toLowerCase() !== 'authorization').map(([n, v]): [string, string] => [n, v]),
    ['Authorization', value],
  ];
}
