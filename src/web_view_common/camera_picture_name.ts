/** Names a second's pictures can take before the camera refuses more (a page taking pictures in a loop). */
export const PICTURES_PER_SECOND = 100;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Name of the file a picture taken for a page's file input goes into: the device's local time,
 * as the phone's own camera names its pictures ("IMG_20261220_090507.jpg"), and "_1", "_2"...
 * for more pictures in the same second, so that none replaces another. Null when the second has
 * no name left.
 */
export function cameraPictureName(now: Date, taken: (name: string) => boolean): string | null {
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  const stamp = `IMG_${date}_${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  for (let n = 0; n < PICTURES_PER_SECOND; n++) {
    const name = n === 0 ? `${stamp}.jpg` : `${stamp}_${n}.jpg`;
    if (!taken(name)) return name;
  }
  return null;
}

/** What the camera says when a second has no picture name left. */
export const TOO_MANY_PICTURES = `${PICTURES_PER_SECOND} pictures were taken in this second already: take the next one in a moment`;
