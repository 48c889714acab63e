/**
 * Screencast frames travel as binary WebSocket messages: a 4-byte big-endian length, a JSON header
 * of that many bytes, then the JPEG itself (as text, base64 would make each frame a third larger
 * and cost an encoding on both ends).
 */
export interface FrameHeader {
  key: string;
  /** Size of the page's viewport in CSS pixels. */
  width: number;
  height: number;
}

export function encodeFrame(header: FrameHeader, jpeg: Uint8Array): Uint8Array {
  const head = new TextEncoder().encode(
    JSON.stringify({ key: header.key, width: header.width, height: header.height }),
  );
  const message = new Uint8Array(4 + head.length + jpeg.length);
  new DataView(message.buffer).setUint32(0, head.length);
  message.set(head, 4);
  message.set(jpeg, 4 + head.length);
  return message;
}

/** The frame in a binary message; null when the message is not one. */
export function decodeFrame(message: ArrayBuffer): (FrameHeader & { jpeg: Uint8Array<ArrayBuffer> }) | null {
  if (message.byteLength < 4) return null;
  const length = new DataView(message).getUint32(0);
  if (4 + length > message.byteLength) return null;
  try {
    const header = JSON.parse(new TextDecoder().decode(new Uint8Array(message, 4, length))) as Partial<FrameHeader>;
    if (typeof header.key !== 'string' || typeof header.width !== 'number' || typeof header.height !== 'number')
      return null;
    return { key: header.key, width: header.width, height: header.height, jpeg: new Uint8Array(message, 4 + length) };
  } catch {
    return null;
  }
}
