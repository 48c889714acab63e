/**
 * Scripts that every host installs in every document of its web views, before the page's own
 * scripts run (Chromium: an init script; Android: `addDocumentStartJavaScript`). Plain script
 * text, so that no build step rewrites them.
 */

/** The global through which the blob script finds the Blob behind an object address. */
export const KEPT_BLOBS_GLOBAL = '__velmoraKeptBlobs';

/** How long a Blob stays readable after the page revoked its address: a download is under way. */
const KEPT_AFTER_REVOKE_MS = 60_000;

/** Names kept for "data:" addresses, newest last; older ones are let go. */
const KEPT_DATA_NAMES = 50;

/** Characters of a "data:" address that its name key holds. */
export const DATA_NAME_KEY_CHARS = 200;

/**
 * The key under which the keeper holds the page's name for a "data:" address: its length and
 * start, so that the app can ask for a name without sending the whole content back into the page.
 * `length` is the whole address's when `address` is its start only.
 */
export function dataNameKey(address: string, length: number = address.length): string {
  return `data:${length}:${address.slice(0, DATA_NAME_KEY_CHARS)}`;
}

/**
 * Keeps the Blob behind every address that `URL.createObjectURL` hands out, so that the blob
 * script can read it with a FileReader where `fetch` cannot: a Content Security Policy whose
 * connect-src leaves out blob:, or an address the page revoked right after the click. A kept
 * Blob costs nothing while its address lives (the page holds it anyway) and is let go a minute
 * after the address is revoked.
 *
 * It also keeps the name the page gave such a file (a File's own name, or the `download`
 * attribute of the link that was clicked, in the document or not), for blob: and data: links,
 * so that the file is saved under the page's name.
 */
export const BLOB_KEEPER_SCRIPT = String.raw`(() => {
  const name = ${JSON.stringify(KEPT_BLOBS_GLOBAL)};
  if (Object.prototype.hasOwnProperty.call(window, name)) return;
  const kept = new Map();
  const names = new Map();
  const create = URL.createObjectURL;
  const revoke = URL.revokeObjectURL;
  const later = window.setTimeout.bind(window);
  const dataKey = (url) => 'data:' + url.length + ':' + url.slice(0, ${DATA_NAME_KEY_CHARS});
  const keyOf = (url) => (url.startsWith('data:') ? dataKey(url) : url);
  Object.defineProperty(window, name, {
    value: Object.freeze({
      get: (url) => kept.get(String(url)) || null,
      // By address, or for a data: address by its key (dataNameKey).
      name: (url) => names.get(String(url)) || names.get(keyOf(String(url))) || null,
    }),
  });
  URL.createObjectURL = function createObjectURL(object) {
    const url = create.call(URL, object);
    if (object instanceof Blob) kept.set(url, object);
    if (typeof File === 'function' && object instanceof File && object.name) names.set(url, object.name);
    return url;
  };
  URL.revokeObjectURL = function revokeObjectURL(url) {
    revoke.call(URL, url);
    const key = String(url);
    const blob = kept.get(key);
    if (blob) later(() => { if (kept.get(key) === blob) { kept.delete(key); names.delete(key); } }, ${KEPT_AFTER_REVOKE_MS});
  };
  const remember = (anchor) => {
    const href = anchor && typeof anchor.href === 'string' ? anchor.href : '';
    const given = anchor && anchor.hasAttribute && anchor.hasAttribute('download') ? anchor.getAttribute('download') : '';
    if (!given || !(href.startsWith('blob:') || href.startsWith('data:'))) return;
    const key = keyOf(href);
    names.delete(key);
    names.set(key, String(given));
    const data = [...names.keys()].filter((k) => k.startsWith('data:'));
    for (const old of data.slice(0, Math.max(0, data.length - ${KEPT_DATA_NAMES}))) names.delete(old);
  };
  window.addEventListener('click', (event) => {
    const target = event.target;
    remember(target && target.closest ? target.closest('a[download], area[download]') : null);
  }, true);
  // A link made in a script and clicked without ever joining the document.
  for (const Link of [window.HTMLAnchorElement, window.HTMLAreaElement]) {
    if (!Link) continue;
    const click = Link.prototype.click;
    Link.prototype.click = function () {
      remember(this);
      return click.call(this);
    };
  }
})();`;

export const DOCUMENT_START_SCRIPTS: readonly string[] = [BLOB_KEEPER_SCRIPT];
