import { toByteArray } from 'base64-js';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Decodes base64 text (RFC 4648, standard alphabet). Padding may be left off; anything else
 * outside the alphabet, blanks and line breaks included, makes the text invalid.
 */
export function decodeBase64(text: string): Uint8Array {
  const unpadded = text.replace(/=+$/, '');
  if (!BASE64.test(text) || text.length - unpadded.length > 2 || unpadded.length % 4 === 1) {
    throw new Error('the file content is not valid base64');
  }
  if (text.length !== unpadded.length && text.length % 4 !== 0) {
    throw new Error('the file content is not valid base64 (wrong padding)');
  }
  return toByteArray(unpadded.padEnd(Math.ceil(unpadded.length / 4) * 4, '='));
}
