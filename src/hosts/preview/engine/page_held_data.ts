import type { Frame } from 'playwright-core';
import type { DataAddressDecoding, HeldDataAddress } from '../../../platform/web_view.js';
import { writeBlobFile, type BlobFiles } from './page_blob_reader.js';

/** The global through which the engine reads the data: addresses a page's download links offered. */
export const HELD_DATA_GLOBAL = '__velmoraHeldData';

/** Characters asked of the page per read: each crosses the browser's protocol a few times. */
export const PART_CHARS = 1024 * 1024;

/** No page holds a longer text (V8's longest string is shorter): a length past it is no address. */
const LONGEST = 2 ** 30;

/** A script that calls `call` on the page's holder of data: addresses; null where the document has none. */
const onHeldData = (call: string): string =>
  `(() => { const held = window[${JSON.stringify(HELD_DATA_GLOBAL)}]; return held ? held.${call} : null; })()`;

/** How the page scripts tell of a data: address they hold, instead of sending it. */
export interface HeldDataMessage {
  /** Unique to the document, so that another document of the frame cannot answer for it. */
  id: string;
  length: number;
}

/** The held address of a page message, when the message names one that can be. */
export function heldDataOf(value: unknown): HeldDataMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, length } = value as Partial<Record<keyof HeldDataMessage, unknown>>;
  if (typeof id !== 'string' || !/^[0-9a-z-]{1,64}$/.test(id) || !Number.isSafeInteger(length)) return null;
  if ((length as number) < 0 || (length as number) > LONGEST) return null;
  return { id, length: length as number };
}

/**
 * A data: address kept by the page scripts of `frame`, read from the page a part at a time: the
 * whole address never crosses the browser's protocol, nor is held here, at once. The page lets it
 * go once it was read, or when the document goes.
 */
export class PageHeldData implements HeldDataAddress {
  readonly length: number;

  constructor(
    private readonly frame: Frame,
    private readonly held: HeldDataMessage,
    /** Where `save` writes; without them, only `text` reads the address. */
    private readonly files?: BlobFiles,
  ) {
    this.length = held.length;
  }

  async save(decoding: DataAddressDecoding): Promise<string> {
    const { files } = this;
    if (!files) throw new Error('this web view keeps no files of its pages');
    const parts = this.parts();
    const bytes = async function* (): AsyncGenerator<Uint8Array> {
      for await (const part of parts) {
        const decoded = decoding.write(part);
        if (decoded.length > 0) yield decoded;
      }
      const last = decoding.end();
      if (last.length > 0) yield last;
    };
    try {
      return await writeBlobFile(files, 'data', bytes());
    } finally {
      await this.drop();
    }
  }

  async text(): Promise<string> {
    const parts: string[] = [];
    try {
      for await (const part of this.parts()) parts.push(part);
    } finally {
      await this.drop();
    }
    return parts.join('');
  }

  /** The address in order; the next part is asked for while the one before is decoded and written. */
  private async *parts(): AsyncGenerator<string> {
    const { length } = this.held;
    let next = length > 0 ? this.part(0) : null;
    for (let start = 0; next !== null; start += PART_CHARS) {
      const part = await next;
      next = start + PART_CHARS < length ? this.part(start + PART_CHARS) : null;
      // A part asked for ahead that is never awaited (the reader stopped) must not reject unhandled.
      next?.catch(() => undefined);
      yield part;
    }
  }

  private async part(start: number): Promise<string> {
    const { id, length } = this.held;
    const size = Math.min(PART_CHARS, length - start);
    const part = await this.frame
      .evaluate(onHeldData(`part(${JSON.stringify(id)}, ${start}, ${size})`))
      .catch(() => null);
    if (typeof part !== 'string' || part.length !== size) {
      throw new Error('the page that offered the data: address no longer holds it');
    }
    return part;
  }

  private async drop(): Promise<void> {
    await this.frame.evaluate(onHeldData(`drop(${JSON.stringify(this.held.id)})`)).catch(() => undefined);
  }
}
