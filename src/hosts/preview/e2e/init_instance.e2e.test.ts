import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkInstance } from '../../../checker/check_instance.js';
import { initInstance } from '../../../init/new_instance.js';
import { closeViewer, Device } from './harness.js';
import { page, startTinySite, type TinySite } from './sites.js';

/** A new user's first instance: `init` against a small site without a manifest, then check and preview. */

let site: TinySite;
let work: string;
let device: Device | null = null;

beforeAll(async () => {
  site = await startTinySite({ '/': page('<h1 id="title">Rowing club</h1>', 'Rowing club') });
  work = await mkdtemp(path.join(tmpdir(), 'velmora-init-e2e-'));
});

afterAll(async () => {
  await device?.close();
  await site.close();
  await rm(work, { recursive: true, force: true });
  await closeViewer();
});

describe('an instance written by init', () => {
  it('passes the checker and shows the site with its name in the app bar and a Home item', async () => {
    const start = `http://127.0.0.1:${site.port}/`;
    const folder = path.join(work, 'mysite');
    await initInstance({ folder, url: start, name: 'Lakeside Rowing', color: '#1E88E5', print: () => {} });
    expect(await checkInstance(folder)).toEqual([]);

    device = await Device.start({ instance: folder, demoSite: false });
    expect(await device.waitForWebViewUrl(start)).toBe(start);
    expect(await device.evaluate(`document.getElementById('title').textContent`)).toBe('Rowing club');
    expect(await device.texts('app-bar-title')).toEqual(['Lakeside Rowing']);
    const items = await device.texts('bottom-nav-item');
    expect(items).toHaveLength(1);
    expect(items[0]).toContain('Home');
  });
});
