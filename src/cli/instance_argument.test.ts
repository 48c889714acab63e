import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_INSTANCE, resolveInstance } from './instance_argument.js';

describe('the instance a command is given', () => {
  const cwd = process.cwd();
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'velmora-instance-argument-'));
    await mkdir(path.join(folder, 'instances', 'shop'), { recursive: true });
    await writeFile(path.join(folder, 'instances', 'shop', 'settings.json'), '{}');
    await mkdir(path.join(folder, 'blog'));
    await writeFile(path.join(folder, 'blog', 'settings.json'), '{}');
    process.chdir(folder);
  });
  afterEach(async () => {
    process.chdir(cwd);
    await rm(folder, { recursive: true, force: true });
  });

  it.each([
    ['a folder', 'blog', 'blog'],
    ['a name under instances/', 'shop', 'instances/shop'],
  ])('finds %s', (_what, given, found) => {
    expect(resolveInstance(given)).toBe(path.join(process.cwd(), found));
  });

  it('asks for an instance when none is named and there is no demo, rather than naming the demo', () => {
    expect(() => resolveInstance(DEFAULT_INSTANCE)).toThrow(
      "no app instance named, and no instances/demo here: name the instance's folder",
    );
  });

  it('says where it looked for a named instance that is not there', () => {
    expect(() => resolveInstance('nowhere')).toThrow(/^no app instance at nowhere \(a folder with settings.json\)$/);
  });
});
