import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { notificationSilhouette } from './notification_icon.js';
import { errorMessage } from '../../base/error_message.js';

/** Screen densities that launcher icons are drawn for, and their scale against mdpi. */
export const DENSITIES: readonly { name: string; scale: number }[] = [
  { name: 'mdpi', scale: 1 },
  { name: 'hdpi', scale: 1.5 },
  { name: 'xhdpi', scale: 2 },
  { name: 'xxhdpi', scale: 3 },
  { name: 'xxxhdpi', scale: 4 },
];

export type IconKind = 'ic_launcher' | 'ic_launcher_round' | 'ic_launcher_foreground' | 'ic_notification';

/** Size of each icon kind in dp: the launcher's, the adaptive layer's and the status bar's. */
const SIZE_DP: Record<IconKind, number> = {
  ic_launcher: 48,
  ic_launcher_round: 48,
  ic_launcher_foreground: 108,
  ic_notification: 24,
};

/** The part of the 108 dp adaptive layer that every launcher mask keeps. */
const ADAPTIVE_SAFE_DP = 66;

export interface IconFile {
  kind: IconKind;
  density: string;
  /** Path under res/. */
  file: string;
  /** Width and height in pixels. */
  size: number;
}

/** Every icon file the app carries, one per kind and density. */
export function iconFiles(): IconFile[] {
  return DENSITIES.flatMap(({ name, scale }) =>
    (Object.keys(SIZE_DP) as IconKind[]).map((kind) => ({
      kind,
      density: name,
      file: `mipmap-${name}/${kind}.png`,
      size: Math.round(SIZE_DP[kind] * scale),
    })),
  );
}

/** The adaptive icon (API 26 on): the logo over the background colour. */
export function adaptiveIconXml(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">',
    '    <background android:drawable="@color/ic_launcher_background" />',
    '    <foreground android:drawable="@mipmap/ic_launcher_foreground" />',
    '</adaptive-icon>',
    '',
  ].join('\n');
}

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };

/**
 * Draws every icon of `iconFiles()` from the logo into `resDir`; the notification icon from the
 * instance's own one when it has one (`notificationPath`), else from the logo's shape.
 */
export async function writeLauncherIcons(
  logoPath: string,
  resDir: string,
  notificationPath: string | null = null,
): Promise<IconFile[]> {
  try {
    await sharp(logoPath).metadata();
  } catch (error) {
    throw new Error(`the logo ${logoPath} cannot be read as an image: ${errorMessage(error)}`, { cause: error });
  }
  const files = iconFiles();
  for (const icon of files) {
    const target = path.join(resDir, icon.file);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, await drawIcon(logoPath, icon, notificationPath));
  }
  return files;
}

async function drawIcon(logoPath: string, icon: IconFile, notificationPath: string | null): Promise<Buffer> {
  const { size } = icon;
  switch (icon.kind) {
    case 'ic_launcher':
      return logoBox(logoPath, size);
    case 'ic_launcher_round':
      return sharp(await logoBox(logoPath, size))
        .composite([{ input: circle(size), blend: 'dest-in' }])
        .png()
        .toBuffer();
    case 'ic_launcher_foreground': {
      const inner = Math.round((size * ADAPTIVE_SAFE_DP) / SIZE_DP.ic_launcher_foreground);
      const margin = Math.floor((size - inner) / 2);
      return sharp(await logoBox(logoPath, inner))
        .extend({
          top: margin,
          left: margin,
          bottom: size - inner - margin,
          right: size - inner - margin,
          background: TRANSPARENT,
        })
        .png()
        .toBuffer();
    }
    case 'ic_notification':
      // The status bar draws small icons from their alpha alone, in white.
      if (notificationPath === null) return notificationSilhouette(logoPath, size);
      return sharp({
        create: { width: size, height: size, channels: 4, background: { r: 255, g: 255, b: 255, alpha: 1 } },
      })
        .composite([{ input: await logoBox(notificationPath, size), blend: 'dest-in' }])
        .png()
        .toBuffer();
  }
}

/** The logo scaled into a square, never cropped. */
function logoBox(logoPath: string, size: number): Promise<Buffer> {
  return sharp(logoPath).resize(size, size, { fit: 'contain', background: TRANSPARENT }).png().toBuffer();
}

function circle(size: number): Buffer {
  const r = size / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${r}" cy="${r}" r="${r}" fill="#fff"/></svg>`,
  );
}
