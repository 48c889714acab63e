import sharp from 'sharp';
import { errorMessage } from '../base/error_message.js';

const NAMES: Readonly<Record<string, string>> = {
  png: 'PNG',
  gif: 'GIF',
  jpeg: 'JPEG',
  webp: 'WebP',
  svg: 'SVG',
  tiff: 'TIFF',
  heif: 'HEIF',
  avif: 'AVIF',
};

/** Null when the file is a picture of this format that decodes; else what is wrong with it. */
export async function pictureProblem(path: string, format: 'png' | 'gif'): Promise<string | null> {
  let found: string | undefined;
  try {
    const image = sharp(path, { animated: format === 'gif' });
    found = (await image.metadata()).format;
    if (found === format) await image.raw().toBuffer();
  } catch (error) {
    return `cannot be read as a picture: ${errorMessage(error)}`;
  }
  if (found !== format)
    return `is not a ${NAMES[format]} picture (it holds ${found ? (NAMES[found] ?? found) : 'no known picture format'})`;
  return null;
}
