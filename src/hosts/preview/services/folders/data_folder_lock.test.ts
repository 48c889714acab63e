import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCK_FILE, lockDataFolder } from './data_folder_lock.js';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'velmora-lock-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** The pid of a process that has ended. */
function deadPid(): number {
  return spawnSync('true').pid!;
}

describe('the lock on an instance data folder', () => {
  it('holds this process id, privately, until released', async () => {
    const release = await lockDataFolder(root);
    const file = path.join(root, LOCK_FILE);
    expect((await readFile(file, 'utf8')).trim()).toBe(String(process.pid));
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    await release();
    await expect(stat(file)).rejects.toThrow('ENOENT');
  });

  it('refuses while another running process holds it, naming that process', async () => {
    // The process that started this one runs, and is another.
    const other = process.ppid;
    await writeFile(path.join(root, LOCK_FILE), `${other}\n`);
    await expect(lockDataFolder(root)).rejects.toThrow(
      `the data folder ${root} is in use by the preview of process ${other}: stop that one first, or choose another folder with --data-dir`,
    );
    expect((await readFile(path.join(root, LOCK_FILE), 'utf8')).trim()).toBe(String(other));
  });

  it.each([
    ['a process that ended', () => `${deadPid()}\n`],
    ['no process at all', () => 'garbage'],
  ])('takes over a lock left by %s', async (_what, content) => {
    await writeFile(path.join(root, LOCK_FILE), content());
    await lockDataFolder(root);
    expect((await readFile(path.join(root, LOCK_FILE), 'utf8')).trim()).toBe(String(process.pid));
  });

  it('a release after another process took the lock over leaves that lock alone', async () => {
    const release = await lockDataFolder(root);
    await writeFile(path.join(root, LOCK_FILE), '4194000\n');
    await release();
    expect(await readFile(path.join(root, LOCK_FILE), 'utf8')).toBe('4194000\n');
  });
});
