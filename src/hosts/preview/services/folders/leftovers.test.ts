/*
 * Fills a temporary instance folder with files, runs `removeLeftovers` on it, and checks both what
 * is still on disk and which lines were logged. `put` and `present` take paths relative to the
 * instance root, while `lines` collects the log of a test and starts empty each time.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { instanceFolders, type InstanceFolders } from './instance_folders.js';
import { removeLeftovers } from './leftovers.js';

let base: string;
let folders: InstanceFolders;
let lines: string[];

beforeEach(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-leftovers-'));
  // Only computes paths. The instance folder does not exist until `put` or a test creates it,
  // which the test of a missing folder relies on.
  folders = instanceFolders(base, 'demo');
  lines = [];
});

afterEach(async () => {
  await fs.rm(base, { recursive: true, force: true });
});

async function put(relative: string, content = 'x'): Promise<void> {
  const file = path.join(folders.root, relative);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, content);
}

async function present(relative: string): Promise<boolean> {
  // `lstat` looks at the entry itself, so a link would count as present even if its target were
  // gone.
  return (await fs.lstat(path.join(folders.root, relative)).catch(() => null)) !== null;
}

const STALE = [
  '.preferences.json.3f9a0c1b2d4e.tmp',
  '.permissions.json.00aa11bb22cc.tmp',
  '.device.json.abcdefabcdef.tmp',
  'messaging/.push_token.1234567890ab.tmp',
  'storage/Documents/Forum/.0b0e5b8e-8d47-4d8e-9a64-2f1c6e2b7d10.part',
];
/**
 * Several are near misses: `notes.tmp` has no leading dot, `.hidden.tmp` lacks the 12 hex digits,
 * and `report.part` has no UUID for a name.
 */
const KEPT = [
  'preferences.json',
  'messaging/push_token',
  'storage/Download/notes.tmp',
  'storage/Download/.hidden.tmp',
  'storage/Documents/report.part',
  'app/documents/lake-map.pdf',
];

describe('leftovers of an earlier run that was killed', () => {
  it('removes temporary files of interrupted writes and keeps everything else', async () => {
    for (const file of [...STALE, ...KEPT]) await put(file);
    await removeLeftovers(folders, (line) => lines.push(line));
    for (const file of STALE) expect([file, await present(file)]).toEqual([file, false]);
    for (const file of KEPT) expect([file, await present(file)]).toEqual([file, true]);
    expect(lines).toEqual([`Removed ${STALE.length} temporary files of writes that an earlier run left unfinished`]);
  });

  it('removes interrupted transfers, saying how much they held', async () => {
    await put('app/cache/downloads/2b8f4c2e-5a7d-4f0e-9d1b-6c3a8e9f0a12.part', 'a'.repeat(2048));
    await put('app/cache/downloads/7e1d0c3b-2a4f-4e5d-8c6b-9a0f1e2d3c4b.part', 'b'.repeat(1024));
    await removeLeftovers(folders, (line) => lines.push(line));
    // The transfers folder itself stays. The log's 3072 bytes are 2048 + 1024, the sizes read
    // before each file is removed.
    expect(await fs.readdir(folders.transfers)).toEqual([]);
    expect(lines).toEqual([
      'Removed 2 downloads that an earlier run left unfinished (3072 bytes received); start them again from the site',
    ]);
  });

  it('says nothing when there is nothing to remove, nor when the folder does not exist yet', async () => {
    // The first call meets no instance folder at all, the second one that holds only a file to
    // keep.
    await removeLeftovers(folders, (line) => lines.push(line));
    await put('preferences.json');
    await removeLeftovers(folders, (line) => lines.push(line));
    expect(lines).toEqual([]);
  });

  it('never follows a link out of the data folder', async () => {
    const outside = path.join(base, 'outside');
    await fs.mkdir(outside);
    // Both names match the patterns for leftovers, so following either link below would delete a
    // file here.
    await fs.writeFile(path.join(outside, '.preferences.json.3f9a0c1b2d4e.tmp'), 'keep');
    await fs.writeFile(path.join(outside, '2b8f4c2e-5a7d-4f0e-9d1b-6c3a8e9f0a12.part'), 'keep');
    // Also creates the instance root, without which the links could not be made.
    await fs.mkdir(path.join(folders.root, 'app', 'cache'), { recursive: true });
    await fs.symlink(outside, path.join(folders.root, 'messaging'));
    await fs.symlink(outside, folders.transfers);
    await removeLeftovers(folders, (line) => lines.push(line));
    expect((await fs.readdir(outside)).sort()).toEqual([
      '.preferences.json.3f9a0c1b2d4e.tmp',
      '2b8f4c2e-5a7d-4f0e-9d1b-6c3a8e9f0a12.part',
    ]);
  });
});
