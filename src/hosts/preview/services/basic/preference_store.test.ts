/*
 * Tests the file-backed preference store through its public methods and through the file it leaves
 * on disk. A second store opened on the same path plays the part of a later process, as it shares
 * only the file with the first. Other tests plant damaged or foreign files before the store's
 * first read and check what it returns, logs and leaves behind. Each test works in a temporary
 * folder of its own.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preferenceStoreContract } from '../../../../testing/preference_store_contract.js';
import { FilePreferenceStore } from './preference_store.js';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-prefs-'));
  // The demo folder is not created here, so the first write also has to cope with a missing parent
  // folder.
  file = path.join(dir, 'demo', 'preferences.json');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

// The shared contract gets a factory rather than a store, so it can open as many stores as it
// needs on the current test's file.
preferenceStoreContract('the preview preference store', () => new FilePreferenceStore(file));

describe('values outlive the process', () => {
  it('reads back strings and whole numbers from a new store on the same file', async () => {
    const store = new FilePreferenceStore(file);
    await store.setString('custom_app_url', 'http://forum.lakeside.test/forums/');
    await store.setInt('api_last_load_time', 1_766_000_000);
    const later = new FilePreferenceStore(file);
    expect(await later.getString('custom_app_url')).toBe('http://forum.lakeside.test/forums/');
    expect(await later.getInt('api_last_load_time')).toBe(1_766_000_000);
    // A key that was never written reads as null, not as an error or an empty string.
    expect(await later.getString('redirectTo')).toBeNull();
  });

  // Neither getter converts: the number 3 does not come back as "3", nor the string "3" as 3.
  it('keeps the types apart: a number is no string and a string no number', async () => {
    const store = new FilePreferenceStore(file);
    await store.setInt('n', 3);
    await store.setString('s', '3');
    expect(await store.getString('n')).toBeNull();
    expect(await store.getInt('s')).toBeNull();
  });

  it('refuses a number that is not whole', async () => {
    await expect(new FilePreferenceStore(file).setInt('n', 1.5)).rejects.toThrow('not a whole number');
  });

  it('stores every one of many writes started at once, in call order', async () => {
    const store = new FilePreferenceStore(file);
    // All 21 writes start without waiting for one another. k0 is written first as v0 and last as
    // "last", so a store that let writes overtake or overwrite each other would lose a key or keep
    // the old value.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => store.setString(`k${i}`, `v${i}`)).concat(store.setString('k0', 'last')),
    );
    const later = new FilePreferenceStore(file);
    expect(await later.getString('k0')).toBe('last');
    expect(await later.getString('k19')).toBe('v19');
  });
});

describe('writes are atomic', () => {
  it('leaves only the complete file behind, no temporary files', async () => {
    const store = new FilePreferenceStore(file);
    // The long value makes the first write much larger than a trivial file; the second must keep
    // it while adding its own key.
    await store.setString('a', 'x'.repeat(10_000));
    await store.setString('b', 'y');
    expect(await readdir(path.dirname(file))).toEqual(['preferences.json']);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ a: 'x'.repeat(10_000), b: 'y' });
  });

  it('ignores a temporary file that a crash left behind', async () => {
    const store = new FilePreferenceStore(file);
    await store.setString('a', 'kept');
    // Cut off in the middle of a string, so parsing it would fail; the store must read only the
    // file with the proper name.
    await writeFile(path.join(path.dirname(file), '.preferences.json.deadbeef.tmp'), '{"a": "half-writ');
    expect(await new FilePreferenceStore(file).getString('a')).toBe('kept');
  });

  it('starts empty from an unreadable file and keeps it aside', async () => {
    await new FilePreferenceStore(file).setString('a', '1');
    await writeFile(file, 'not json');
    const lines: string[] = [];
    const store = new FilePreferenceStore(file, (line) => lines.push(line));
    // The file is first judged on this read, so the checks of the folder and the log have to
    // follow it.
    expect(await store.getString('a')).toBeNull();
    // The damaged file is kept under another name, so its content can still be looked at once the
    // store writes a new one.
    expect(await readdir(path.dirname(file))).toContain('preferences.json.unreadable');
    expect(lines.join('\n')).toContain('not a JSON object');
  });
});

describe('a preferences file that is not the store’s own', () => {
  // Each row plants something at the store's path. The link leads to readable JSON with a token in
  // it, so following it would show up as a value; the FIFO ignores the target, and a plain read of
  // it would wait for a writer that never comes.
  it.each<[string, (target: string) => Promise<void>]>([
    ['a link to another file', (target) => symlink(target, file)],
    ['a FIFO', () => promisify(execFile)('mkfifo', [file]).then(() => undefined)],
  ])('is not read when it is %s: its values are not taken, and the store starts empty', async (_what, plant) => {
    const target = path.join(dir, 'elsewhere.json');
    await writeFile(target, JSON.stringify({ firebase_token: 'someone-elses' }));
    // The store has not written yet, so the parent folder must exist before anything can be
    // planted in it.
    await mkdir(path.dirname(file), { recursive: true });
    await plant(target);
    const lines: string[] = [];
    const store = new FilePreferenceStore(file, (line) => lines.push(line));
    expect(await store.getString('firebase_token')).toBeNull();
    expect(lines.join('\n')).toContain('is not a plain file (a link?); not read');
    // Writing must replace what was planted and not go through it: the link's target keeps its
    // content, and the store's path then holds a file with the new value alone.
    await store.setString('a', 'b');
    expect(JSON.parse(await readFile(target, 'utf8'))).toEqual({ firebase_token: 'someone-elses' });
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ a: 'b' });
  });
});
