import fs from 'node:fs/promises';
import path from 'node:path';
import { PlatformError } from '../../../../platform/errors.js';
import type { PreferenceStore } from '../../../../platform/preferences.js';
import { writeAtomically } from './atomic_file.js';
import { FileRefused, readRegularFile } from '../../../../node_files/regular_file.js';
import { errorMessage } from '../../../../base/error_message.js';

type Value = string | number;

/** Far above what the app stores (a few addresses and tokens). */
const MAX_PREFERENCES_BYTES = 1024 * 1024;

/**
 * The text of `file` when it is a plain file of the data folder; null when it is a link, a FIFO or
 * anything else, or larger than a preference file grows. Opened without following a link and
 * without waiting on a FIFO, so that neither a planted link nor a pipe reaches further.
 */
async function readOwnFile(file: string): Promise<string | null> {
  try {
    return (await readRegularFile(file, MAX_PREFERENCES_BYTES, true)).toString('utf8');
  } catch (error) {
    if (error instanceof FileRefused || (error as NodeJS.ErrnoException).code === 'ELOOP') return null;
    throw error;
  }
}

/**
 * The device's preference store: one JSON file, written whole at every change through a temporary
 * file that is flushed to disk and renamed over the old one, so that a crash leaves either the old
 * or the new content, never a mix. Writes happen one at a time, in the order of the calls.
 */
export class FilePreferenceStore implements PreferenceStore {
  #values: Map<string, Value> | null = null;
  #loading: Promise<Map<string, Value>> | null = null;
  #queue: Promise<void> = Promise.resolve();

  constructor(
    readonly file: string,
    private readonly log: (line: string) => void = () => {},
  ) {}

  async getString(key: string): Promise<string | null> {
    const value = (await this.#load()).get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.#set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const value = (await this.#load()).get(key);
    return typeof value === 'number' ? value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new PlatformError(`preference ${key}: ${value} is not a whole number`);
    await this.#set(key, value);
  }

  /** Reads the file again at the next call, once the writes under way are done (its data was cleared). */
  async forget(): Promise<void> {
    await this.#queue.catch(() => undefined);
    this.#values = null;
    this.#loading = null;
  }

  #load(): Promise<Map<string, Value>> {
    if (this.#values) return Promise.resolve(this.#values);
    this.#loading ??= this.#read().then((values) => (this.#values = values));
    return this.#loading;
  }

  async #read(): Promise<Map<string, Value>> {
    let text: string | null;
    try {
      text = await readOwnFile(this.file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw new PlatformError(`the preferences in ${this.file} cannot be read: ${errorMessage(error)}`);
    }
    if (text === null) {
      // A link or other file planted in the data folder: what it leads to is not the app's to read.
      const aside = `${this.file}.unreadable`;
      await fs.rename(this.file, aside).catch(() => undefined);
      this.log(
        `preferences: ${this.file} is not a plain file (a link?); not read, moved to ${path.basename(aside)}, starting empty`,
      );
      return new Map();
    }
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      data = null;
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      // Only a hand-edited file gets here: writes are atomic. Start afresh, keep the old one aside.
      const aside = `${this.file}.unreadable`;
      await fs.rename(this.file, aside).catch(() => undefined);
      this.log(`preferences: ${this.file} was not a JSON object; moved to ${path.basename(aside)}, starting empty`);
      return new Map();
    }
    const values = new Map<string, Value>();
    for (const [key, value] of Object.entries(data)) {
      if (typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value)))
        values.set(key, value);
    }
    return values;
  }

  async #set(key: string, value: Value): Promise<void> {
    const values = await this.#load();
    values.set(key, value);
    const content = `${JSON.stringify(Object.fromEntries(values), null, 2)}\n`;
    const write = this.#queue.then(() => writeAtomically(this.file, content));
    this.#queue = write.catch(() => undefined);
    try {
      await write;
    } catch (error) {
      throw new PlatformError(`preference ${key} could not be stored in ${this.file}: ${errorMessage(error)}`);
    }
  }
}
