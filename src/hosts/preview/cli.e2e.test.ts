import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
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
    (error: { code?: number; stdout?: string; stderr?: string }) => ({ code: error.code ?? -1, stdout: error.stdout ?? '', stderr: error.stderr ?? '' }),
  );
}

describe('velmora screenshot', () => {
  it('writes a PNG of the device', async () => {
    const dir = await instance({ module_status_splash: '0' });
    const out = path.join(work, 'shot.png');
    const result = await velmora(['screenshot', dir, '--out', out, '--wait-ms', '500', '--data-dir', path.join(work, 'data')]);
    expect(result.stderr).toBe('');
    expect(result.stdout).toContain(`Screenshot: ${out}`);
    expect((await readFile(out)).subarray(0, 8)).toEqual(PNG_SIGNATURE);
  });

  it('refuses while the app blocks screenshots, and writes nothing', async () => {
    const dir = await instance({ module_status_splash: '0', enable_screenshot: '0' });
    const out = path.join(work, 'blocked.png');
    const result = await velmora(['screenshot', dir, '--out', out, '--wait-ms', '500', '--data-dir', path.join(work, 'data-blocked')]);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('the app blocks screenshots');
    await expect(readFile(out)).rejects.toThrow('ENOENT');
  });
});

describe('velmora with a wrong instance', () => {
  it('says where it looked', async () => {
    const result = await velmora(['screenshot', path.join(work, 'nowhere'), '--out', path.join(work, 'x.png')]);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('no app instance at');
  });
});
