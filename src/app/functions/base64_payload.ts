const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 0x3d;
const PERCENT = 0x25;
const LINE_FEED = 0x0a;
/** Value of each character code in the alphabet; -1 for every other one (any UTF-16 unit indexes it). */
const VALUES = new Int8Array(0x10000).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;
const HEX = new Int8Array(128).fill(-1);
for (const [digits, base] of [
  ['0123456789', 0],
  ['abcdef', 10],
  ['ABCDEF', 10],
] as const) {
  for (let i = 0; i < digits.length; i++) HEX[digits.charCodeAt(i)] = base + i;
}
/** The blanks of HTML and URLs: tab, line feed, form feed, carriage return, space. */
const BLANKS = new Set([0x09, 0x0a, 0x0c, 0x0d, 0x20]);

export interface Base64Options {
  /** Characters that carry nothing and are passed over: none (default), line feeds, or every blank. */
  skip?: 'none' | 'lineFeeds' | 'blanks';
  /** "%XX" stands for the character XX, as in an address. */
  percentEncoded?: boolean;
  /** Where the base64 starts in `text`; default 0. */
  start?: number;
  /** Content longer than this many bytes fails with `ContentTooLarge` before it is all held. */
  maxBytes?: number;
}

/** Content past the size that may be held and saved. */
export class ContentTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super(`the file is larger than ${Math.round(maxBytes / (1024 * 1024))} MB`);
    this.name = 'ContentTooLarge';
  }
}

const invalid = (why = ''): Error => new Error(`the file content is not valid base64${why}`);

/** Value of the two hexadecimal digits of a "%XX" escape, given as character codes; -1 when they are not. */
export function hexPair(high: number, low: number): number {
  if (!(high < 128 && low < 128)) return -1;
  const h = HEX[high]!;
  const l = HEX[low]!;
  return h < 0 || l < 0 ? -1 : (h << 4) | l;
}

/**
 * Decodes base64 text (RFC 4648, standard alphabet) in one pass, checking it on the way. Padding
 * may be left off; anything else outside the alphabet, and blanks that `options` does not skip,
 * makes the text invalid.
 */
export function decodeBase64(text: string, options: Base64Options = {}): Uint8Array {
  const start = options.start ?? 0;
  const maxBytes = options.maxBytes ?? Infinity;
  if (nativeDecoder !== null && ((text.length - start) * 3) / 4 <= maxBytes) {
    const decoded = nativeDecoder(start === 0 ? text : text.slice(start));
    if (decoded !== null && decoded.length <= maxBytes) return decoded;
  }
  return decodeInScript(text, options);
}

/**
 * A decoder of the host's own (Node's, on the preview) for plain base64: the bytes, or null for
 * any text that is not exactly the canonical base64 of them, padded or not; the checked decoder
 * below then decides.
 */
export type NativeBase64Decoder = (text: string) => Uint8Array | null;

let nativeDecoder: NativeBase64Decoder | null = null;

/** Lets `decodeBase64` try the host's decoder first; null goes back to the script alone. */
export function useNativeBase64Decoder(decoder: NativeBase64Decoder | null): void {
  nativeDecoder = decoder;
}

function decodeInScript(text: string, options: Base64Options): Uint8Array {
  return new Base64Stream(options).write(text, options.start ?? 0, true);
}

/**
 * Base64 given in parts, decoded with the checks of `decodeBase64`: the parts' bytes together are
 * the bytes of the whole text, and the whole text's failures are the parts' failures. `start` of
 * the options is not used; `write` takes where each part starts.
 */
export class Base64Stream {
  private readonly skip: NonNullable<Base64Options['skip']>;
  private readonly percent: boolean;
  private readonly maxBytes: number;
  private total = 0;
  private quantum = 0;
  private held = 0;
  private padding = 0;
  /** The end of the last part, held back while it may be the start of a "%XX" escape. */
  private pending = '';

  constructor(options: Omit<Base64Options, 'start'> = {}) {
    this.skip = options.skip ?? 'none';
    this.percent = options.percentEncoded === true;
    this.maxBytes = options.maxBytes ?? Infinity;
  }

  /** The bytes that `part` (from `start`) completes; with `last`, the text ends there and is checked whole. */
  write(part: string, start = 0, last = false): Uint8Array {
    const text = this.pending === '' ? part : this.pending + part.slice(start);
    if (this.pending !== '') start = 0;
    this.pending = '';
    const { skip, percent, maxBytes } = this;
    const room = Math.ceil(((text.length - start + this.quantum) * 3) / 4);
    // Never more than the cap is held: past it the content is refused, not decoded to the end.
    const out = new Uint8Array(Math.max(0, Math.min(room, maxBytes - this.total + 3)));
    const full = () => new ContentTooLarge(maxBytes);
    let written = 0;
    let { quantum, held, padding } = this;
    const end = text.length;
    // An escape needs its two digits: the last two characters of a part wait for the next one.
    const stop = last || !percent ? end : end - 2;
    let i = start;
    for (; i < stop; i++) {
      // Whole groups of four go at once while nothing else is pending.
      while (quantum === 0 && i + 4 <= end && written + 3 <= out.length) {
        const a = VALUES[text.charCodeAt(i)]!;
        const b = VALUES[text.charCodeAt(i + 1)]!;
        const c = VALUES[text.charCodeAt(i + 2)]!;
        const d = VALUES[text.charCodeAt(i + 3)]!;
        if ((a | b | c | d) < 0 || padding !== 0) break;
        out[written] = (a << 2) | (b >> 4);
        out[written + 1] = ((b & 15) << 4) | (c >> 2);
        out[written + 2] = ((c & 3) << 6) | d;
        written += 3;
        i += 4;
      }
      if (i >= stop) break;
      let code = text.charCodeAt(i);
      if (code === PERCENT && percent) {
        const escaped = hexPair(text.charCodeAt(i + 1), text.charCodeAt(i + 2));
        if (escaped >= 0) {
          code = escaped;
          i += 2;
        }
      }
      const value = VALUES[code]!;
      if (value >= 0 && padding === 0) {
        held = (held << 6) | value;
        if (++quantum === 4) {
          if (written + 3 > out.length) throw full();
          out[written++] = held >>> 16;
          out[written++] = (held >>> 8) & 0xff;
          out[written++] = held & 0xff;
          quantum = 0;
          held = 0;
        }
        continue;
      }
      if (code === PAD) {
        padding++;
        continue;
      }
      if ((skip === 'blanks' && BLANKS.has(code)) || (skip === 'lineFeeds' && code === LINE_FEED)) continue;
      throw invalid();
    }
    if (!last) {
      if (i < end) this.pending = text.slice(i);
      this.quantum = quantum;
      this.held = held;
      this.padding = padding;
      this.total += written;
      return written === out.length ? out : out.slice(0, written);
    }
    if (quantum === 1) throw invalid();
    if (padding > 0 && (quantum === 0 || quantum + padding !== 4)) throw invalid(' (wrong padding)');
    if (quantum === 2) out[written++] = held >>> 4;
    else if (quantum === 3) {
      out[written++] = held >>> 10;
      out[written++] = (held >>> 2) & 0xff;
    }
    if (this.total + written > maxBytes) throw full();
    this.total += written;
    return written === out.length ? out : out.slice(0, written);
  }
}
