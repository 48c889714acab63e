/**
 * Name of the object the engine puts in the page for the bridge's messages: a phone's web message
 * listener (androidx.webkit), the preview's engine script.
 */
export const BRIDGE_OBJECT = '__velmoraHost';

/** A page's call of an app handler, as the bridge script posts it. */
export interface BridgeCall {
  id: number;
  name: string;
  args: unknown[];
}

export function parseBridgeCall(text: string | null): BridgeCall | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { id, name, args } = value as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isInteger(id) || typeof name !== 'string') return null;
  return { id, name, args: Array.isArray(args) ? args : [] };
}

/** The reply the page's promise settles with. */
export function bridgeReply(id: number, outcome: { value: unknown } | { error: string }): string {
  const value = 'value' in outcome ? (outcome.value === undefined ? null : outcome.value) : undefined;
  try {
    return JSON.stringify('error' in outcome ? { id, error: outcome.error } : { id, value });
  } catch {
    return JSON.stringify({ id, error: 'the app answered with a value that is not plain data' });
  }
}

/**
 * The origin of a web address as the web view writes origins ("https://forum.example", with its
 * port when it is not the scheme's own); null for an address without one.
 */
export function originRule(url: string | null): string | null {
  if (url === null) return null;
  const match = /^(https?):\/\/([^/?#@]+@)?([^/?#:]+|\[[^\]]+\])(:\d+)?(?:[/?#]|$)/i.exec(url.trim());
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const host = match[3]!.toLowerCase();
  const port = match[4] ?? '';
  const defaultPort = scheme === 'https' ? ':443' : ':80';
  return `${scheme}://${host}${port === defaultPort ? '' : port}`;
}

/**
 * The document a page's call came from. The web view names only the caller's origin: a main-frame
 * call is of the page shown when that is still the page of that origin (else the page has moved
 * on, and the call belongs to no page the app may answer).
 */
export function callingDocument(
  pageUrl: string | null,
  sourceOrigin: string,
  isMainFrame: boolean,
): { url: string | null; isMainFrame: boolean } {
  if (!isMainFrame) return { url: null, isMainFrame };
  const origin = originRule(pageUrl);
  return { url: origin !== null && origin === originRule(sourceOrigin) ? pageUrl : null, isMainFrame };
}

/**
 * Installed at document start by every host: `window.velmora.callHandler(name, ...args)`
 * resolves with the app handler's result, or rejects with the reason the app refused the call.
 * Plain JavaScript text, so no build step can rewrite it.
 */
export const BRIDGE_SCRIPT = String.raw`(() => {
  if (window.velmora && window.velmora.__host) return;
  const host = window[${JSON.stringify(BRIDGE_OBJECT)}];
  if (!host) return;
  const pending = new Map();
  let next = 1;
  host.addEventListener('message', (event) => {
    let reply;
    try { reply = JSON.parse(event.data); } catch (e) { return; }
    const call = pending.get(reply.id);
    if (!call) return;
    pending.delete(reply.id);
    if (reply.error !== undefined) call.reject(new Error(reply.error));
    else call.resolve(reply.value);
  });
  const callHandler = (name, ...args) => new Promise((resolve, reject) => {
    const id = next++;
    pending.set(id, { resolve, reject });
    try { host.postMessage(JSON.stringify({ id, name: String(name), args })); }
    catch (e) { pending.delete(id); reject(e); }
  });
  Object.defineProperty(window, 'velmora', {
    value: Object.freeze({ __host: true, callHandler }),
    configurable: false,
    writable: false,
  });
})();`;
