import sharp from 'sharp';
import { textOn } from './init_settings.js';

const SPLASH = { width: 1080, height: 1920 };
const LOGO_SIDE = 512;
/** The largest notification icon Android draws (24 dp at xxxhdpi). */
export const NOTIFICATION_SIDE = 96;

/** A phone-sized picture of one colour: the splash background until the user puts their own. */
export function splashBackground(color: string): Promise<Buffer> {
  return sharp({ create: { ...SPLASH, channels: 3, background: color } })
    .png()
    .toBuffer();
}

/** Up to two initials of a name: "Lakeside Community" → "LC", "shop" → "S". */
export function initials(name: string): string {
  const words = name.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  const letters = (words.length > 1 ? [words[0]!, words[1]!] : words.slice(0, 1)).map((word) =>
    [...word][0]!.toLocaleUpperCase(),
  );
  return letters.join('') || '?';
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function initialsText(name: string, fill: string, side: number): string {
  const half = side / 2;
  return `<text x="${half}" y="${half}" dy="0.35em" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif"
      font-weight="bold" font-size="${side * 0.4}" fill="${fill}">${escapeXml(initials(name))}</text>`;
}

/** A round logo in the colour with the name's initials: the logo until the user puts their own. */
export function initialsLogo(name: string, color: string): Promise<Buffer> {
  const half = LOGO_SIDE / 2;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${LOGO_SIDE}" height="${LOGO_SIDE}">
    <circle cx="${half}" cy="${half}" r="${half}" fill="${color}"/>
    ${initialsText(name, textOn(color), LOGO_SIDE)}
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** The notification icon of the initials logo: the letters alone, white on transparency, as the status bar draws them. */
export function initialsNotificationIcon(name: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${NOTIFICATION_SIDE}" height="${NOTIFICATION_SIDE}">
    ${initialsText(name, '#FFFFFF', NOTIFICATION_SIDE)}
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** The resolution sharp reads SVG at when told none; its width and height are pixels at this density. */
const SVG_BASE_DENSITY = 72;
/** sharp's upper bound for an SVG's density. */
const MAX_DENSITY = 100_000;

/**
 * A site's icon as a PNG of at most 512 pixels a side; throws when it is no picture sharp can read.
 * A vector icon is drawn at the size the logo needs rather than scaled up from its nominal size.
 */
export async function iconAsPng(bytes: Uint8Array): Promise<{ png: Buffer; width: number; height: number }> {
  const metadata = await sharp(bytes).metadata();
  let density: number | undefined;
  if (metadata.format === 'svg' && metadata.width && metadata.height) {
    const scale = LOGO_SIDE / Math.max(metadata.width, metadata.height);
    density = Math.min(MAX_DENSITY, Math.max(1, SVG_BASE_DENSITY * scale));
  }
  const { data, info } = await sharp(bytes, density === undefined ? {} : { density })
    .resize({ width: LOGO_SIDE, height: LOGO_SIDE, fit: 'inside', withoutEnlargement: true })
    .png()
    .toBuffer({ resolveWithObject: true });
  return { png: data, width: info.width, height: info.height };
}
