/*
 * Lays out small resource trees in a temporary folder, merges them with mergeResources and
 * compares the whole result with an expected map of path to content. The same map form goes in
 * through tree and comes back through contents, so a file that should have vanished fails the
 * comparison just as a missing one does. The temporary folder is shared by the file's hooks and
 * test, and is removed at the end.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mergeResources } from './runtime_template.js';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-merge-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

async function tree(root: string, files: Record<string, string>): Promise<void> {
  for (const [file, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(root, file)), { recursive: true });
    await writeFile(path.join(root, file), content);
  }
}

/** Every file under `root` with its content, by path. */
async function contents(root: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    // The recursive listing also returns folders, which cannot be read as files; an empty folder
    // therefore leaves no trace in the result.
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    found[path.relative(root, file)] = await readFile(file, 'utf8');
  }
  return found;
}

describe('merging resources as ns prepare does', () => {
  it('merges values folders file by file, replaces other folders and drops values above the compile SDK', async () => {
    await tree(path.join(dir, 'template'), {
      'values/styles.xml': 'template styles',
      'values/colors.xml': 'template colours',
      'values-v21/styles.xml': 'template v21',
      'values-v35/styles.xml': 'template v35',
      'values-v36/styles.xml': 'template v36',
      'values-night-v36/colors.xml': 'template night',
      'drawable/icon.xml': 'template icon',
    });
    await tree(path.join(dir, 'app'), {
      'values/styles.xml': 'app styles',
      'values-v99/styles.xml': 'app v99',
      'drawable/splash.xml': 'app splash',
      'mipmap-hdpi/ic_launcher.png': 'app icon',
    });
    // With 35 as the limit, values-v35 stays while values-v36 and the app's values-v99 go.
    // values-night-v36 stays because its name does not start with "values-v", and the template's
    // drawable/icon.xml goes because the app has a drawable folder.
    await mergeResources(path.join(dir, 'template'), path.join(dir, 'app'), path.join(dir, 'merged'), 35);
    expect(await contents(path.join(dir, 'merged'))).toEqual({
      'values/styles.xml': 'app styles',
      'values/colors.xml': 'template colours',
      'values-v21/styles.xml': 'template v21',
      'values-v35/styles.xml': 'template v35',
      'values-night-v36/colors.xml': 'template night',
      'drawable/splash.xml': 'app splash',
      'mipmap-hdpi/ic_launcher.png': 'app icon',
    });
  });
});
