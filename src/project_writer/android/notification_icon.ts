import sharp from 'sharp';

/**
 * Android draws a notification's small icon from its alpha channel alone, in white: a logo that
 * fills its square (or a round badge) shows as a plain white square (or disc). The icon is made of
 * the logo's shape instead: what stands out from the logo's main colour.
 */

/** The side at which shapes are judged: enough to tell a letter from a disc. */
const WORK_SIDE = 96;
/** Opaque from this alpha on. */
const OPAQUE = 128;
/** How far (0 to 441, distance in RGB) a pixel's colour is from the main colour to count as a shape on it. */
const STANDS_OUT = 64;
/** A square or disc this wide, as a share of the icon, fills it. */
const FULL = 0.8;

export type SolidShape = 'square' | 'disc';

interface AlphaMask {
  side: number;
  /** One byte per pixel: 1 opaque, 0 not. */
  opaque: Uint8Array;
}

async function rgba(input: Buffer | string): Promise<{ data: Buffer; side: number }> {
  const { data, info } = await sharp(input)
    .resize(WORK_SIDE, WORK_SIDE, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, side: info.width };
}

/** Whether the opaque part is all of the square, or a disc that fills it: a shape with nothing drawn in it. */
function solidShapeOf({ side, opaque }: AlphaMask): SolidShape | null {
  let count = 0;
  let minX = side;
  let minY = side;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++)
      if (opaque[y * side + x]) {
        count++;
        minX = Math.min(minX, x);
        maxX = Math.max(maxX, x);
        minY = Math.min(minY, y);
        maxY = Math.max(maxY, y);
      }
  if (count === 0) return null;
  const width = maxX - minX + 1;
  const height = maxY - minY + 1;
  // Only a shape that fills most of the icon reads as a plain one; a small dot or tile is a figure.
  if (width < FULL * side || height < FULL * side) return null;
  if (count >= 0.97 * width * height) return 'square';
  // A disc fills π/4 of its bounding square; compare pixel by pixel with the disc inscribed there.
  const cx = (minX + maxX + 1) / 2;
  const cy = (minY + maxY + 1) / 2;
  const r = Math.min(width, height) / 2;
  if (Math.abs(width - height) > 0.05 * side) return null;
  let differ = 0;
  for (let y = minY; y <= maxY; y++)
    for (let x = minX; x <= maxX; x++) {
      const inside = (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r;
      if (inside !== (opaque[y * side + x] === 1)) differ++;
    }
  return differ <= 0.04 * Math.PI * r * r ? 'disc' : null;
}

function alphaMask(data: Buffer, side: number): AlphaMask {
  const opaque = new Uint8Array(side * side);
  for (let i = 0; i < side * side; i++) opaque[i] = data[i * 4 + 3]! >= OPAQUE ? 1 : 0;
  return { side, opaque };
}

/** The shape a picture shows as a notification icon when it is a plain square or disc; null when it has a figure. */
export async function solidNotificationShape(input: Buffer | string): Promise<SolidShape | null> {
  const { data, side } = await rgba(input);
  return solidShapeOf(alphaMask(data, side));
}

/** The most common colour of the opaque pixels, in steps of 16 per channel. */
function mainColour(data: Buffer, mask: AlphaMask): [number, number, number] {
  const tally = new Map<number, number>();
  for (let i = 0; i < mask.opaque.length; i++) {
    if (!mask.opaque[i]) continue;
    const key = ((data[i * 4]! >> 4) << 8) | ((data[i * 4 + 1]! >> 4) << 4) | (data[i * 4 + 2]! >> 4);
    tally.set(key, (tally.get(key) ?? 0) + 1);
  }
  let best = 0;
  let most = -1;
  for (const [key, count] of tally)
    if (count > most) {
      best = key;
      most = count;
    }
  return [((best >> 8) << 4) + 8, (((best >> 4) & 15) << 4) + 8, ((best & 15) << 4) + 8];
}

/**
 * The logo as a notification icon of `size` pixels: white, shaped by the logo's alpha when that
 * has a figure of its own, else by what stands out from the logo's main colour (the letters on a
 * badge, the mark on a square tile).
 */
export async function notificationSilhouette(logo: Buffer | string, size: number): Promise<Buffer> {
  const { data, side } = await rgba(logo);
  const mask = alphaMask(data, side);
  let alpha = Buffer.from(mask.opaque.map((o, i) => (o ? data[i * 4 + 3]! : 0)));
  if (solidShapeOf(mask)) {
    const [r, g, b] = mainColour(data, mask);
    const figure = Buffer.alloc(side * side);
    let count = 0;
    for (let i = 0; i < side * side; i++) {
      if (!mask.opaque[i]) continue;
      const distance = Math.hypot(data[i * 4]! - r, data[i * 4 + 1]! - g, data[i * 4 + 2]! - b);
      if (distance >= STANDS_OUT) {
        figure[i] = 255;
        count++;
      }
    }
    // Nothing stands out (a plain tile), or the "figure" is the whole of it: the shape stays as it is.
    if (count >= 0.01 * side * side && count <= 0.7 * mask.opaque.reduce((n, o) => n + o, 0)) alpha = figure;
  }
  const white = Buffer.alloc(side * side * 4, 255);
  for (let i = 0; i < side * side; i++) white[i * 4 + 3] = alpha[i]!;
  return sharp(white, { raw: { width: side, height: side, channels: 4 } })
    .resize(size, size)
    .png()
    .toBuffer();
}
