import { ContentTooLarge, decodeBase64, hexPair } from './base64_payload.js';

export { ContentTooLarge };

/** The most a "data:" download saves: past it the address is refused, and the user told. */
export const MAX_DATA_CONTENT_BYTES = 64 * 1024 * 1024;

/** The content of a "data:" address, ready to be saved. */
export interface DataContent {
  /** Type and subtype, exactly as the address gives them ("text/plain" when it gives none or no readable one). */
  mimeType: string;
  bytes: Uint8Array;
}

const PREFIX = 'data:';
const BASE64_MARK = /;base64$/i;
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const TYPE_AND_SUBTYPE = new RegExp(`^${TOKEN}/${TOKEN}$`);

/**
 * Decodes a "data:" address (RFC 2397, data:[<mediatype>][;base64],<data>): base64 when the
 * media type part ends in ";base64", percent-encoded text otherwise. Fails with a readable
 * error when the address has no "," or its base64 is not valid, and with `ContentTooLarge` when
 * its content passes `maxBytes`.
 */
export function decodeDataAddress(address: string, maxBytes: number = MAX_DATA_CONTENT_BYTES): DataContent {
  if (!address.startsWith(PREFIX)) throw new Error('not a data: address');
  const comma = address.indexOf(',');
  if (comma < 0) throw new Error('the data: address has no "," before its content');
  const header = address.slice(PREFIX.length, comma);
  const isBase64 = BASE64_MARK.test(header);
  const mediaType = isBase64 ? header.replace(BASE64_MARK, '') : header;
  const essence = (mediaType.split(';')[0] ?? '').trim();
  const start = comma + 1;
  return {
    // As browsers do, content under a missing or unreadable type is plain text.
    mimeType: TYPE_AND_SUBTYPE.test(essence) ? essence : 'text/plain',
    // Pages often break long base64 into lines or indent it; the blanks carry nothing.
    bytes: isBase64
      ? decodeBase64(address, { start, skip: 'blanks', percentEncoded: true, maxBytes })
      : percentDecode(address, start, maxBytes),
  };
}

/**
 * `address` from `start` with "%XX" as that byte, every other character as its UTF-8 bytes and a
 * stray "%" kept; its size is counted first, so content past `maxBytes` is never held.
 */
function percentDecode(address: string, start: number, maxBytes: number): Uint8Array {
  if (decodedLength(address, start) > maxBytes) throw new ContentTooLarge(maxBytes);
  const text = address.slice(start);
  if (!text.includes('%')) return new TextEncoder().encode(text);
  // Each escape is three characters for one byte, so the bytes fit in place of the text's.
  const bytes = new TextEncoder().encode(text);
  let written = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    const escaped = byte === 0x25 ? hexPair(bytes[i + 1] ?? 0x100, bytes[i + 2] ?? 0x100) : -1;
    if (escaped >= 0) {
      bytes[written++] = escaped;
      i += 2;
    } else bytes[written++] = byte;
  }
  return bytes.slice(0, written);
}

/** How many bytes `percentDecode` gives for `text` from `start`. */
function decodedLength(text: string, start: number): number {
  let bytes = 0;
  for (let i = start; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x25 && hexPair(text.charCodeAt(i + 1), text.charCodeAt(i + 2)) >= 0) {
      bytes += 1;
      i += 2;
    } else if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}
