/*
 * Checks the name given to a camera picture: the local-time stamp, the suffix when names are
 * taken, and null when none is left.
 */
import { describe, expect, it } from 'vitest';
import { cameraPictureName, PICTURES_PER_SECOND } from './camera_picture_name.js';

describe("a camera picture's name", () => {
  // Months count from 0, so 11 is December and gives "12" in the name.
  const at = new Date(2026, 11, 20, 9, 5, 7);

  it.each([
    [[], 'IMG_20261220_090507.jpg'],
    [['IMG_20261220_090507.jpg'], 'IMG_20261220_090507_1.jpg'],
    [['IMG_20261220_090507.jpg', 'IMG_20261220_090507_1.jpg'], 'IMG_20261220_090507_2.jpg'],
    [['IMG_20261220_090506.jpg'], 'IMG_20261220_090507.jpg'],
  ])('with %j taken is %s (local time)', (taken, name) => {
    expect(cameraPictureName(at, (candidate) => taken.includes(candidate))).toBe(name);
  });

  it('is null once every name of the second is taken', () => {
    const asked: string[] = [];
    // The comma expression records each candidate and answers that it is taken, so the loop runs
    // through the plain name and suffixes 1 to 99.
    expect(cameraPictureName(at, (name) => (asked.push(name), true))).toBeNull();
    expect(asked).toHaveLength(PICTURES_PER_SECOND);
  });
});
