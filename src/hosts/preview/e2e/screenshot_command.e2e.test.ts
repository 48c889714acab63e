/*
 * Runs the real command in a process of its own and judges the picture file it writes by its size,
 * format and spread of brightness. The tests share one instance copy and one temporary folder, so
 * each shot needs a file name of its own, which also lets two shots run side by side.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instanceCopy } from './harness.js';
import { velmora } from './velmora_command.js';

/** "velmora screenshot" as a user runs it for a store listing: the picture's size and density. */

let instanceDir: string;
let dataDir: string;

beforeAll(async () => {
  instanceDir = await instanceCopy({ splashscreen_timeout: '500' });
  dataDir = await mkdtemp(path.join(tmpdir(), 'velmora-e2e-screenshot-'));
});

afterAll(async () => {
  // Removes the parent folder, since the instance copy lies one level inside the folder made for
  // it.
  await rm(path.dirname(instanceDir), { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
});

describe('velmora screenshot', () => {
  // Takes one picture and yields its metadata with the largest standard deviation among its colour
  // channels. A screen of one flat colour gives 0 in each channel, so a high value means something
  // was drawn.
  const shoot = async (name: string, ...flags: string[]): Promise<Metadata & { stdev: number }> => {
    const out = path.join(dataDir, name);
    const shot = await velmora(['screenshot', '--offline', instanceDir, '--out', out, '--wait-ms', '2500', ...flags]);
    expect(shot.output).toContain(`Screenshot: ${out}`);
    const picture = sharp(await readFile(out));
    const { channels } = await picture.stats();
    return { ...(await picture.metadata()), stdev: Math.max(...channels.map((c) => c.stdev)) };
  };

  it('draws the device at its own pixel ratio unless --scale says otherwise', async () => {
    const [normal, single] = await Promise.all([shoot('normal.png'), shoot('single.png', '--scale', '1')]);
    // Compares the two shots with each other instead of with fixed sizes: if scale 1 gives a width
    // of 400, the default must give 800.
    expect(normal.width).toBe(2 * single.width!);
    expect(normal.height).toBe(2 * single.height!);
  }, 120_000);

  it.each([
    ['1080x1920', 1080, 1920],
    ['1920x1080', 1920, 1080],
  ])(
    '--size %s gives a picture of the screen of exactly that size, web view drawn',
    async (size, width, height) => {
      const shot = await shoot(`store-${size}.png`, '--size', size);
      expect([shot.width, shot.height, shot.format]).toEqual([width, height, 'png']);
      // The forum's page, not a blank screen.
      expect(shot.stdev).toBeGreaterThan(20);
    },
    90_000,
  );

  it('refuses a size no store takes, before starting a device', async () => {
    // Calls the command directly, as `shoot` expects a finished picture. A side of 100 is below
    // the minimum of 320, so exit code 1 and the message are expected.
    const shot = await velmora(['screenshot', instanceDir, '--out', path.join(dataDir, 'x.png'), '--size', '100x100']);
    expect(shot.code).toBe(1);
    expect(shot.output).toContain('each side must be from 320 to 3840 pixels');
  });
});
