/** A data: address of a picture given in base64, typed by its first bytes (PNG when unknown). */
export function pictureDataUrl(base64: string): string {
  const head = Buffer.from(base64.slice(0, 24), 'base64');
  return `data:${pictureType(head)};base64,${base64}`;
}

function pictureType(head: Buffer): string {
  if (head.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))) return 'image/jpeg';
  if (head.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  if (head.subarray(0, 2).toString('latin1') === 'BM') return 'image/bmp';
  return 'image/png';
}
