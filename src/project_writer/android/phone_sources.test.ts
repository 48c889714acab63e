/*
 * Checks which files and packages phoneSources collects, first on the real source tree and then on
 * tiny trees written to temporary folders. Each tiny tree needs hosts/android/main.ts, because the
 * walk starts there and follows what each file it reads refers to. Failures are expected as
 * rejections whose message names the import at fault.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { phoneSources } from './phone_sources.js';

describe("the phone's sources", () => {
  it('are what the Android entry reaches, type imports included, and nothing of the desk', async () => {
    // Two levels up from this test's folder is src/, the root that the returned paths are relative
    // to.
    const { files } = await phoneSources(fileURLToPath(new URL('../..', import.meta.url)));
    expect(files).toEqual(
      expect.arrayContaining([
        'hosts/android/main.ts',
        'app/main.ts',
        'app/settings.ts',
        'platform/index.ts',
        'base/color.ts',
        'app/document_start_scripts.ts',
      ]),
    );
    expect(files.filter((file) => /^(build|checker|testing|init|hosts\/preview)\/|\.test\.ts$/.test(file))).toEqual([]);
    // Declaration files are added from a folder listing, so they appear even when no source
    // imports them.
    expect(files.some((file) => file.startsWith('hosts/android/typings/') && file.endsWith('.d.ts'))).toBe(true);
  }, 30_000);

  it('name the packages they import or require, subpaths and scopes by package', async () => {
    const src = await mkdtemp(path.join(tmpdir(), 'velmora-sources-'));
    try {
      await mkdir(path.join(src, 'hosts', 'android'), { recursive: true });
      await writeFile(
        path.join(src, 'hosts', 'android', 'main.ts'),
        "import mime from 'mime/lite';\nimport './b.js';\nexport const a = mime;\n",
      );
      await writeFile(
        path.join(src, 'hosts', 'android', 'b.ts'),
        "import type { C } from '@scope/c/sub';\nrequire('@scope/d');\nimport 'mime';\n",
      );
      await expect(phoneSources(src)).resolves.toEqual({
        files: ['hosts/android/b.ts', 'hosts/android/main.ts'],
        packages: ['@scope/c', '@scope/d', 'mime'],
      });
      // main.ts still imports this file, so the new scan reaches the built-in and rejects instead
      // of listing it as a package.
      await writeFile(path.join(src, 'hosts', 'android', 'b.ts'), "import { readFile } from 'node:fs';\n");
      await expect(phoneSources(src)).rejects.toThrow('imports node:fs, which the phone does not have');
    } finally {
      await rm(src, { recursive: true, force: true });
    }
  });

  it("take in a worker's script and what it imports", async () => {
    const src = await mkdtemp(path.join(tmpdir(), 'velmora-sources-'));
    try {
      await mkdir(path.join(src, 'hosts', 'android'), { recursive: true });
      // The worker's script is named with its .ts ending, so copy_worker.ts.ts and
      // copy_worker.ts.d.ts are tried in vain before the path as written matches.
      await writeFile(
        path.join(src, 'hosts', 'android', 'main.ts'),
        "export const w = () => new Worker(new URL('./copy_worker.ts', import.meta.url));\n",
      );
      // The worker's script is scanned like any other file, which is how protocol.ts gets into the
      // list.
      await writeFile(path.join(src, 'hosts', 'android', 'copy_worker.ts'), "import './protocol.js';\n");
      await writeFile(path.join(src, 'hosts', 'android', 'protocol.ts'), 'export {};\n');
      expect((await phoneSources(src)).files).toEqual([
        'hosts/android/copy_worker.ts',
        'hosts/android/main.ts',
        'hosts/android/protocol.ts',
      ]);
    } finally {
      await rm(src, { recursive: true, force: true });
    }
  });

  it('name an import that is not there', async () => {
    const src = await mkdtemp(path.join(tmpdir(), 'velmora-sources-'));
    try {
      await mkdir(path.join(src, 'hosts', 'android'), { recursive: true });
      await writeFile(path.join(src, 'hosts', 'android', 'main.ts'), "import type { A } from './gone.js';\n");
      // The message carries the resolved path with the .js ending from the import, not the .ts
      // names that were tried.
      await expect(phoneSources(src)).rejects.toThrow(
        `imports ${path.join(src, 'hosts', 'android', 'gone.js')}, which is not there`,
      );
    } finally {
      await rm(src, { recursive: true, force: true });
    }
  });
});
