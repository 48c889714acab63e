import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileRefused, readRegularFile } from './regular_file.js';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'velmora-regular-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('reading a regular file', () => {
  it('gives the bytes of a file, through a link too', async () => {
    await writeFile(path.join(folder, 'settings.json'), '{"app_url": "http://forum.lakeside.test/"}');
    await symlink(path.join(folder, 'settings.json'), path.join(folder, 'linked.json'));
    expect((await readRegularFile(path.join(folder, 'linked.json'), 100)).toString()).toBe(
      '{"app_url": "http://forum.lakeside.test/"}',
    );
  });

  it.each([
    ['a named pipe with no writer', 'fifo', 'is not a regular file: a named pipe'],
    ['a link to a named pipe', 'link to fifo', 'is not a regular file: a named pipe'],
    ['a device', 'device', 'is not a regular file: a device'],
    ['a folder', 'folder', 'is not a regular file: a folder'],
    ['a file over the limit', 'large', 'is larger than 1 MB'],
  ] as const)('refuses %s at once', async (_what, kind, message) => {
    const file = path.join(folder, 'settings.json');
    if (kind === 'fifo') execFileSync('mkfifo', [file]);
    if (kind === 'link to fifo') {
      execFileSync('mkfifo', [path.join(folder, 'pipe')]);
      await symlink(path.join(folder, 'pipe'), file);
    }
    if (kind === 'device') await symlink('/dev/zero', file);
    if (kind === 'folder') await mkdir(file);
    if (kind === 'large') await writeFile(file, Buffer.alloc(1024 * 1024 + 1, 'x'));
    const read = readRegularFile(file, 1024 * 1024);
    await expect(read).rejects.toThrow(FileRefused);
    await expect(read).rejects.toThrow(message);
  });
});
