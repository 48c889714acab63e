import { PlatformError } from '../../platform/errors.js';
import type { PreferenceStore } from '../../platform/preferences.js';

/** The part of `android.content.SharedPreferences` the store uses; the Java getters throw on a value of another type. */
export interface TypedPreferences {
  contains(key: string): boolean;
  getString(key: string, fallback: string): string | null;
  getInt(key: string, fallback: number): number;
  getLong(key: string, fallback: number): number;
  edit(): TypedPreferencesEditor;
}

export interface TypedPreferencesEditor {
  putString(key: string, value: string): TypedPreferencesEditor;
  putLong(key: string, value: number): TypedPreferencesEditor;
  commit(): boolean;
}

/**
 * The platform's preference store on typed preferences. Numbers are stored as 64-bit longs:
 * `putInt` keeps 32 bits, and a time in milliseconds (about 1.8e12) would come back wrong.
 * Numbers an earlier version stored with `putInt` are still read.
 */
export class MappedPreferenceStore implements PreferenceStore {
  constructor(private readonly prefs: () => TypedPreferences) {}

  async getString(key: string): Promise<string | null> {
    const prefs = this.prefs();
    if (!prefs.contains(key)) return null;
    try {
      return prefs.getString(key, '');
    } catch {
      // Stored as another type.
      return null;
    }
  }

  async setString(key: string, value: string): Promise<void> {
    this.#commit(key, this.prefs().edit().putString(key, value));
  }

  async getInt(key: string): Promise<number | null> {
    const prefs = this.prefs();
    if (!prefs.contains(key)) return null;
    try {
      return prefs.getLong(key, 0);
    } catch {
      try {
        return prefs.getInt(key, 0);
      } catch {
        return null;
      }
    }
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new PlatformError(`preference ${key}: ${value} is not a whole number`);
    this.#commit(key, this.prefs().edit().putLong(key, value));
  }

  #commit(key: string, edit: TypedPreferencesEditor): void {
    if (!edit.commit()) throw new PlatformError(`preference ${key} could not be stored on the device`);
  }
}
