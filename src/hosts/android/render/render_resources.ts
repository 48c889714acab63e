import type { Logger } from '../../../platform/logger.js';
import { assetFilePath } from '../../../instance/asset_path.js';

/** Typefaces and pictures of the packed instance, each read once. */
export class RenderResources {
  readonly #typefaces = new Map<string, android.graphics.Typeface | null>();
  readonly #bitmaps = new Map<string, android.graphics.Bitmap | null>();

  constructor(
    private readonly root: string,
    private readonly log: Logger,
  ) {}

  /** The icon font of that family ("MaterialIconsOutlined"): TrueType, OpenType, or the WOFF as packed. */
  typeface(family: string): android.graphics.Typeface | null {
    if (!this.#typefaces.has(family)) {
      let typeface: android.graphics.Typeface | null = null;
      for (const extension of ['ttf', 'otf', 'woff']) {
        const file = assetFilePath(this.root, `assets/${family}.${extension}`);
        if (!file || !new java.io.File(file).isFile()) continue;
        try {
          typeface = android.graphics.Typeface.createFromFile(file);
          break;
        } catch {
          // Not a font this system reads; try the next form.
        }
      }
      if (!typeface)
        this.log.log(`The icon font ${family} is not packed in a form this phone reads: icons show as boxes`);
      this.#typefaces.set(family, typeface);
    }
    return this.#typefaces.get(family) ?? null;
  }

  /** The file of an asset, null when it is not packed. */
  file(asset: string): string | null {
    const file = assetFilePath(this.root, asset);
    return file && new java.io.File(file).isFile() ? file : null;
  }

  bitmap(asset: string): android.graphics.Bitmap | null {
    if (!this.#bitmaps.has(asset)) {
      const file = this.file(asset);
      const bitmap = file ? (android.graphics.BitmapFactory.decodeFile(file) ?? null) : null;
      if (!bitmap) this.log.log(`The picture ${asset} is not packed or cannot be read`);
      this.#bitmaps.set(asset, bitmap);
    }
    return this.#bitmaps.get(asset) ?? null;
  }
}
