import { describe, expect, it } from 'vitest';
import type { PreferenceStore } from '../platform/preferences.js';

/** Times in milliseconds since the epoch and other whole numbers a store must give back unchanged. */
const WHOLE_NUMBERS = [0, 1, -1, 2 ** 31 - 1, 2 ** 31, -(2 ** 31) - 1, 1_766_000_000_000, Number.MAX_SAFE_INTEGER];

/**
 * What every preference store does, whichever host it belongs to; `open` gives a store on the
 * same storage each time it is called (a later start of the app).
 */
export function preferenceStoreContract(name: string, open: () => PreferenceStore): void {
  describe(`${name} keeps what the app stores`, () => {
    it.each(WHOLE_NUMBERS)('gives back the whole number %d unchanged', async (value) => {
      await open().setInt('api_last_load_time', value);
      expect(await open().getInt('api_last_load_time')).toBe(value);
    });

    it('gives back strings, and nothing for a key never stored', async () => {
      await open().setString('custom_app_url', 'https://forum.lakeside.test/ünï/');
      expect(await open().getString('custom_app_url')).toBe('https://forum.lakeside.test/ünï/');
      expect(await open().getString('redirectTo')).toBeNull();
      expect(await open().getInt('redirectTo')).toBeNull();
    });

    it('keeps the types apart: a number is no string and a string no number', async () => {
      const store = open();
      await store.setInt('n', 3);
      await store.setString('s', '3');
      expect(await open().getString('n')).toBeNull();
      expect(await open().getInt('s')).toBeNull();
    });

    it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
      'refuses %d, which is no safe whole number',
      async (value) => {
        await expect(open().setInt('n', value)).rejects.toThrow('not a whole number');
      },
    );
  });
}
