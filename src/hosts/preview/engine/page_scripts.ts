/*
 * Builds the JavaScript that runs inside engine pages and defines the messages it sends out. The
 * main script replaces browser functions with wrappers that send a message through the binding
 * and, where the outcome depends on the app, wait for the reply before they call the saved
 * original. It returns at once when the bridge object already exists, so a second run in a
 * document wraps nothing twice. The per-view script publishes a frozen settings object, which the
 * main script looks up at the moment of a click or a window.open; that is why it can run second.
 */
import type { WebViewSettings } from '../../../platform/web_view.js';
import { BRIDGE_OBJECT } from '../../../web_view_common/page_bridge.js';
import { DATA_NAME_KEY_CHARS } from '../../../app/document_start_scripts.js';
import { HELD_DATA_GLOBAL } from './page_held_data.js';

/** Name of the context binding through which page scripts reach the engine. */
export const ENGINE_BINDING = '__velmoraEngine';

/** Messages the page scripts send through the binding. */
export type PageMessage =
  /** A message of the page bridge (a call of an app handler); answered with the bridge's reply text. */
  | { kind: 'call'; text: string }
  | { kind: 'scheme'; url: string }
  /** The page moves its main frame to an about: address; yields whether the app allows it. */
  | { kind: 'web'; url: string }
  | {
      /**
       * Sent after the navigate guard has cancelled the page's own download, so the message is all
       * that remains of it. For a data: address the full text waits in a map in the page, and
       * `held` carries its id and length for reading it in parts. The map keeps four texts: a
       * fifth makes its size 5, the loop deletes the oldest key, and at size 4 it deletes no more.
       * If the binding rejects the message, the text is dropped at once.
       */
      kind: 'download';
      /** For a data: address, its start only: the page scripts hold the whole one (`held`). */
      url: string;
      /**
       * The value of the link's download attribute. A bare attribute arrives as an empty string,
       * which still counts as a download because the guard tests for null and undefined and not
       * for truthiness; the report then turns the empty name into null. `<a download="a.txt">`
       * gives "a.txt".
       */
      suggestedFilename: string | null;
      /**
       * For a data: address, the text between "data:" and the first semicolon or comma:
       * "data:text/html;charset=utf-8,x" gives "text/html", and "data:,x" gives "text/plain", the
       * default for an omitted type. It is null for a data: address without a comma, for a blob
       * with an empty type or one that could not be fetched, and for addresses of other schemes.
       */
      mimeType: string | null;
      /**
       * Size in bytes after decoding, not the length of the address: "data:text/plain;base64,SGk="
       * decodes to "Hi" and gives 2, and "data:,%C3%A9" is one character but also gives 2. It is
       * null when the payload is longer than 1,000,000 characters, when decoding throws, when a
       * blob could not be read, and for addresses of other schemes, so null means unknown and not
       * empty.
       */
      contentLength: number | null;
      held?: unknown;
    }
  | { kind: 'media'; video: boolean; audio: boolean }
  | { kind: 'geolocation' };

/**
 * Narrows by `kind` alone; the other fields are not looked at. The sender is script text inside a
 * template string, which the compiler does not check against the union, so a field renamed in one
 * place has to be renamed by hand in the other.
 */
export function isPageMessage(value: unknown): value is PageMessage {
  // `typeof null` is "object", so null needs its own test: without it, reading `kind` below would
  // throw instead of yielding false. Strings, numbers and undefined end here too, while an array
  // passes on and fails at the comparison.
  if (typeof value !== 'object' || value === null) return false;
  // Kept as unknown, so the cast claims nothing about the value; a missing `kind` reads as
  // undefined and matches none of the names below.
  const kind = (value as { kind?: unknown }).kind;
  // Has to stay in step with the union: a kind added only there still compiles, but its messages
  // are refused here at run time. The page scripts treat the replies differently. "web", "media"
  // and "geolocation" go ahead only on exactly true, so any other reply is a refusal; "call"
  // passes on a reply only if it is a string; "scheme" and "download" ignore the value. An allowed
  // "web" address is remembered for one navigation, so that the repeated move passes the guard
  // without asking again.
  return (
    kind === 'call' ||
    kind === 'scheme' ||
    kind === 'web' ||
    kind === 'download' ||
    kind === 'media' ||
    kind === 'geolocation'
  );
}

/**
 * Installed in every document of every engine page before the page's own scripts (and before the
 * page bridge, which finds its host object here):
 * - the page bridge's host object, which carries the bridge's messages over the engine binding as
 *   a phone's web message listener carries them;
 * - a Navigation API guard that holds back addresses no network request would carry (tel:, mailto:,
 *   intent:, command URLs, ...) and `<a download>` of in-page content, and hands them to the engine
 *   instead: left to Chromium they leave a headless tab deaf or launch a program on the host;
 * - camera, microphone and location ask the engine (and so the app) before the real call;
 * - window.open obeys the view's pop-up settings.
 * Plain JavaScript text, so no build step can rewrite it.
 */
export const ENGINE_SCRIPT = String.raw`(() => {
  if (window[${JSON.stringify(BRIDGE_OBJECT)}]) return;
  const binding = window[${JSON.stringify(ENGINE_BINDING)}];
  const host = (message) => {
    const call = window[${JSON.stringify(ENGINE_BINDING)}] || binding;
    if (typeof call !== 'function') return Promise.reject(new Error('The app bridge is not available in this document'));
    return call(message);
  };
  const settings = () => window.__velmoraViewSettings || {};
  const listeners = [];
  const deliver = (data) => {
    for (const listener of listeners) { try { listener({ data }); } catch (e) {} }
  };
  Object.defineProperty(window, ${JSON.stringify(BRIDGE_OBJECT)}, {
    value: Object.freeze({
      postMessage: (text) => {
        const message = String(text);
        host({ kind: 'call', text: message }).then(
          (reply) => { if (typeof reply === 'string') deliver(reply); },
          (error) => {
            let id;
            try { id = JSON.parse(message).id; } catch (e) { return; }
            deliver(JSON.stringify({ id, error: String((error && error.message) || error) }));
          },
        );
      },
      addEventListener: (type, listener) => {
        if (type === 'message' && typeof listener === 'function') listeners.push(listener);
      },
    }),
    configurable: false,
    writable: false,
  });

  const WEB_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'blob:', 'javascript:', 'file:', 'chrome:']);
  const dataUrlInfo = (url) => {
    const comma = url.indexOf(',');
    if (comma < 0) return { mimeType: null, contentLength: null };
    const head = url.slice(5, comma);
    const parts = head.split(';');
    const mimeType = parts[0] || 'text/plain';
    const payload = url.slice(comma + 1);
    let contentLength = null;
    // Only reported, never relied on: a large payload is not copied in the page to count it.
    if (payload.length <= 1000000) try {
      contentLength = parts.includes('base64') ? atob(decodeURIComponent(payload)).length : new TextEncoder().encode(decodeURIComponent(payload)).length;
    } catch (e) {}
    return { mimeType, contentLength };
  };
  // A data: address stays here until the engine has read it, a part at a time: sent whole it would
  // cross the browser's protocol several times. Only the newest few are kept, and none past the document.
  const heldData = new Map();
  const token = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');
  let heldCount = 0;
  Object.defineProperty(window, ${JSON.stringify(HELD_DATA_GLOBAL)}, {
    value: Object.freeze({
      part: (id, start, size) => {
        const url = heldData.get(id);
        return typeof url === 'string' ? url.slice(start, start + size) : null;
      },
      drop: (id) => { heldData.delete(id); },
    }),
    configurable: false,
    writable: false,
  });
  const hold = (url) => {
    const id = token + '-' + ++heldCount;
    heldData.set(id, url);
    for (const old of heldData.keys()) if (heldData.size > 4) heldData.delete(old);
    return { id, length: url.length };
  };
  const reportDownload = async (url, name) => {
    let info = { mimeType: null, contentLength: null };
    let held;
    if (url.startsWith('data:')) {
      info = dataUrlInfo(url);
      held = hold(url);
    } else if (url.startsWith('blob:')) {
      try {
        const blob = await (await fetch(url)).blob();
        info = { mimeType: blob.type || null, contentLength: blob.size };
      } catch (e) {}
    }
    const start = held ? url.slice(0, ${DATA_NAME_KEY_CHARS}) : url;
    try {
      await host({ kind: 'download', url: start, suggestedFilename: name || null, ...info, held });
    } catch (e) {
      if (held) heldData.delete(held.id);
    }
  };
  let allowedAbout = null;
  if (window.navigation) {
    window.navigation.addEventListener('navigate', (event) => {
      const url = event.destination.url;
      if (event.downloadRequest !== null && event.downloadRequest !== undefined) {
        if (!event.cancelable) return;
        event.preventDefault();
        reportDownload(url, event.downloadRequest).catch(() => {});
        return;
      }
      let scheme = '';
      try { scheme = new URL(url).protocol.toLowerCase(); } catch (e) {}
      if (scheme === 'about:' && window === window.top && event.cancelable
          && (event.navigationType === 'push' || event.navigationType === 'replace')) {
        // about: never reaches the network, so the page's own move to one is decided here.
        if (allowedAbout === url) { allowedAbout = null; return; }
        event.preventDefault();
        host({ kind: 'web', url }).then((allowed) => {
          if (allowed !== true) return;
          allowedAbout = url;
          location.assign(url);
        }, () => {});
        return;
      }
      if (WEB_SCHEMES.has(scheme)) return;
      if (event.cancelable) event.preventDefault();
      host({ kind: 'scheme', url }).catch(() => {});
    });
  }

  const media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async function (constraints) {
      const c = constraints || {};
      const granted = await host({ kind: 'media', video: !!c.video, audio: !!c.audio });
      if (granted !== true) throw new DOMException('Permission denied', 'NotAllowedError');
      return getUserMedia(constraints);
    };
  }

  const geo = navigator.geolocation;
  if (geo) {
    const getCurrentPosition = geo.getCurrentPosition.bind(geo);
    const watchPosition = geo.watchPosition.bind(geo);
    const clearWatch = geo.clearWatch.bind(geo);
    const denied = () => {
      const proto = typeof GeolocationPositionError === 'function' ? GeolocationPositionError.prototype : Object.prototype;
      return Object.create(proto, {
        code: { value: 1 }, message: { value: 'User denied Geolocation' },
        PERMISSION_DENIED: { value: 1 }, POSITION_UNAVAILABLE: { value: 2 }, TIMEOUT: { value: 3 },
      });
    };
    const ask = () => host({ kind: 'geolocation' }).then((allowed) => allowed === true, () => false);
    geo.getCurrentPosition = function (success, error, options) {
      ask().then((allowed) => {
        if (allowed) getCurrentPosition(success, error, options);
        else if (typeof error === 'function') error(denied());
      });
    };
    let nextWatch = 1;
    const watches = new Map();
    geo.watchPosition = function (success, error, options) {
      const id = nextWatch++;
      watches.set(id, null);
      ask().then((allowed) => {
        if (!watches.has(id)) return;
        if (allowed) watches.set(id, watchPosition(success, error, options));
        else { watches.delete(id); if (typeof error === 'function') error(denied()); }
      });
      return id;
    };
    geo.clearWatch = function (id) {
      const real = watches.get(id);
      watches.delete(id);
      if (real !== null && real !== undefined) clearWatch(real);
    };
  }

  // A window or a link target for an address of another application would make Chromium hand that
  // address to a program of the host: such addresses are offered as navigations instead.
  const schemeOf = (url) => {
    try { return new URL(url, location.href).protocol.toLowerCase(); } catch (e) { return ''; }
  };
  const SAME_WINDOW = new Set(['', '_self', '_parent', '_top']);
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const anchor = event.target && event.target.closest ? event.target.closest('a[href], area[href]') : null;
    const target = anchor ? (anchor.target || '').toLowerCase() : '';
    if (!anchor || SAME_WINDOW.has(target)) return;
    if (!WEB_SCHEMES.has(schemeOf(anchor.href))) {
      event.preventDefault();
      host({ kind: 'scheme', url: anchor.href }).catch(() => {});
    } else if (target === '_blank' && settings().supportMultipleWindows === false && !anchor.hasAttribute('download')) {
      // Without multiple windows a phone's web view follows such a link in the page itself.
      event.preventDefault();
      location.assign(anchor.href);
    }
  });

  const open = window.open;
  window.open = function (...args) {
    if (args[0] !== undefined && args[0] !== null && String(args[0]) !== '' && !WEB_SCHEMES.has(schemeOf(String(args[0])))) {
      host({ kind: 'scheme', url: new URL(String(args[0]), location.href).href }).catch(() => {});
      return null;
    }
    const s = settings();
    const active = navigator.userActivation ? navigator.userActivation.isActive : true;
    if (s.javaScriptCanOpenWindowsAutomatically === false && !active) return null;
    if (s.supportMultipleWindows === false) {
      // Without multiple windows the address opens in the page itself, and no window exists.
      if (args[0] !== undefined && args[0] !== null && String(args[0]) !== '') location.assign(new URL(String(args[0]), location.href).href);
      return null;
    }
    return open.apply(this, args);
  };
})();`;

/**
 * Per-view part, run after the bridge: the switches the bridge reads, and the settings that act on
 * the document itself.
 */
export function settingsScript(settings: WebViewSettings): string {
  // A snapshot that is written into the script as JSON, so later changes to `settings` do not
  // reach text already built. `hideScrollBars` is true when at least one bar is off, and the two
  // separate flags then choose the rules: vertical false and horizontal true adds one style
  // element with the vertical rule alone. The main script compares the two window switches with
  // `=== false`, so a document where they are not yet published behaves as if both were allowed.
  const values = {
    supportMultipleWindows: settings.supportMultipleWindows,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    supportZoom: settings.supportZoom,
    mediaPlaybackRequiresUserGesture: settings.mediaPlaybackRequiresUserGesture,
    hideScrollBars: !settings.verticalScrollBarEnabled || !settings.horizontalScrollBarEnabled,
    verticalScrollBarEnabled: settings.verticalScrollBarEnabled,
    horizontalScrollBarEnabled: settings.horizontalScrollBarEnabled,
  };
  // `String.raw` keeps the backslashes of the regular expression below; a plain template would
  // turn `\s` into `s`. In a document that already has the settings object, defining it again
  // throws and is swallowed, so the first values stay published. Without the user activation API,
  // play() is refused, whereas window.open assumes a gesture. The style and viewport work waits
  // for DOMContentLoaded while the document is loading, because the viewport tag may not be parsed
  // yet. "width=device-width" becomes "width=device-width, user-scalable=no"; a tag that already
  // says so is left alone, and none is created.
  return String.raw`(() => {
  const s = Object.freeze(${JSON.stringify(values)});
  try { Object.defineProperty(window, '__velmoraViewSettings', { value: s, configurable: false, writable: false }); } catch (e) {}
  if (s.mediaPlaybackRequiresUserGesture && window.HTMLMediaElement) {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (...args) {
      const active = navigator.userActivation ? navigator.userActivation.isActive : false;
      if (!active) return Promise.reject(new DOMException('play() needs a user gesture in this app', 'NotAllowedError'));
      return play.apply(this, args);
    };
  }
  const onReady = () => {
    if (s.hideScrollBars) {
      const style = document.createElement('style');
      const rules = [];
      if (!s.verticalScrollBarEnabled) rules.push('::-webkit-scrollbar:vertical{display:none}');
      if (!s.horizontalScrollBarEnabled) rules.push('::-webkit-scrollbar:horizontal{display:none}');
      style.textContent = rules.join('');
      (document.head || document.documentElement).appendChild(style);
    }
    if (!s.supportZoom) {
      const meta = document.querySelector('meta[name="viewport"]');
      if (meta && !/user-scalable\s*=\s*(no|0)/i.test(meta.content)) meta.content = meta.content + ', user-scalable=no';
    }
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', onReady, { once: true });
  else onReady();
})();`;
}
