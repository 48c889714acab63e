/*
 * Performs a GET and reshapes the reply into plain values: the status code, a flat header record
 * and the body as bytes, where missing content becomes an empty array.
 */
import { Http } from '@nativescript/core';
import type { HttpClient, HttpResponse } from '../../../platform/http_client.js';

/** GET requests off the UI thread (NativeScript's HTTP module on `HttpURLConnection`). */
export class AndroidHttpClient implements HttpClient {
  async get(url: string, headers: Readonly<Record<string, string>> = {}): Promise<HttpResponse> {
    const response = await Http.request({ url, method: 'GET', headers: { ...headers } });
    const flat: Record<string, string> = {};
    // Lower-cased names give callers one spelling to look up; a list such as ["a", "b"] becomes
    // "a, b".
    for (const [name, value] of Object.entries(response.headers))
      flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    const body = response.content ? new Uint8Array(response.content.toArrayBuffer()) : new Uint8Array(0);
    return { status: response.statusCode, headers: flat, body };
  }
}
