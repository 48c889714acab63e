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
  storage = path.join(root, 'demo', 'storage');
  device = new RecordingDeviceSystem();
  picker = new PreviewFolderPicker({ dataDir: root, instance: 'demo', device });
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

const bytes = (text: string) => new TextEncoder().encode(text);

describe('picking a folder', () => {
  it('offers the standard folders and the ones the user made', async () => {
    await fs.mkdir(path.join(storage, 'Documents', 'Invoices'), { recursive: true });
    await fs.mkdir(path.join(storage, 'Holiday'), { recursive: true });
    device.folderChoices = [{ path: 'Documents/Invoices' }];

    const folder = await picker.pickFolder();

    expect(device.pickerFolders[0]).toEqual(['Download', 'Documents', 'Documents/Invoices', 'Pictures', 'Music', 'Holiday']);
    expect(folder).toEqual({ uri: path.join(storage, 'Documents', 'Invoices'), name: 'Invoices' });
  });

  it('creates a folder the user named in the picker', async () => {
    device.folderChoices = [{ path: 'Pictures/Forum' }];
    const folder = await picker.pickFolder();
    expect((await fs.stat(folder!.uri)).isDirectory()).toBe(true);
  });

  it('yields no folder when the user cancels', async () => {
    expect(await picker.pickFolder()).toBeNull();
  });

  it.each(['../../outside', 'Documents/../..', '', '/'])('refuses the choice %j', async (choice) => {
    device.folderChoices = [{ path: choice }];
    await expect(picker.pickFolder()).rejects.toThrow(/not a folder of the device's storage/);
  });
});

describe('saving into a folder', () => {
  async function documents() {
    device.folderChoices = [{ path: 'Documents' }];
    return (await picker.pickFolder())!;
  }

  it('writes the bytes and yields the place', async () => {
    const folder = await documents();
    const place = await picker.saveFile({ folder, name: 'notes.txt', mimeType: 'text/plain', bytes: bytes('hello'), replace: true });
    expect(place).toBe(path.join(storage, 'Documents', 'notes.txt'));
    expect(await fs.readFile(place!, 'utf8')).toBe('hello');
  });

  it('replaces a file of the same name', async () => {
    const folder = await documents();
    await picker.saveFile({ folder, name: 'notes.txt', mimeType: 'text/plain', bytes: bytes('first'), replace: true });
    const place = await picker.saveFile({ folder, name: 'notes.txt', mimeType: 'text/plain', bytes: bytes('second'), replace: true });
    expect(await fs.readFile(place!, 'utf8')).toBe('second');
    expect(await fs.readdir(folder.uri)).toEqual(['notes.txt']);
  });

  it('keeps the earlier file when asked not to replace it', async () => {
    const folder = await documents();
    await picker.saveFile({ folder, name: 'notes.txt', mimeType: 'text/plain', bytes: bytes('first'), replace: false });
    const place = await picker.saveFile({ folder, name: 'notes.txt', mimeType: 'text/plain', bytes: bytes('second'), replace: false });
    expect(path.basename(place!)).toBe('notes (1).txt');
    expect(await fs.readFile(path.join(folder.uri, 'notes.txt'), 'utf8')).toBe('first');
  });

  it('replaces a link in the file\'s place instead of writing through it', async () => {
    const folder = await documents();
    const outside = path.join(root, 'outside.txt');
    await fs.writeFile(outside, 'untouched');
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
    expect(await fs.readdir(folder.uri)).toEqual([]);
  });

  it('refuses a folder outside the device storage', async () => {
    const folder = { uri: root, name: 'data' };
    await expect(
      picker.saveFile({ folder, name: 'x.txt', mimeType: 'text/plain', bytes: bytes('x'), replace: true }),
    ).rejects.toThrow(/not a folder of the device's storage/);
  });
});
