/*
 * Decides from the status and headers of a document response whether the page shows it or it
 * becomes a download. A download comes from either an attachment disposition or a MIME type the
 * page doesn't show, and the result carries the header values on to the download request. Nothing
 * here reads the body or keeps state.
 */
import contentDisposition from 'content-disposition';
import type { EngineDownload } from '../../../web_view_common/download_request.js';

export interface ResponseHeader {
  name: string;
  value: string;
}

// Text types that Chromium hands to the download manager instead of showing.
const DOWNLOADED_TEXT = new Set([
  'text/csv',
  'text/x-csv',
  'text/comma-separated-values',
  'text/tab-separated-values',
  'text/tsv',
  'text/rtf',
  'text/calendar',
  'text/x-calendar',
  'text/vcalendar',
  'text/x-vcalendar',
  'text/vcard',
  'text/x-vcard',
  'text/directory',
  'text/ldif',
  'text/qif',
  'text/x-qif',
  'text/x-vcf',
  'text/ofx',
]);
/**
 * An image type outside this set, such as image/tiff, counts as a download.
 */
const SHOWN_IMAGES = new Set([
  'image/png',
  'image/jpeg',
  'image/jpg',
  'image/pjpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/svg+xml',
  'image/x-icon',
  'image/vnd.microsoft.icon',
  'image/avif',
  'image/apng',
]);
const SHOWN_APPLICATION = new Set([
  'application/xhtml+xml',
  'application/xml',
  'application/json',
  'application/javascript',
  'application/ecmascript',
  'application/x-javascript',
  'application/rss+xml',
  'application/atom+xml',
]);

/**
 * `name` must be given in lower case, since only the header's own name is lowered; the first match
 * wins.
 */
function header(headers: readonly ResponseHeader[], name: string): string | null {
  const found = headers.find((h) => h.name.toLowerCase() === name);
  return found ? found.value : null;
}

/**
 * Reduces "Text/HTML; charset=utf-8" to "text/html", the form the type sets are written in.
 */
function baseMimeType(contentType: string | null): string | null {
  if (!contentType) return null;
  const base = contentType.split(';')[0].trim().toLowerCase();
  return base === '' ? null : base;
}

/** Whether a document of this type is shown by the page, as opposed to being downloaded (as a phone's web view does). */
export function isShownInPage(mimeType: string | null): boolean {
  // A response without a usable type counts as shown, so only its disposition can make it a
  // download.
  if (mimeType === null) return true;
  if (mimeType.startsWith('text/')) return !DOWNLOADED_TEXT.has(mimeType);
  if (mimeType.startsWith('image/')) return SHOWN_IMAGES.has(mimeType);
  if (mimeType.startsWith('audio/') || mimeType.startsWith('video/')) return true;
  if (SHOWN_APPLICATION.has(mimeType) || mimeType.endsWith('+xml') || mimeType.endsWith('+json')) return true;
  // Whatever reaches this point unmatched, such as application/pdf, is downloaded.
  return mimeType === 'multipart/x-mixed-replace';
}

function isAttachment(disposition: string | null): boolean {
  if (!disposition) return false;
  try {
    return contentDisposition.parse(disposition).type === 'attachment';
  } catch {
    // The parser throws on a malformed header; the leading word still tells whether an attachment
    // was meant.
    return /^\s*attachment\b/i.test(disposition);
  }
}

/** The download request of a document response that Chromium would save rather than show; null when it is shown. */
export function downloadOfResponse(
  url: string,
  status: number,
  headers: readonly ResponseHeader[],
): EngineDownload | null {
  // Only a 2xx answer can be a download; a 404 sent as an attachment yields null.
  if (status < 200 || status > 299) return null;
  const disposition = header(headers, 'content-disposition');
  const mimeType = baseMimeType(header(headers, 'content-type'));
  if (!isAttachment(disposition) && isShownInPage(mimeType)) return null;
  const length = header(headers, 'content-length');
  // A length that isn't purely digits is reported as unknown (null), not as NaN or a negative
  // number.
  const contentLength = length !== null && /^\d+$/.test(length.trim()) ? Number(length.trim()) : null;
  return {
    url,
    mimeType,
    contentLength,
    contentDisposition: disposition,
  };
}
