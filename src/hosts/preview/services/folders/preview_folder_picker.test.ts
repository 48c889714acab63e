/*
 * Drives the folder picker over a temporary data folder, with a recording device standing in for
 * the user. A test sets `device.folderChoices`, lets `pickFolder` turn the choice into a folder on
 * disk, and hands that folder to `saveFile` or `saveCopy`. The checks then compare the returned
 * path with what the folder really holds, including that refused saves leave nothing behind.
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingDeviceSystem } from '../notifications/recording_device_system.js';
import { PreviewFolderPicker } from './preview_folder_picker.js';

let root: string;
let storage: string;
let device: RecordingDeviceSystem;
let picker: PreviewFolderPicker;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-folders-'));
  // The shared storage of instance `demo`. A file placed directly in `root` is therefore outside
  // the instance's data folder, which the refusal tests use.
  storage = path.join(root, 'demo', 'storage');
  device = new RecordingDeviceSystem();
  picker = new PreviewFolderPicker({ dataDir: root, instance: 'demo', device });
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

const bytes = (text: string) => new TextEncoder().encode(text);

/** The Documents folder, as the user picks it. */
async function documents() {
  // Goes through the picker because picking also creates the standard folders. With a choice set
  // the result is not null.
  device.folderChoices = [{ path: 'Documents' }];
  return (await picker.pickFolder())!;
}

describe('picking a folder', () => {
  it('offers the standard folders and the ones the user made', async () => {
    await fs.mkdir(path.join(storage, 'Documents', 'Invoices'), { recursive: true });
    await fs.mkdir(path.join(storage, 'Holiday'), { recursive: true });
    device.folderChoices = [{ path: 'Documents/Invoices' }];

    const folder = await picker.pickFolder();

    // Sorted by the standard folder a path begins with, then by name. `Documents/Invoices` ranks
    // with `Documents`, and `Holiday`, not being standard, comes last although it sorts before
    // `Music`.
    expect(device.pickerFolders[0]).toEqual([
      'Download',
      'Documents',
      'Documents/Invoices',
      'Pictures',
      'Music',
      'Holiday',
    ]);
    expect(folder).toEqual({ uri: path.join(storage, 'Documents', 'Invoices'), name: 'Invoices' });
  });

  it('creates a folder the user named in the picker', async () => {
    // `Pictures` is created before the picker opens, `Forum` only after it has been chosen.
    device.folderChoices = [{ path: 'Pictures/Forum' }];
    const folder = await picker.pickFolder();
    expect((await fs.stat(folder!.uri)).isDirectory()).toBe(true);
  });

  it('yields no folder when the user cancels', async () => {
    // No choice was set on the device, which counts as cancelling.
    expect(await picker.pickFolder()).toBeNull();
  });

  // The first two contain a `..` segment; the last two have no segment left once empty ones are
  // dropped. All are refused before a path is built from them.
  it.each(['../../outside', 'Documents/../..', '', '/'])('refuses the choice %j', async (choice) => {
    device.folderChoices = [{ path: choice }];
    await expect(picker.pickFolder()).rejects.toThrow(/not a folder of the device's storage/);
  });
});

describe('saving into a folder', () => {
  it('writes the bytes and yields the place', async () => {
    const folder = await documents();
    const place = await picker.saveFile({
      folder,
      name: 'notes.txt',
      mimeType: 'text/plain',
      bytes: bytes('hello'),
      replace: true,
    });
    expect(place).toBe(path.join(storage, 'Documents', 'notes.txt'));
    expect(await fs.readFile(place!, 'utf8')).toBe('hello');
  });

  it('replaces a file of the same name', async () => {
    const folder = await documents();
    await picker.saveFile({ folder, name: 'notes.txt', mimeType: 'text/plain', bytes: bytes('first'), replace: true });
    const place = await picker.saveFile({
      folder,
      name: 'notes.txt',
      mimeType: 'text/plain',
      bytes: bytes('second'),
      replace: true,
    });
    expect(await fs.readFile(place!, 'utf8')).toBe('second');
    // The exact listing also shows that the temporary `.part` file is gone and that no `notes
    // (1).txt` was made.
    expect(await fs.readdir(folder.uri)).toEqual(['notes.txt']);
  });

  it('keeps the earlier file when asked not to replace it', async () => {
    const folder = await documents();
    // The name is still free, so even without replacing, the first save gets `notes.txt`; only the
    // second has to move on to a numbered name.
    await picker.saveFile({ folder, name: 'notes.txt', mimeType: 'text/plain', bytes: bytes('first'), replace: false });
    const place = await picker.saveFile({
      folder,
      name: 'notes.txt',
      mimeType: 'text/plain',
      bytes: bytes('second'),
      replace: false,
    });
    expect(path.basename(place!)).toBe('notes (1).txt');
    expect(await fs.readFile(path.join(folder.uri, 'notes.txt'), 'utf8')).toBe('first');
  });

  it("replaces a link in the file's place instead of writing through it", async () => {
    const folder = await documents();
    const outside = path.join(root, 'outside.txt');
    await fs.writeFile(outside, 'untouched');
    // The save renames its temporary file over this entry. A rename replaces the link itself,
    // whereas opening `notes.txt` for writing would reach `outside.txt`.
    await fs.symlink(outside, path.join(folder.uri, 'notes.txt'));

    await picker.saveFile({ folder, name: 'notes.txt', mimeType: 'text/plain', bytes: bytes('saved'), replace: true });

    expect(await fs.readFile(outside, 'utf8')).toBe('untouched');
    expect(await fs.readFile(path.join(folder.uri, 'notes.txt'), 'utf8')).toBe('saved');
  });

  it.each(['../escape.txt', 'a/b.txt', '..', '', 'line\nbreak.txt'])('refuses the name %j', async (name) => {
    const folder = await documents();
    await expect(
      picker.saveFile({ folder, name, mimeType: 'text/plain', bytes: bytes('x'), replace: true }),
    ).rejects.toThrow(/not a plain file name/);
    // The name is checked before anything is written, so not even a temporary file appears.
    expect(await fs.readdir(folder.uri)).toEqual([]);
  });

  it('refuses a folder outside the device storage', async () => {
    // Built by hand, as the picker would not hand it out: `root` lies above the storage folder.
    // `saveFile` checks the path it is given and does not assume that it came from a pick.
    const folder = { uri: root, name: 'data' };
    await expect(
      picker.saveFile({ folder, name: 'x.txt', mimeType: 'text/plain', bytes: bytes('x'), replace: true }),
    ).rejects.toThrow(/not a folder of the device's storage/);
  });
});

describe('placing a copy of a private file', () => {
  it('copies the file whole, private, and leaves the original in place', async () => {
    const folder = await documents();
    const file = path.join(root, 'demo', 'app', 'documents', 'map.bin');
    await fs.mkdir(path.dirname(file), { recursive: true });
    // 3 MiB and 5 bytes, 3145733 in all, so the size is no multiple of a usual block and a lost
    // tail would show.
    const content = Buffer.alloc(3 * 1024 * 1024 + 5, 7);
    await fs.writeFile(file, content);

    const place = await picker.saveCopy({
      folder,
      name: 'map.bin',
      mimeType: 'application/octet-stream',
      file,
      replace: true,
    });

    expect(place).toBe(path.join(storage, 'Documents', 'map.bin'));
    expect((await fs.readFile(place!)).equals(content)).toBe(true);
    expect((await fs.stat(place!)).mode & 0o777).toBe(0o600);
    expect((await fs.readFile(file)).equals(content)).toBe(true);
  });

  it('moves the file, the same file and private, when the caller no longer needs it', async () => {
    const folder = await documents();
    const file = path.join(root, 'demo', 'app', 'documents', 'map.bin');
    await fs.mkdir(path.dirname(file), { recursive: true });
    // A rename keeps the mode, so starting from 0o644 shows that the move itself tightens it to
    // 0o600.
    await fs.writeFile(file, 'map data', { mode: 0o644 });
    const { ino } = await fs.stat(file);

    const place = await picker.saveCopy({
      folder,
      name: 'map.bin',
      mimeType: 'application/octet-stream',
      file,
      replace: true,
      move: true,
    });

    expect(place).toBe(path.join(storage, 'Documents', 'map.bin'));
    expect(await fs.readFile(place!, 'utf8')).toBe('map data');
    const placed = await fs.stat(place!);
    // The same inode means that the file was renamed and not copied. That works here because
    // source and target are on one file system under `root`.
    expect([placed.ino, placed.mode & 0o777]).toEqual([ino, 0o600]);
    expect(existsSync(file)).toBe(false);
    expect((await fs.readdir(folder.uri)).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  // The cases are functions because the table is built before `beforeEach` has set `root`; each
  // one runs inside its test.
  it.each([
    [
      'outside the data folder',
      async () => {
        await fs.writeFile(path.join(root, 'outside.txt'), 'secret');
        return path.join(root, 'outside.txt');
      },
    ],
    [
      'reached through a link out of it',
      async () => {
        const outside = path.join(root, 'outside.txt');
        await fs.writeFile(outside, 'secret');
        // The link's own path is inside the data folder. Only resolving it shows that it leads to
        // `outside.txt`, so a check of the path as written would let it pass.
        const link = path.join(root, 'demo', 'link.txt');
        await fs.mkdir(path.dirname(link), { recursive: true });
        await fs.symlink(outside, link);
        return link;
      },
    ],
    ['missing', async () => path.join(root, 'demo', 'app', 'documents', 'gone.bin')],
  ])('refuses a file %s and saves nothing', async (_case, fileOf) => {
    // Must come before the save: picking creates the instance root, and `saveCopy` fails with
    // another error if it cannot resolve that root.
    const folder = await documents();
    const file = await fileOf();
    await expect(
      picker.saveCopy({ folder, name: 'copy.txt', mimeType: 'text/plain', file, replace: true }),
    ).rejects.toThrow(/not a file of the app's storage/);
    expect(await fs.readdir(folder.uri)).toEqual([]);
  });
});
