import { fromByteArray, toByteArray } from 'base64-js';

const NO_WRAP = 2; // android.util.Base64.NO_WRAP

/**
 * Bytes across the bridge in one native call each way: a Java byte[] element by element costs
 * a bridge crossing per byte.
 */
export function toJavaBytes(bytes: Uint8Array): androidNative.Array<number> {
  return android.util.Base64.decode(fromByteArray(bytes), NO_WRAP);
}

export function fromJavaBytes(bytes: androidNative.Array<number>): Uint8Array {
  return toByteArray(android.util.Base64.encodeToString(bytes, NO_WRAP));
}

/** Copies a stream into another and closes both. */
export function copyStream(input: java.io.InputStream, output: java.io.OutputStream): void {
  try {
    const buffer = Array.create('byte', 64 * 1024) as androidNative.Array<number>;
    for (let read = input.read(buffer); read !== -1; read = input.read(buffer)) output.write(buffer, 0, read);
    output.flush();
  } finally {
    input.close();
    output.close();
  }
}
