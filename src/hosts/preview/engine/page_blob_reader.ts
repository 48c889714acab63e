import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { PageBlob } from '../../../platform/web_view.js';
import { KEPT_BLOBS_GLOBAL } from '../../../app/document_start_scripts.js';
import { openPrivateFile } from '../services/folders/private_files.js';
import { FileWriter } from '../services/downloads/file_writer.js';
import type { PageSession } from './direct_session.js';

/** Where blob contents read from pages are written: a folder of the app's private storage. */
export interface BlobFiles {
  /** The app's data folder, which the files stay inside. */
  root: string;
  folder: string;
}

/** Bytes asked of the browser per read: large enough to be few, small enough to hold little. */
const READ_BYTES = 4 * 1024 * 1024;

/** The Blob behind a blob: address, as the page's kept Blobs have it, else as the page fetches it. */
const blobExpression = (url: string): string => `(() => {
  const url = ${JSON.stringify(url)};
  const keeper = window[${JSON.stringify(KEPT_BLOBS_GLOBAL)}];
  const kept = keeper && typeof keeper.get === 'function' ? keeper.get(url) : null;
  if (kept) return kept;
  return fetch(url).then((response) => {
    if (!response.ok) throw new Error('the blob answered ' + response.status);
    return response.blob();
  });
})()`;

const NAME_AND_TYPE = `function () {
  const keeper = window[${JSON.stringify(KEPT_BLOBS_GLOBAL)}];
  return { type: this.type, name: keeper && typeof keeper.name === 'function' ? keeper.name(arguments[0]) : null };
}`;

/**
 * Reads the page's Blob at a blob: address through the browser (IO.resolveBlob, then IO.read in
 * chunks streamed to a private file): its bytes never cross the page's scripts as base64. Null
 * when the page has no such Blob or cannot reach it; the page scripts then read it as on a phone.
 */
export async function readPageBlob(session: PageSession, url: string, files: BlobFiles): Promise<PageBlob | null> {
  const found = await session.send('Runtime.evaluate', { expression: blobExpression(url), awaitPromise: true });
  const objectId = found.exceptionDetails ? undefined : found.result.objectId;
  if (objectId === undefined) return null;
  try {
    const described = await session.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration: NAME_AND_TYPE,
      arguments: [{ value: url }],
      returnByValue: true,
    });
    const info = (described.result.value ?? {}) as { type?: unknown; name?: unknown };
    const { uuid } = await session.send('IO.resolveBlob', { objectId });
    const file = await writeBlobFile(files, 'blob', blobChunks(session, `blob:${uuid}`));
    return {
      file,
      mimeType: typeof info.type === 'string' && info.type !== '' ? info.type : 'application/octet-stream',
      name: typeof info.name === 'string' && info.name !== '' ? info.name : null,
    };
  } finally {
    await session.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
  }
}

/** The content behind an IO handle, read in chunks; the handle is closed once done or given up. */
async function* blobChunks(session: PageSession, handle: string): AsyncGenerator<Buffer> {
  try {
    for (;;) {
      const chunk = await session.send('IO.read', { handle, size: READ_BYTES });
      if (chunk.data.length > 0) yield Buffer.from(chunk.data, chunk.base64Encoded === true ? 'base64' : 'latin1');
      if (chunk.eof) return;
    }
  } finally {
    await session.send('IO.close', { handle }).catch(() => undefined);
  }
}

/**
 * Streams `chunks` into a new private file among `files`; its path. When the chunks or the writes
 * fail, no file stays behind.
 */
export async function writeBlobFile(
  files: BlobFiles,
  extension: string,
  chunks: AsyncIterable<Uint8Array>,
): Promise<string> {
  const file = path.join(files.folder, `${randomUUID()}.${extension}`);
  const handle = await openPrivateFile(files.root, file, 'replace');
  try {
    const writer: Writable = new FileWriter(handle, () => undefined, new AbortController().signal);
    await pipeline(chunks, writer);
  } catch (error) {
    await handle.close();
    await rm(file, { force: true });
    throw error;
  }
  await handle.close();
  return file;
}
