import type { DataAddressDecoding } from '../../platform/web_view.js';
import { Base64Stream, ContentTooLarge, decodeBase64, hexPair } from './base64_payload.js';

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
  const { mimeType, isBase64, start } = readHeader(address);
  return {
    mimeType,
    // Pages often break long base64 into lines or indent it; the blanks carry nothing.
    bytes: isBase64
      ? decodeBase64(address, { start, skip: 'blanks', percentEncoded: true, maxBytes })
      : percentDecode(address, start, maxBytes),
  };
}

/** What the part of a "data:" address before its content says, and where its content starts. */
function readHeader(address: string): { mimeType: string; isBase64: boolean; start: number } {
  if (!address.startsWith(PREFIX)) throw new Error('not a data: address');
  const comma = address.indexOf(',');
  if (comma < 0) throw new Error('the data: address has no "," before its content');
  const header = address.slice(PREFIX.length, comma);
  const isBase64 = BASE64_MARK.test(header);
  const mediaType = isBase64 ? header.replace(BASE64_MARK, '') : header;
  const essence = (mediaType.split(';')[0] ?? '').trim();
  // As browsers do, content under a missing or unreadable type is plain text.
  return { mimeType: TYPE_AND_SUBTYPE.test(essence) ? essence : 'text/plain', isBase64, start: comma + 1 };
}

/**
 * `decodeDataAddress` for an address given as its text in parts, from its start: the bytes of
 * each part as far as they are known, the same bytes and failures as the whole address has, and
 * never more than `maxBytes` held. `mimeType` is known once the content has started.
 */
export class DataAddressDecoder implements DataAddressDecoding {
  mimeType: string | null = null;
  private head = '';
  private content: ((text: string, start: number, last: boolean) => Uint8Array) | null = null;

  constructor(private readonly maxBytes: number = MAX_DATA_CONTENT_BYTES) {}

  write(text: string): Uint8Array {
    return this.next(text, false);
  }

  end(): Uint8Array {
    return this.next('', true);
  }

  private next(text: string, last: boolean): Uint8Array {
    if (this.content) return this.content(text, 0, last);
    this.head += text;
    const comma = this.head.indexOf(',');
    if (comma < 0 && !last) {
      if (this.head.length >= PREFIX.length && !this.head.startsWith(PREFIX)) throw new Error('not a data: address');
      return new Uint8Array(0);
    }
    const { mimeType, isBase64, start } = readHeader(this.head);
    this.mimeType = mimeType;
    const head = this.head;
    this.head = '';
    if (isBase64) {
      const stream = new Base64Stream({ skip: 'blanks', percentEncoded: true, maxBytes: this.maxBytes });
      this.content = (part, from, end) => stream.write(part, from, end);
    } else {
      const text = new PercentText(this.maxBytes);
      this.content = (part, from, end) => text.write(part, from, end);
    }
    return this.content(head, start, last);
  }
}

/** `percentDecode` of text given in parts. */
class PercentText {
  private total = 0;
  private pending = '';

  constructor(private readonly maxBytes: number) {}

  write(part: string, start: number, last: boolean): Uint8Array {
    let text = this.pending + part.slice(start);
    this.pending = '';
    if (!last) {
      // An escape or a surrogate pair that the part cuts waits for the rest of it.
      const percent = text.lastIndexOf('%');
      let cut = percent >= 0 && percent >= text.length - 2 ? percent : text.length;
      const code = text.charCodeAt(cut - 1);
      if (cut === text.length && code >= 0xd800 && code < 0xdc00) cut -= 1;
      this.pending = text.slice(cut);
      text = text.slice(0, cut);
    }
    const left = this.maxBytes - this.total;
    let bytes: Uint8Array;
    try {
      bytes = percentDecode(text, 0, left);
    } catch (error) {
      throw error instanceof ContentTooLarge ? new ContentTooLarge(this.maxBytes) : error;
    }
    this.total += bytes.length;
    return bytes;
  }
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
