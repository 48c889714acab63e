import { decodeBase64, hexPair } from './base64_payload.js';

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
 * error when the address has no "," or its base64 is not valid.
 */
export function decodeDataAddress(address: string): DataContent {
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
      ? decodeBase64(address, { start, skip: 'blanks', percentEncoded: true })
      : percentDecode(address.slice(start)),
  };
}

/** "%XX" gives that byte; every other character stands for its UTF-8 bytes; a stray "%" is kept. */
function percentDecode(text: string): Uint8Array {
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
