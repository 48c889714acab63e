import type { PreferenceStore } from '../../../platform/preferences.js';
import { appContext } from '../android_context.js';

const FILE = 'velmora';

/** `SharedPreferences` of the app, private to it; each write is committed before it resolves. */
export class SharedPreferenceStore implements PreferenceStore {
  #prefs(): android.content.SharedPreferences {
    return appContext().getSharedPreferences(FILE, android.content.Context.MODE_PRIVATE);
  }

  async getString(key: string): Promise<string | null> {
    const prefs = this.#prefs();
    if (!prefs.contains(key)) return null;
    try {
      return prefs.getString(key, '');
    } catch {
      // Stored as another type.
      return null;
    }
  }

  async setString(key: string, value: string): Promise<void> {
    this.#prefs().edit().putString(key, value).commit();
  }

  async getInt(key: string): Promise<number | null> {
    const prefs = this.#prefs();
    if (!prefs.contains(key)) return null;
    try {
      return prefs.getInt(key, 0);
    } catch {
      return null;
    }
  }

  async setInt(key: string, value: number): Promise<void> {
    this.#prefs().edit().putInt(key, value).commit();
  }
}
