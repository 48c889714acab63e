import { decodeBase64 } from './base64_payload.js';

/** The content of a "data:" address, ready to be saved. */
export interface DataContent {
  /** Type and subtype, exactly as the address gives them ("text/plain" when it gives none or no readable one). */
  mimeType: string;
  bytes: Uint8Array;
}

const PREFIX = 'data:';
const BASE64_MARK = /;base64$/i;
const HEX_PAIR = /^[0-9A-Fa-f]{2}$/;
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
  const data = percentDecode(address.slice(comma + 1));
  return {
    // As browsers do, content under a missing or unreadable type is plain text.
    mimeType: TYPE_AND_SUBTYPE.test(essence) ? essence : 'text/plain',
    // Pages often break long base64 into lines or indent it; the blanks carry nothing.
    bytes: isBase64 ? decodeBase64(latin1(data).replace(/[\t\n\f\r ]/g, '')) : data,
  };
}

/** "%XX" gives that byte; every other character stands for its UTF-8 bytes; a stray "%" is kept. */
function percentDecode(text: string): Uint8Array {
  const encoded = new TextEncoder().encode(text);
  const bytes: number[] = [];
  for (let i = 0; i < encoded.length; i++) {
    const byte = encoded[i]!;
    const pair = byte === 0x25 ? String.fromCharCode(encoded[i + 1] ?? 0, encoded[i + 2] ?? 0) : '';
    if (HEX_PAIR.test(pair)) {
      bytes.push(Number.parseInt(pair, 16));
      i += 2;
    } else {
      bytes.push(byte);
    }
  }
  return Uint8Array.from(bytes);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}
