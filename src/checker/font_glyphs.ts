import { readFile } from 'node:fs/promises';

/** The code points a font file has glyphs for (woff, woff2, ttf, otf). */
export async function fontCodePoints(path: string): Promise<ReadonlySet<number>> {
  // Loaded on first use: the font reader sets up its decompressors as it loads.
  const fontkit = await import('fontkit');
  const font = fontkit.create(await readFile(path));
  if (!('characterSet' in font)) throw new Error('it is a font collection, not one font');
  return new Set(font.characterSet);
}
