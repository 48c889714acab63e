import { errorMessage } from '../base/error_message.js';
import type { SettingKey } from './catalogue.js';
import { describeJsonSyntaxError } from './json_syntax.js';
import { isSecretKey } from './secret_keys.js';

/** The settings table's file in an instance folder, with its assets beside it. */
export const SETTINGS_FILE_NAME = 'settings.json';

/** A settings table is one flat object; a file far larger than any is not one, and is not read. */
export const MAX_SETTINGS_FILE_BYTES = 10 * 1024 * 1024;

/** Editors' pointer to the settings schema: written in the file, not a setting. */
const SCHEMA_KEY = '$schema';

/**
 * What is wrong with a settings file as a whole. The message reads after the file's name
 * ("is not JSON: line 2, column 5: ..."), so each caller names the file its own way.
 */
export class SettingsFileFault extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsFileFault';
  }
}

/** The one JSON object a settings file holds, its values not yet read; throws a fault otherwise. */
export function parseSettingsObject(source: string): Record<string, unknown> {
  // Editors on Windows start a UTF-8 file with a byte order mark; JSON may ignore it, and so do we.
  const text = source.startsWith('\uFEFF') ? source.slice(1) : source;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new SettingsFileFault(`is not JSON: ${describeJsonSyntaxError(text, errorMessage(error))}`);
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new SettingsFileFault('must hold one JSON object of settings');
  return data as Record<string, unknown>;
}

/** A settings file's table: every value a text, the schema pointer left out; throws a fault otherwise. */
export function parseSettingsTable(source: string): Record<string, string> {
  const table: Record<string, string> = {};
  for (const [key, value] of Object.entries(parseSettingsObject(source))) {
    if (key === SCHEMA_KEY) continue;
    if (typeof value !== 'string')
      throw new SettingsFileFault(
        `gives ${JSON.stringify(key)} ${nonText(key, value)}: every value is a text in double quotes`,
      );
    table[key] = value;
  }
  return table;
}

/** A value that is not text, in words: never the app key's (nor a look-alike's), even when malformed. */
function nonText(key: string, value: unknown): string {
  if (isSecretKey(key)) return 'a value that is not text';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object' && value !== null) return 'an object';
  return `the value ${JSON.stringify(value)}`;
}

/** One value of a settings table by its catalogue key (a key that names no setting fails the typecheck). */
export function tableValue<V>(table: Readonly<Record<string, V>>, key: SettingKey): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
