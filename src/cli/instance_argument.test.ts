import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkedInstance, DEFAULT_INSTANCE, resolveInstance } from './instance_argument.js';

const DEMO = path.resolve(import.meta.dirname, '..', '..', 'instances', 'demo');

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

describe('an instance checked before a command uses it', () => {
  let folder: string;
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  async function demoWith(changes: Record<string, string>): Promise<string> {
    folder = await mkdtemp(path.join(os.tmpdir(), 'velmora-checked-instance-'));
    const dir = path.join(folder, 'harbour');
    await cp(DEMO, dir, { recursive: true });
    const file = path.join(dir, 'settings.json');
    await writeFile(file, JSON.stringify({ ...JSON.parse(await readFile(file, 'utf8')), ...changes }));
    return dir;
  }

  it('tells its warnings under a line that names the instance, and lets it through', async () => {
    const dir = await demoWith({ pull_to_refresh: '' });
    const lines: string[] = [];
    expect(await checkedInstance(dir, true, (line) => lines.push(line))).toBe(dir);
    expect(lines).toEqual([
      'harbour: 1 warning, let through:',
      '  warning: pull_to_refresh "": is read as off: only "1" turns it on',
    ]);
  });

  it('stops on an error, naming the problems above', async () => {
    const dir = await demoWith({ app_url: 'forum.lakeside.test' });
    const lines: string[] = [];
    await expect(checkedInstance(dir, true, (line) => lines.push(line))).rejects.toThrow(
      'harbour has 1 problem (above): fix them, or pass --no-check',
    );
    expect(lines).toEqual(['  app_url "forum.lakeside.test": not an absolute http or https address']);
  });
});
