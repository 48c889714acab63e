/** A page's `accept` is its own text: only this many types, each this long, are read. */
const MAX_TYPES = 100;
const MAX_TYPE_LENGTH = 255;

/** Types that admit a camera's JPEG picture. */
const PICTURE_TYPES = new Set(['image/*', 'image/jpeg', '.jpg', '.jpeg', '*/*']);

/**
 * A file input's `accept` entries as a chooser request carries them: split at commas, trimmed,
 * lower case, each once, bounded in number and length.
 */
export function acceptTypesOf(entries: readonly string[]): string[] {
  const types = entries.flatMap((entry) => entry.split(',')).map((type) => type.trim().toLowerCase());
  return [...new Set(types.filter((type) => type !== '' && type.length <= MAX_TYPE_LENGTH))].slice(0, MAX_TYPES);
}

/** Whether an input that accepts these types takes a JPEG picture (an empty list takes anything). */
export function acceptsPictures(acceptTypes: readonly string[]): boolean {
  return acceptTypes.length === 0 || acceptTypes.some((type) => PICTURE_TYPES.has(type));
}
