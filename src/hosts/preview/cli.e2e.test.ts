import { execFile } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instanceCopy } from './e2e/harness.js';

const run = promisify(execFile);
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let work: string;
const copies: string[] = [];

async function instance(overrides: Record<string, string>): Promise<string> {
  const dir = await instanceCopy(overrides);
  copies.push(path.dirname(dir));
  return dir;
}

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'velmora-cli-'));
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
  for (const dir of copies) await rm(dir, { recursive: true, force: true });
});

function velmora(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return run(process.execPath, ['bin/velmora.js', ...args], { timeout: 90_000 }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (error: { code?: number; stdout?: string; stderr?: string }) => ({
      code: error.code ?? -1,
      stdout: error.stdout ?? '',
      stderr: error.stderr ?? '',
    }),
  );
}

describe('velmora screenshot', () => {
  it('writes a PNG of the device', async () => {
    const dir = await instance({ module_status_splash: '0' });
    const out = path.join(work, 'shot.png');
    const result = await velmora(['screenshot', '--offline', dir, '--out', out, '--wait-ms', '500']);
    expect(result.stderr).toBe('');
    expect(result.stdout).toContain(`Screenshot: ${out}`);
    expect((await readFile(out)).subarray(0, 8)).toEqual(PNG_SIGNATURE);
  });

  it('refuses while the app blocks screenshots, and writes nothing', async () => {
    const dir = await instance({ module_status_splash: '0', enable_screenshot: '0' });
    const out = path.join(work, 'blocked.png');
    const result = await velmora(['screenshot', '--offline', dir, '--out', out, '--wait-ms', '500']);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('the app blocks screenshots');
    await expect(readFile(out)).rejects.toThrow('ENOENT');
  });
});

describe('velmora screenshot --size', () => {
  it('refuses --scale beside it, since the size fixes the picture at its own pixels, and writes nothing', async () => {
    const out = path.join(work, 'store.png');
    const result = await velmora(['screenshot', '--offline', '--out', out, '--size', '1080x1920', '--scale', '3']);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain("option '--size <WxH>' cannot be used with option '--scale <n>'");
    await expect(readFile(out)).rejects.toThrow('ENOENT');
  });
});

describe('velmora with a wrong instance', () => {
  it('says where it looked', async () => {
    const result = await velmora([
      'screenshot',
      '--offline',
      path.join(work, 'nowhere'),
      '--out',
      path.join(work, 'x.png'),
    ]);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('no app instance at');
  });
});

describe('errors a user can act on', () => {
  async function withSettings(edit: (text: string) => string): Promise<string> {
    const dir = await instance({});
    const file = path.join(dir, 'settings.json');
    await writeFile(file, edit(await readFile(file, 'utf8')));
    return dir;
  }

  it('a syntax error in settings.json is told with its line and column, by the checker and the preview', async () => {
    // The comma after the third entry is missing.
    const dir = await withSettings((text) => text.replace(/("version_name": "[^"]*"),/, '$1'));
    const check = await velmora(['check', dir]);
    expect(check.code).toBe(1);
    expect(check.stdout).toContain('settings.json: is not JSON: line 6, column 3: "," expected between entries');
    const preview = await velmora(['preview', '--offline', dir, '--no-check', '--no-open']);
    expect(preview.code).toBe(1);
    expect(preview.stderr).toBe(
      `velmora: ${path.join(dir, 'settings.json')} is not JSON: line 6, column 3: "," expected between entries\n`,
    );
  });

  it('a value of the wrong JSON type is one problem, not one more for its form', async () => {
    const dir = await withSettings((text) =>
      text.replace(/"module_status_app_bar": "[^"]*"/, '"module_status_app_bar": 1'),
    );
    const check = await velmora(['check', dir]);
    expect(check.code).toBe(1);
    expect(check.stdout).toContain(': 1 problem\n  module_status_app_bar: must be text in double quotes, not 1\n');
  });

  it('a preview of an instance with a problem stops on it, serves no device and leaves the app data, even with --fresh', async () => {
    const dir = await withSettings((text) => text.replace(/"app_url": "[^"]*"/, '"app_url": "forum.lakeside.test"'));
    const dataDir = path.join(work, 'checked-data');
    const kept = path.join(dataDir, path.basename(dir), 'app', 'documents', 'kept.txt');
    await mkdir(path.dirname(kept), { recursive: true });
    await writeFile(kept, 'earlier run');
    const preview = await velmora(['preview', '--offline', dir, '--fresh', '--no-open', '--data-dir', dataDir]);
    expect(preview.code).toBe(1);
    expect(preview.stdout).toContain('app_url "forum.lakeside.test": not an absolute http or https address');
    expect(preview.stdout).not.toContain('Device:');
    expect(preview.stderr).toContain('fix them, or pass --no-check');
    expect(await readFile(kept, 'utf8')).toBe('earlier run');
  });

  it('screenshot --out into a missing folder fails before any device starts', async () => {
    const out = path.join(work, 'missing', 'shot.png');
    const result = await velmora(['screenshot', '--offline', '--out', out, '--no-check']);
    expect(result.code).toBe(1);
    expect(result.stderr).toBe(`velmora: cannot write ${out}: the folder ${path.dirname(out)} does not exist\n`);
  });

  it.each([
    [
      'a file',
      async () => {
        const file = path.join(work, 'data-file');
        await writeFile(file, '');
        return {
          dir: file,
          message: `the data folder ${file} is a file, not a folder: choose another with --data-dir`,
        };
      },
    ],
    [
      'a folder that cannot be created',
      async () => ({
        dir: '/proc/velmora-data',
        message:
          'the data folder /proc/velmora-data cannot be written (nor can it be created) (ENOENT): choose another with --data-dir',
      }),
    ],
  ])('preview --data-dir naming %s fails at once in words', async (_what, given) => {
    const { dir, message } = await given();
    const result = await velmora(['preview', '--offline', '--no-open', '--no-demo-site', '--data-dir', dir]);
    expect(result.code).toBe(1);
    expect(result.stderr).toBe(`velmora: ${message}\n`);
  });

  it.skipIf(process.getuid?.() === 0)(
    'preview --data-dir naming a folder without write permission fails at once in words',
    async () => {
      const dir = await mkdtemp(path.join(work, 'read-only-'));
      await chmod(dir, 0o500);
      const result = await velmora(['preview', '--offline', '--no-open', '--no-demo-site', '--data-dir', dir]);
      expect(result.code).toBe(1);
      expect(result.stderr).toBe(
        `velmora: the data folder ${dir} cannot be written (EACCES): choose another with --data-dir\n`,
      );
    },
  );

  it('push --help says which options are required', async () => {
    const help = await velmora(['push', '--help']);
    expect(help.stdout).toMatch(/--title <text> +notification title \(required\)/);
    expect(help.stdout).toMatch(/--body <text> +notification body \(required\)/);
  });
});
