import type { SettingKey } from '../instance/catalogue.js';

/**
 * The settings table of this app instance: text keys to text values, compiled into the app.
 * A host hands the table over once, before `main`; the map is built at the first read and is
 * never written afterwards.
 */
export type Settings = SettingsReader;

/** A settings map as the app reads it: by catalogue key, so a key that names no setting fails to compile. */
export interface SettingsReader {
  get(key: SettingKey): string | undefined;
  has(key: SettingKey): boolean;
}

let table: Readonly<Record<string, string>> | null = null;
let built: ReadonlyMap<string, string> | null = null;

/** Called by the build (Android) or the preview before `main`. */
export function provideSettingsTable(values: Readonly<Record<string, string>>): void {
  table = values;
  built = null;
}

/** The one settings map of the process. */
export function settings(): Settings {
  if (!built) {
    if (!table) throw new Error('no settings table was provided before the app started');
    built = new Map(Object.entries(table).map(([key, value]) => [key, String(value)]));
  }
  return built;
}
