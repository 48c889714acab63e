/*
 * Runs `reloadSettings` on a real settings.json in a fresh temporary folder per test, with START
 * as the table already in use. The `reload` helper collects the tables that reach `apply` and the
 * lines printed. Two tests rewrite the file from inside the check, after its text was read, so the
 * outcome shows which text counts. The last makes the read itself fail, before the check is
 * called.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reloadSettings, type InstanceCheck } from './settings_reload.js';

/**
 * The three tables share one app_url, so the comparison of origins prints no restart line and the
 * expected output stays exact.
 */
const START = { app_url: 'http://forum.lakeside.test/', app_bar_bg_color: '#1F4B8D' };
const GOOD = { ...START, app_bar_bg_color: '#8D4B1F' };
const BAD = { ...START, app_bar_bg_color: '#GG0000' };

let instanceDir: string;
let settingsFile: string;
beforeEach(async () => {
  // The inner folder has a fixed name because messages start with the folder's base name;
  // mkdtemp's own name ends in random characters.
  instanceDir = path.join(await mkdtemp(path.join(tmpdir(), 'velmora-reload-')), 'demo');
  await mkdir(instanceDir);
  settingsFile = path.join(instanceDir, 'settings.json');
});
afterEach(async () => {
  await rm(path.dirname(instanceDir), { recursive: true, force: true });
});

/** A check that finds the bad colour in the text it is given. */
const colourCheck: InstanceCheck = async (_dir, source) => ({
  errors: source.includes('#GG0000') ? ['app_bar_bg_color "#GG0000": not a colour'] : [],
  warnings: [],
});

async function reload(check: InstanceCheck): Promise<{ applied: Record<string, string>[]; lines: string[] }> {
  const applied: Record<string, string>[] = [];
  const lines: string[] = [];
  await reloadSettings(
    check,
    instanceDir,
    START,
    (line) => lines.push(line),
    async (next) => void applied.push(next),
  );
  return { applied, lines };
}

describe('a change to the settings of a running preview', () => {
  it('applies the very text it checked, though the file is written again while it checks', async () => {
    await writeFile(settingsFile, JSON.stringify(GOOD));
    const { applied } = await reload(async (dir, source) => {
      await writeFile(settingsFile, JSON.stringify(BAD));
      return colourCheck(dir, source);
    });
    // The text read first holds #8D4B1F and passes; reading again after the check would hand BAD
    // to `apply`.
    expect(applied).toEqual([GOOD]);
  });

  it('keeps out a bad text, though the file is mended while it checks', async () => {
    await writeFile(settingsFile, JSON.stringify(BAD));
    const { applied, lines } = await reload(async (dir, source) => {
      await writeFile(settingsFile, JSON.stringify(GOOD));
      return colourCheck(dir, source);
    });
    expect(applied).toEqual([]);
    expect(lines).toEqual([
      'demo changed but has 1 problem; the app runs on as it was:',
      '  app_bar_bg_color "#GG0000": not a colour',
    ]);
  });

  it('is refused at once when settings.json became a link to a named pipe, and the app runs on', async () => {
    // Nothing ever writes to this pipe, so an ordinary blocking open for reading would hang until
    // the test timed out.
    execFileSync('mkfifo', [path.join(instanceDir, 'pipe')]);
    await symlink(path.join(instanceDir, 'pipe'), settingsFile);
    const { applied, lines } = await reload(colourCheck);
    expect(applied).toEqual([]);
    expect(lines).toEqual([
      `demo changed but cannot be read (${settingsFile} is not a regular file: a named pipe); the app runs on as it was`,
    ]);
  });
});
