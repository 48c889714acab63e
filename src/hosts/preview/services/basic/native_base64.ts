import type { NativeBase64Decoder } from '../../../../app/functions/base64_payload.js';

/**
 * Node's base64 decoder, checked: Node passes over characters outside the alphabet and takes the
 * URL-safe one too, so the bytes count only when they encode back to exactly the text (padding
 * may be left off). Anything else is left to the app's own decoder, which says what is wrong.
 */
export const nodeBase64Decoder: NativeBase64Decoder = (text) => {
  const bytes = Buffer.from(text, 'base64');
  const again = bytes.toString('base64');
  const unpadded = text.length % 4 !== 0 ? again.replace(/=+$/, '') : again;
  if (unpadded !== text) return null;
  // A small result sits in Node's shared pool: it gets a buffer of its own.
  return bytes.length < Buffer.poolSize
    ? new Uint8Array(bytes)
    : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
};
