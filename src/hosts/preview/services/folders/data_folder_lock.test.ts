import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCK_PREFIX, lockDataFolder, lockHolder } from './data_folder_lock.js';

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

/** The lock files in the folder, with what they hold. */
async function lockFiles(folder = root): Promise<Record<string, string>> {
  const names = (await readdir(folder)).filter((name) => name.startsWith(LOCK_PREFIX));
  return Object.fromEntries(
    await Promise.all(names.map(async (n) => [n, await readFile(path.join(folder, n), 'utf8')])),
  );
}

describe('the lock on an instance data folder', () => {
  it('holds this process id, privately, until released', async () => {
    const release = await lockDataFolder(root);
    expect(await lockHolder(root)).toBe(process.pid);
    const [name] = Object.keys(await lockFiles());
    expect((await stat(path.join(root, name!))).mode & 0o777).toBe(0o600);
    await release();
    expect(await lockFiles()).toEqual({});
    expect(await lockHolder(root)).toBeNull();
  });

  it('refuses while another running process holds it, naming that process', async () => {
    // The process that started this one runs, and is another.
    const other = process.ppid;
    await writeFile(path.join(root, `${LOCK_PREFIX}4`), `${other}\n`);
    await expect(lockDataFolder(root)).rejects.toThrow(
      `the data folder ${root} is in use by the preview of process ${other}: stop that one first, or choose another folder with --data-dir`,
    );
    expect(await lockFiles()).toEqual({ [`${LOCK_PREFIX}4`]: `${other}\n` });
  });

  it.each([
    ['a process that ended', () => `${deadPid()}\n`],
    ['no process at all', () => 'garbage'],
  ])('takes over a lock left by %s, and clears it away', async (_what, content) => {
    await writeFile(path.join(root, `${LOCK_PREFIX}1`), content());
    await lockDataFolder(root);
    expect(await lockHolder(root)).toBe(process.pid);
    expect(await lockFiles()).toEqual({ [`${LOCK_PREFIX}2`]: `${process.pid}\n` });
  });

  it('a release after another process took the lock over leaves that lock alone', async () => {
    const release = await lockDataFolder(root);
    const [name] = Object.keys(await lockFiles());
    await writeFile(path.join(root, name!), '4194000\n');
    await release();
    expect(await lockFiles()).toEqual({ [name!]: '4194000\n' });
  });
});

describe('previews that start at the same moment', () => {
  const CONTENDER = fileURLToPath(new URL('./lock_contender.ts', import.meta.url));
  const CONTENDERS = 4;
  const ROUNDS = 12;
  let contenders: ChildProcessWithoutNullStreams[] = [];

  afterEach(() => {
    for (const contender of contenders) contender.kill();
    contenders = [];
  });

  /** Each contender's answers, line by line, as a queue the test reads from. */
  function answersOf(contender: ChildProcessWithoutNullStreams): () => Promise<string> {
    const waiting: ((line: string) => void)[] = [];
    const early: string[] = [];
    createInterface({ input: contender.stdout }).on('line', (line) => {
      const next = waiting.shift();
      if (next) next(line);
      else early.push(line);
    });
    return () => (early.length > 0 ? Promise.resolve(early.shift()!) : new Promise((resolve) => waiting.push(resolve)));
  }

  it.each([
    ['a stale lock', true],
    ['no lock', false],
  ])(
    'over %s: exactly one of them holds it, and the others name that one',
    async (_what, stale) => {
      contenders = Array.from({ length: CONTENDERS }, () =>
        spawn(process.execPath, ['--import', 'tsx', CONTENDER], { stdio: ['pipe', 'pipe', 'pipe'] }),
      );
      const answers = contenders.map(answersOf);
      expect(await Promise.all(answers.map((next) => next()))).toEqual(Array(CONTENDERS).fill('ready'));
      for (let round = 0; round < ROUNDS; round++) {
        const folder = path.join(root, `round-${round}`);
        await mkdir(folder);
        if (stale) await writeFile(path.join(folder, `${LOCK_PREFIX}1`), `${deadPid()}\n`);
        for (const contender of contenders) contender.stdin.write(`go ${folder}\n`);
        const said = await Promise.all(answers.map((next) => next()));
        const holders = contenders.filter((_, i) => said[i] === 'held');
        expect(holders, `round ${round}: ${said.join(' | ')}`).toHaveLength(1);
        const holder = holders[0]!.pid;
        expect(await lockHolder(folder)).toBe(holder);
        for (const answer of said.filter((line) => line !== 'held'))
          expect(answer).toBe(
            `refused the data folder ${folder} is in use by the preview of process ${holder}: stop that one first, or choose another folder with --data-dir`,
          );
      }
    },
    60_000,
  );
});
