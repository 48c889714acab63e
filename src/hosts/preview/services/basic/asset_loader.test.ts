/*
 * Tries the asset loader on a real temporary folder, since links and missing files are matters of
 * the file system. The instance folder is a subfolder, with a file beside it that the loader must
 * refuse to read. The tests share one tree and one loader and change neither.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InstanceAssetLoader } from './asset_loader.js';

let dir: string;
let loader: InstanceAssetLoader;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-assets-'));
  await mkdir(path.join(dir, 'demo', 'assets'), { recursive: true });
  await writeFile(path.join(dir, 'demo', 'assets', 'base64.js'), 'var blobUrlPlaceholder;');
  await writeFile(path.join(dir, 'secret.txt'), 'outside');
  // The link's own path lies inside the instance folder, so only resolving the link shows that its
  // target does not.
  await symlink(path.join(dir, 'secret.txt'), path.join(dir, 'demo', 'assets', 'link.txt'));
  loader = new InstanceAssetLoader(path.join(dir, 'demo'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('assets of the instance folder', () => {
  it('loads a file of the instance', async () => {
    expect(await loader.loadText('assets/base64.js')).toBe('var blobUrlPlaceholder;');
    expect(await loader.exists('assets/base64.js')).toBe(true);
    expect(await loader.exists('assets/logo_drawer_nav.png')).toBe(false);
  });

  it('names a missing asset in its error', async () => {
    await expect(loader.loadText('assets/missing.js')).rejects.toThrow('"assets/missing.js" does not exist');
  });

  // The absolute path is refused as not being a path inside; the other three are resolved first
  // and refused as lying outside. The climbing paths and the link lead to a file that exists, so a
  // mere "does not exist" would not match.
  it.each(['../secret.txt', 'assets/../../secret.txt', '/etc/passwd', 'assets/link.txt'])(
    'never reads outside the folder: %s',
    async (asset) => {
      await expect(loader.loadText(asset)).rejects.toThrow(/outside the instance folder|not a path inside/);
    },
  );
});
