/**
 * Scripts that every host installs in every document of its web views, before the page's own
 * scripts run (Chromium: an init script; Android: `addDocumentStartJavaScript`). Plain script
 * text, so that no build step rewrites them.
 */

/** The global through which the blob script finds the Blob behind an object address. */
export const KEPT_BLOBS_GLOBAL = '__velmoraKeptBlobs';

/** How long a Blob stays readable after the page revoked its address: a download is under way. */
const KEPT_AFTER_REVOKE_MS = 60_000;

/**
 * Keeps the Blob behind every address that `URL.createObjectURL` hands out, so that the blob
 * script can read it with a FileReader where `fetch` cannot: a Content Security Policy whose
 * connect-src leaves out blob:, or an address the page revoked right after the click. A kept
 * Blob costs nothing while its address lives (the page holds it anyway) and is let go a minute
 * after the address is revoked.
 */
export const BLOB_KEEPER_SCRIPT = String.raw`(() => {
  const name = ${JSON.stringify(KEPT_BLOBS_GLOBAL)};
  if (Object.prototype.hasOwnProperty.call(window, name)) return;
  const kept = new Map();
  const create = URL.createObjectURL;
  const revoke = URL.revokeObjectURL;
  const later = window.setTimeout.bind(window);
  Object.defineProperty(window, name, {
    value: Object.freeze({ get: (url) => kept.get(String(url)) || null }),
  });
  URL.createObjectURL = function createObjectURL(object) {
    const url = create.call(URL, object);
    if (object instanceof Blob) kept.set(url, object);
    return url;
  };
  URL.revokeObjectURL = function revokeObjectURL(url) {
    revoke.call(URL, url);
    const key = String(url);
    const blob = kept.get(key);
    if (blob) later(() => { if (kept.get(key) === blob) kept.delete(key); }, ${KEPT_AFTER_REVOKE_MS});
  };
})();`;

export const DOCUMENT_START_SCRIPTS: readonly string[] = [BLOB_KEEPER_SCRIPT];
