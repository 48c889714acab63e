import { beforeEach, describe, expect, it } from 'vitest';
import { preferenceStoreContract } from '../../testing/preference_store_contract.js';
import { MappedPreferenceStore, type TypedPreferences, type TypedPreferencesEditor } from './preference_mapping.js';

type Typed = { type: 'string'; value: string } | { type: 'int' | 'long'; value: number };

/** Preferences as Java keeps them: each value with its type, an int cut to 32 bits, a getter of another type throwing. */
class JavaPreferences implements TypedPreferences {
  readonly values = new Map<string, Typed>();

  contains(key: string): boolean {
    return this.values.has(key);
  }
  getString(key: string, fallback: string): string | null {
    return this.#read(key, 'string', fallback) as string;
  }
  getInt(key: string, fallback: number): number {
    return this.#read(key, 'int', fallback) as number;
  }
  getLong(key: string, fallback: number): number {
    return this.#read(key, 'long', fallback) as number;
  }
  /** Stored as an earlier version did, with `putInt`. */
  putInt(key: string, value: number): void {
    this.values.set(key, { type: 'int', value: value | 0 });
  }
  edit(): TypedPreferencesEditor {
    const pending: [string, Typed][] = [];
    const editor: TypedPreferencesEditor = {
      putString: (key, value) => (pending.push([key, { type: 'string', value }]), editor),
      putLong: (key, value) => (pending.push([key, { type: 'long', value }]), editor),
      commit: () => {
        for (const [key, value] of pending) this.values.set(key, value);
        return true;
      },
    };
    return editor;
  }
  #read(key: string, type: Typed['type'], fallback: string | number): string | number {
    const stored = this.values.get(key);
    if (!stored) return fallback;
    if (stored.type !== type) throw new Error(`java.lang.ClassCastException: ${stored.type} cannot be cast to ${type}`);
    return stored.value;
  }
}

let prefs: JavaPreferences;
beforeEach(() => {
  prefs = new JavaPreferences();
});

preferenceStoreContract('the Android preference store', () => new MappedPreferenceStore(() => prefs));

describe('numbers stored by an earlier version', () => {
  it('reads a number stored with putInt', async () => {
    prefs.putInt('api_last_load_time', 1_766_000);
    expect(await new MappedPreferenceStore(() => prefs).getInt('api_last_load_time')).toBe(1_766_000);
  });

  it('stores over it so that a millisecond time then round-trips', async () => {
    prefs.putInt('api_last_load_time', 5);
    const store = new MappedPreferenceStore(() => prefs);
    await store.setInt('api_last_load_time', 1_766_000_000_000);
    expect(await store.getInt('api_last_load_time')).toBe(1_766_000_000_000);
  });
});

describe('a write the device refuses', () => {
  it('fails with the key rather than passing as stored', async () => {
    const refusing = new JavaPreferences();
    refusing.edit = () => {
      const editor: TypedPreferencesEditor = { putString: () => editor, putLong: () => editor, commit: () => false };
      return editor;
    };
    await expect(new MappedPreferenceStore(() => refusing).setString('firebase_token', 't')).rejects.toThrow(
      'firebase_token could not be stored',
    );
  });
});
