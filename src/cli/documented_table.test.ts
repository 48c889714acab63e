import { cp, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildProgram } from './main.js';

/**
 * A table that holds only the documented keys, with values the app reads by its fallbacks
 * (flags of "", a mode it does not name), is one the app runs: it is checked with warnings and built.
 */

let work: string;
let instance: string;
const saved = { home: process.env['ANDROID_HOME'], root: process.env['ANDROID_SDK_ROOT'] };

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'velmora-documented-'));
  instance = path.join(work, 'plain');
  await cp('instances/demo', instance, { recursive: true });
  const file = path.join(instance, 'settings.json');
  const table = JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;
  delete table['enable_file_upload'];
  delete table['service_base_url'];
  Object.assign(table, { pull_to_refresh: '', app_orientation: '5', enable_screenshot: '' });
  await writeFile(file, JSON.stringify(table, null, 2));
  // No Android tools, whatever this machine has: the build then writes the project and stops.
  process.env['ANDROID_HOME'] = '';
  process.env['ANDROID_SDK_ROOT'] = '';
});

afterAll(async () => {
  for (const [name, value] of [
    ['ANDROID_HOME', saved.home],
    ['ANDROID_SDK_ROOT', saved.root],
  ] as const)
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  await rm(work, { recursive: true, force: true });
});

async function velmora(...args: string[]): Promise<{ lines: string[]; failure: string | null }> {
  const lines: string[] = [];
  const failure = await buildProgram((line) => lines.push(line))
    .exitOverride()
    .parseAsync(['node', 'velmora', ...args])
    .then(
      () => null,
      (error: Error) => error.message,
    );
  return { lines, failure };
}

describe('a table of the documented keys alone', () => {
  it('passes check with a warning for each value read by its fallback', async () => {
    const { lines, failure } = await velmora('check', instance);
    expect(failure).toBeNull();
    expect(lines[0]).toMatch(/: no problems, 3 warnings$/);
    expect(lines.slice(1)).toEqual([
      '  warning: app_orientation "5": is none of "0", "1", "2", "3", "4": the app reads it as any other value (the system decides)',
      '  warning: pull_to_refresh "": is read as off: only "1" turns it on',
      '  warning: enable_screenshot "": is read as on: only "0" turns it off',
    ]);
  });

  it('is written into an Android project by build android', async () => {
    const out = path.join(work, 'project');
    const { lines, failure } = await velmora('build', 'android', instance, '--out', out);
    expect(failure).toBe('the project is written; the app is not built until the tools above are installed');
    expect(lines).toContain('  warning: pull_to_refresh "": is read as off: only "1" turns it on');
    expect((await stat(path.join(out, 'package.json'))).isFile()).toBe(true);
  }, 120_000);
});
