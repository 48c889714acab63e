import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreviewCamera } from './preview_camera.js';

let root: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-camera-'));
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe('the camera', () => {
  it("keeps each picture in the app's cache under a name of its own, in the same second too", async () => {
    const shots: Array<string | null> = [];
    const camera = new PreviewCamera({
      dataDir: root,
      instance: 'demo',
      clock: { now: () => new Date(2026, 11, 20, 9, 5, 7).getTime(), setTimeout: () => () => undefined },
      takePicture: async (facing) => {
        shots.push(facing);
        return new Uint8Array([0xff, 0xd8, shots.length]);
      },
    });
    const first = await camera.takePicture('user');
    const second = await camera.takePicture(null);
    const folder = path.join(root, 'demo', 'app', 'cache', 'camera');
    expect(first).toEqual({
      name: 'IMG_20261220_090507.jpg',
      mimeType: 'image/jpeg',
      uri: path.join(folder, 'IMG_20261220_090507.jpg'),
    });
    expect(second?.name).toBe('IMG_20261220_090507_1.jpg');
    expect([...(await fs.readFile(second!.uri))]).toEqual([0xff, 0xd8, 2]);
    expect(shots).toEqual(['user', null]);
  });

  it('refuses a picture once every name of its second is taken, and leaves the pictures there alone', async () => {
    const folder = path.join(root, 'demo', 'app', 'cache', 'camera');
    await fs.mkdir(folder, { recursive: true });
    const names = Array.from({ length: 100 }, (_, n) => `IMG_20261220_090507${n === 0 ? '' : `_${n}`}.jpg`);
    await Promise.all(names.map((name) => fs.writeFile(path.join(folder, name), 'earlier')));
    const camera = new PreviewCamera({
      dataDir: root,
      instance: 'demo',
      clock: { now: () => new Date(2026, 11, 20, 9, 5, 7).getTime(), setTimeout: () => () => undefined },
      takePicture: async () => new Uint8Array([0xff, 0xd8]),
    });
    await expect(camera.takePicture(null)).rejects.toThrow(
      '100 pictures were taken in this second already: take the next one in a moment',
    );
    expect((await fs.readdir(folder)).sort()).toEqual([...names].sort());
    expect(await fs.readFile(path.join(folder, names[99]!), 'utf8')).toBe('earlier');
  });
});
