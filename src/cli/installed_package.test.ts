import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const REPO = fileURLToPath(new URL('../../', import.meta.url));

interface Packed {
  filename: string;
  size: number;
  files: { path: string }[];
}

async function npm(args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const { stdout } = await run('npm', args, { cwd, env, maxBuffer: 64 * 1024 * 1024 });
  return stdout;
}

/**
 * Packs the project as `npm pack` does, its build (the prepare script) and all, from a copy of the files it
 * ships: packing in place would rebuild the dist/ that other tests are running.
 */
async function packProject(root: string): Promise<{ packed: Packed; inPlace: Packed }> {
  const listed = JSON.parse(await npm(['pack', '--dry-run', '--json', '--ignore-scripts'], REPO)) as Packed[];
  const stage = path.join(root, 'stage');
  for (const file of listed[0]!.files.map((entry) => entry.path)) {
    if (file.startsWith('dist/')) continue;
    await mkdir(path.dirname(path.join(stage, file)), { recursive: true });
    await cp(path.join(REPO, file), path.join(stage, file));
  }
  // What the build behind prepack reads, beside what ships.
  await cp(path.join(REPO, 'scripts'), path.join(stage, 'scripts'), { recursive: true });
  await cp(path.join(REPO, 'package-lock.json'), path.join(stage, 'package-lock.json'));
  await symlink(path.join(REPO, 'node_modules'), path.join(stage, 'node_modules'));
  const packed = JSON.parse(await npm(['pack', '--json', '--pack-destination', root], stage)) as Packed[];
  return { packed: packed[0]!, inPlace: listed[0]! };
}

function siteServer(): Promise<Server> {
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><title>Boat Club</title><h1>Welcome aboard</h1>');
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

describe('the package a user installs with npm', () => {
  let root: string;
  let packed: Packed;
  // What `npm pack` in this checkout would ship, with the dist/ an earlier build left.
  let inPlace: Packed;
  let project: string;
  let site: Server;
  // No Android SDK for the child processes, whatever this machine has: `build android` then only writes the project.
  const env = { ...process.env, ANDROID_HOME: '', ANDROID_SDK_ROOT: '' };
  const velmora = (...args: string[]) =>
    run(path.join(project, 'node_modules', '.bin', 'velmora'), args, { cwd: project, env });

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'velmora-package-'));
    ({ packed, inPlace } = await packProject(root));
    project = path.join(root, 'project');
    await mkdir(project);
    await writeFile(path.join(project, 'package.json'), JSON.stringify({ name: 'my-apps', private: true }));
    await npm(['install', '--no-audit', '--no-fund', path.join(root, packed.filename)], project, env);
    site = await siteServer();
  }, 300_000);

  afterAll(async () => {
    site?.close();
    if (root) await rm(root, { recursive: true, force: true });
  });

  it('ships the built command line, the schema and the docs, and no test, fixture, bench or demo', () => {
    const files = packed.files.map((entry) => entry.path);
    expect(files).toEqual(
      expect.arrayContaining([
        'bin/velmora.js',
        'dist/cli/main.js',
        'schema/settings.schema.json',
        'docs/settings.md',
        'README.md',
        'LICENSE',
        'src/hosts/android/main.ts',
      ]),
    );
    const unwanted = [...files, ...inPlace.files.map((entry) => entry.path)].filter((file) =>
      /\.test\.|(^|\/)e2e\/|fixture|^bench\/|^demo-site\/|^src\/testing\/|^instances\/(?!demo\/assets\/base64\.js$)/.test(
        file,
      ),
    );
    expect(unwanted).toEqual([]);
  });

  it('writes, checks and pictures a new instance, and writes its Android project, with no file of the repository', async () => {
    const url = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
    const init = await velmora('init', 'boats', '--url', url, '--name', 'Boat Club');
    expect(init.stdout).toContain('wrote boats');

    // Each of these only reads the new instance (and writes a file of its own): side by side, as a user's
    // terminals would run them.
    const [check, , build, doctor] = await Promise.all([
      velmora('check', 'boats'),
      velmora('screenshot', 'boats', '--out', 'boats.png', '--wait-ms', '1500'),
      velmora('build', 'android', 'boats').then(
        () => ({ stdout: '', failed: false }),
        (error: { stdout: string; stderr: string }) => ({ stdout: error.stdout + error.stderr, failed: true }),
      ),
      velmora('doctor').catch((error: { stdout: string }) => error),
    ]);
    expect(check.stdout).toContain('no problems');
    const picture = await readFile(path.join(project, 'boats.png'));
    expect(picture.subarray(1, 4).toString()).toBe('PNG');
    expect(build).toMatchObject({ failed: true, stdout: expect.stringContaining('Android SDK') });
    expect((await stat(path.join(project, 'build', 'android', 'boats', 'package.json'))).isFile()).toBe(true);
    expect(doctor.stdout).toContain('JDK');
  }, 180_000);
});
