import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceSystemModel } from '../../device/device_system_model.js';
import { RecordingDeviceSystem } from '../notifications/recording_device_system.js';
import { PreviewFilePicker } from './preview_file_picker.js';

let root: string;
let storage: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-files-'));
  storage = path.join(root, 'demo', 'storage');
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

async function put(relative: string, text = 'x'): Promise<string> {
  const file = path.join(storage, relative);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, text);
  return file;
}

describe("picking files of the device's storage", () => {
  it('lists the files the input accepts, standard folders first, and hands out the chosen ones', async () => {
    await put('Holiday/lake.jpg', 'jpeg');
    await put('Pictures/pier.png', 'png!');
    await put('Documents/notes.txt');
    await put('Pictures/.thumbnails/pier.png');
    const device = new RecordingDeviceSystem();
    device.fileChoices = [['Holiday/lake.jpg']];
    const picker = new PreviewFilePicker({ dataDir: root, instance: 'demo', device });

    const chosen = await picker.pickFiles({ acceptTypes: ['image/*'], multiple: false });

    expect(device.fileListings[0]).toEqual({
      files: [
        { path: 'Pictures/pier.png', size: 4, mimeType: 'image/png' },
        { path: 'Holiday/lake.jpg', size: 4, mimeType: 'image/jpeg' },
      ],
      multiple: false,
      acceptTypes: ['image/*'],
    });
    expect(chosen).toEqual([
      { name: 'lake.jpg', mimeType: 'image/jpeg', uri: await fs.realpath(path.join(storage, 'Holiday/lake.jpg')) },
    ]);
  });

  it('never lists or hands out a link that leads outside the storage', async () => {
    const outside = path.join(root, 'secret.txt');
    await fs.writeFile(outside, 'secret');
    await put('Documents/notes.txt');
    await fs.symlink(outside, path.join(storage, 'Documents', 'link.txt'));
    const device = new RecordingDeviceSystem();
    // Chosen as listed, then swapped for a link before the picker answered.
    device.fileChoices = [['Documents/notes.txt']];
    const picker = new PreviewFilePicker({ dataDir: root, instance: 'demo', device });
    const pickFiles = device.pickFiles.bind(device);
    device.pickFiles = async (listing) => {
      await fs.rm(path.join(storage, 'Documents', 'notes.txt'));
      await fs.symlink(outside, path.join(storage, 'Documents', 'notes.txt'));
      return pickFiles(listing);
    };

    await expect(picker.pickFiles({ acceptTypes: [], multiple: false })).rejects.toThrow(
      "Documents/notes.txt is not a file of the device's storage",
    );
    expect(device.fileListings[0].files.map((f) => f.path)).toEqual(['Documents/notes.txt']);
  });

  it('answers no files when the user cancels', async () => {
    const picker = new PreviewFilePicker({ dataDir: root, instance: 'demo', device: new RecordingDeviceSystem() });
    expect(await picker.pickFiles({ acceptTypes: [], multiple: true })).toEqual([]);
  });
});

describe('a file from the computer', () => {
  async function openPicker() {
    const device = new DeviceSystemModel();
    const picker = new PreviewFilePicker({ dataDir: root, instance: 'demo', device });
    const chosen = picker.pickFiles({ acceptTypes: ['.txt'], multiple: true });
    await expect.poll(() => device.wireState().pending.length).toBe(1);
    return { device, picker, chosen, id: device.wireState().pending[0].id };
  }

  it('goes into Download under a name of its own and joins the open listing', async () => {
    await put('Download/notes.txt', 'older');
    const { device, picker, chosen, id } = await openPicker();
    const stored = await picker.upload(id, 'notes.txt', new TextEncoder().encode('newer'));
    expect(stored).toEqual({ path: 'Download/notes (1).txt', size: 5, mimeType: 'text/plain' });
    expect(await fs.readFile(path.join(storage, 'Download', 'notes (1).txt'), 'utf8')).toBe('newer');
    expect(device.chooseFiles(id, [stored.path])).toBe(true);
    expect((await chosen).map((f) => f.name)).toEqual(['notes (1).txt']);
  });

  it.each(['../escape.txt', 'a/b.txt', '', '..'])(
    'is refused under the name %j, and nothing is written',
    async (name) => {
      const { picker, id } = await openPicker();
      await expect(picker.upload(id, name, new Uint8Array([1]))).rejects.toThrow('is not a plain file name');
      expect(await fs.readdir(path.join(storage, 'Download'))).toEqual([]);
    },
  );

  it('keeps every one of many uploads of one name at once, each under a name of its own', async () => {
    const { device, picker, id } = await openPicker();
    const stored = await Promise.all(
      Array.from({ length: 20 }, (_, i) => picker.upload(id, 'scan.txt', new TextEncoder().encode(`page ${i}`))),
    );
    const names = await fs.readdir(path.join(storage, 'Download'));
    expect(names.sort()).toEqual(['scan.txt', ...Array.from({ length: 19 }, (_, i) => `scan (${i + 1}).txt`)].sort());
    const contents = await Promise.all(stored.map((f) => fs.readFile(path.join(storage, f.path), 'utf8')));
    expect(contents.sort()).toEqual(Array.from({ length: 20 }, (_, i) => `page ${i}`).sort());
    expect(
      device.chooseFiles(
        id,
        stored.map((f) => f.path),
      ),
    ).toBe(true);
  });

  it('is refused, and not kept, when no picker of that id is open', async () => {
    const { picker, id } = await openPicker();
    await expect(picker.upload(id + 1, 'late.txt', new Uint8Array([1]))).rejects.toThrow('the file picker was closed');
    expect(await fs.readdir(path.join(storage, 'Download'))).toEqual([]);
  });
});
