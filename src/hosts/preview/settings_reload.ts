import path from 'node:path';
import { errorMessage } from '../../base/error_message.js';
import {
  MAX_SETTINGS_FILE_BYTES,
  parseSettingsTable,
  SETTINGS_FILE_NAME,
  SettingsFileFault,
  tableValue,
} from '../../instance/settings_file.js';
import { FileRefused, readRegularFile } from '../../node_files/regular_file.js';

/** What a check of an instance found, as printed lines: errors keep a change out, warnings do not. */
export interface InstanceReport {
  errors: string[];
  warnings: string[];
}

/** Checks an instance folder with its settings file's text as the preview read it. */
export type InstanceCheck = (instanceDir: string, settingsSource: string) => Promise<InstanceReport>;

/** An instance's settings file as read once: its text, and the table it holds. */
export interface SettingsRead {
  source: string;
  table: Record<string, string>;
}

/**
 * The text of an instance's settings file, read from a regular file of a bounded size: a name
 * swapped for a named pipe or a device is refused, never waited on.
 */
async function readSettingsSource(file: string, instanceDir: string): Promise<string> {
  try {
    return (await readRegularFile(file, MAX_SETTINGS_FILE_BYTES)).toString('utf8');
  } catch (error) {
    if (error instanceof FileRefused) throw new Error(`${file} ${error.message}`, { cause: error });
    throw new Error(
      `${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)}): is ${instanceDir} an app instance folder?`,
      { cause: error },
    );
  }
}

function tableOf(file: string, source: string): Record<string, string> {
  try {
    return parseSettingsTable(source);
  } catch (error) {
    throw error instanceof SettingsFileFault ? new Error(`${file} ${error.message}`) : error;
  }
}

/** Reads an instance's settings table, a JSON object of texts. */
export async function readSettingsFile(instanceDir: string): Promise<SettingsRead> {
  const file = path.join(instanceDir, SETTINGS_FILE_NAME);
  const source = await readSettingsSource(file, instanceDir);
  return { source, table: tableOf(file, source) };
}

/**
 * After a change to the instance: checks it; on problems prints them and leaves the app as it is,
 * else hands the new settings table to `apply`. `current` is the table the preview started with.
 */
export async function reloadSettings(
  check: InstanceCheck,
  instanceDir: string,
  current: Readonly<Record<string, string>>,
  write: (line: string) => void,
  apply: (next: Record<string, string>) => Promise<void>,
): Promise<void> {
  const name = path.basename(instanceDir);
  try {
    // The bytes checked are the bytes applied: a file written again meanwhile waits for its own turn.
    const file = path.join(instanceDir, SETTINGS_FILE_NAME);
    const source = await readSettingsSource(file, instanceDir);
    const { errors, warnings } = await check(instanceDir, source);
    if (errors.length > 0) {
      write(
        `${name} changed but has ${errors.length} problem${errors.length === 1 ? '' : 's'}; the app runs on as it was:`,
      );
      for (const line of errors) write(`  ${line}`);
      return;
    }
    for (const line of warnings) write(`  ${line}`);
    const next = tableOf(file, source);
    if (new URL(tableValue(next, 'app_url') ?? '').origin !== new URL(tableValue(current, 'app_url') ?? '').origin) {
      write(`app_url now names another site: restart the preview so that host names and local addresses follow it`);
    }
    await apply(next);
  } catch (error) {
    write(`${name} changed but cannot be read (${errorMessage(error)}); the app runs on as it was`);
  }
}
