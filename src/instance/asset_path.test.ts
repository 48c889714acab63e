/*
 * Checks that assetFilePath joins a plain relative path to the root and refuses malformed ones.
 */
import { describe, expect, it } from 'vitest';
import { assetFilePath } from './asset_path.js';

describe('packed asset paths', () => {
  it('places an asset inside the packed instance', () => {
    // The root's trailing slash is dropped before joining, so none doubles.
    expect(assetFilePath('/data/app/assets/velmora/', 'assets/base64.js')).toBe(
      '/data/app/assets/velmora/assets/base64.js',
    );
  });

  // Nothing is normalised: './assets/x' would stay inside, yet gives null.
  it.each([
    '',
    '/etc/passwd',
    '../bundle.js',
    'assets/../../bundle.js',
    'assets//x',
    './assets/x',
    'assets\\x',
    'a\0b',
  ])('refuses %j', (asset) => {
    expect(assetFilePath('/data/app/assets/velmora', asset)).toBeNull();
  });
});
