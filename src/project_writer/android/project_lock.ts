import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { errorMessage } from '../../base/error_message.js';

const run = promisify(execFile);

/**
 * The project's package-lock.json, cut from Velmora's own: npm starts from Velmora's lockfile
 * with the project's package.json at its root, keeps the packages the project reaches (every one
 * of them already locked at the version Velmora is tested with) and drops the rest, offline.
 * Nothing is fetched, so writing a project needs no network and resolves nothing anew. npm runs
 * in a folder of its own: beside an installed node_modules it would record the cut tree as installed.
 */
export async function writeProjectLock(
  projectDir: string,
  velmoraLockText: string,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  const manifest = JSON.parse(await readFile(path.join(projectDir, 'package.json'), 'utf8')) as {
    name: string;
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const lock = JSON.parse(velmoraLockText) as { name?: string; version?: string; packages?: Record<string, unknown> };
  const seed = {
    ...lock,
    name: manifest.name,
    packages: {
      ...lock.packages,
      '': { name: manifest.name, dependencies: manifest.dependencies, devDependencies: manifest.devDependencies },
    },
  };
  delete seed.version;
  const scratch = await mkdtemp(path.join(tmpdir(), 'velmora-lock-'));
  try {
    await copyFile(path.join(projectDir, 'package.json'), path.join(scratch, 'package.json'));
    await writeFile(path.join(scratch, 'package-lock.json'), `${JSON.stringify(seed, null, 2)}\n`);
    await cutLock(scratch, env);
    await copyFile(path.join(scratch, 'package-lock.json'), path.join(projectDir, 'package-lock.json'));
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

async function cutLock(dir: string, env: NodeJS.ProcessEnv): Promise<void> {
  const args = ['install', '--package-lock-only', '--offline', '--ignore-scripts', '--no-audit', '--no-fund'];
  try {
    await run('npm', args, { cwd: dir, env, maxBuffer: 16 * 1024 * 1024, timeout: 120_000 });
  } catch (error) {
    const { stderr = '', stdout = '' } = error as { stderr?: string; stdout?: string };
    throw new Error(
      `the project's package-lock.json cannot be cut from Velmora's (npm ${args.join(' ')}): ${(stderr || stdout || errorMessage(error)).trim()}`,
      { cause: error },
    );
  }
}
