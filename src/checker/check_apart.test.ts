/*
 * Compares checkInstanceApart, which works in a worker thread, with checkInstance in this thread:
 * both must find the same problems. One broken copy of the demo serves the whole file; it is made
 * before the tests and removed after them.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkInstanceApart } from './check_apart.js';
import { checkInstance } from './check_instance.js';

let broken: string;

beforeAll(async () => {
  broken = await mkdtemp(join(tmpdir(), 'velmora-check-apart-'));
  await cp('instances/demo', broken, { recursive: true });
  const table = JSON.parse(await readFile(join(broken, 'settings.json'), 'utf8')) as Record<string, unknown>;
  table.splashscreen_bg_color = '#GG1234';
  table.extra_key = 'x';
  await writeFile(join(broken, 'settings.json'), JSON.stringify(table));
  await rm(join(broken, 'assets', 'bg_splash.png'));
});

afterAll(async () => {
  await rm(broken, { recursive: true, force: true });
});

describe('the instance check on a thread of its own', () => {
  // The folders are given as functions because this table is built before beforeAll has set
  // `broken`.
  it.each([
    ['a sound instance', () => 'instances/demo', 0],
    ['an instance with an error, a warning and a missing picture', () => broken, 3],
    ['a folder that is not there', () => join(tmpdir(), 'velmora-no-such-instance'), 1],
  ])('finds what the check in this thread finds: %s', async (_name, dir, count) => {
    const apart = await checkInstanceApart(dir());
    expect(apart).toEqual(await checkInstance(dir()));
    // Two empty lists would be equal as well, so the count is checked too: 3 is the colour, the
    // extra key and the removed picture.
    expect(apart).toHaveLength(count);
  });
});
