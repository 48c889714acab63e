import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CSV_BASE64,
  TARBALL,
  device,
  filesBelow,
  newFileIn,
  onSharedThread,
  scenarioLines,
  storage,
  useDownloadSites,
} from './download_scenarios.js';

/** Files that pages build or hold themselves (blobs, data addresses), as the user gets them. */

useDownloadSites();

describe('in-page downloads', () => {
  it('saves a blob built by the page with its bytes', async () => {
    await onSharedThread();
    const before = await filesBelow(path.join(storage, 'Pictures'));
    const expected = (await device.evaluate(
      `'Photo walk packing list\\n\\n' + document.getElementById('packing-items').value.split('\\n').map((i) => '[ ] ' + i).join('\\n') + '\\n'`,
    )) as string;
    await device.tapInPage('#make-list');
    await device.pickFolder('Pictures');
    const name = await newFileIn('Pictures', before);
    // The name of the page's link.
    expect(name).toBe('packing-list.txt');
    expect(await readFile(path.join(storage, 'Pictures', name), 'utf8')).toBe(expected);
    expect(await device.snackbar('File Download Completed.')).toBe('File Download Completed.');
  });

  it('saves a blob of a page that forbids fetching it and revokes its address soon after the click', async () => {
    await onSharedThread();
    await device.evaluate(`location.href = 'http://files.lakeside.test/package'`);
    await device.waitForWebViewUrl('http://files.lakeside.test/package');
    const before = await filesBelow(path.join(storage, 'Documents'));
    await device.tapInPage('#tarball');
    await device.pickFolder('Documents');
    const name = await newFileIn('Documents', before);
    expect(name).toBe('lakeside-tools-1.0.0.tgz');
    expect(await readFile(path.join(storage, 'Documents', name), 'utf8')).toBe(TARBALL);
    expect(scenarioLines().filter((line) => line.includes('Blob download failed'))).toEqual([]);
  });

  it.each([
    ['#rota', /^Boat Rota\.json$/],
    ['#hostile', /^_\.\._\.\._escape\.json$/],
    ['#nameless', /^\d+\.json$/],
  ])(
    "saves the blob of %s under the page's name made safe, inside the folder, or the time and type without one",
    async (button, name) => {
      await onSharedThread();
      await device.evaluate(`location.href = 'http://files.lakeside.test/package'`);
      await device.waitForWebViewUrl('http://files.lakeside.test/package');
      const before = await filesBelow(path.join(storage, 'Documents'));
      await device.tapInPage(button);
      await device.pickFolder('Documents');
      expect(await newFileIn('Documents', before)).toMatch(name);
      expect(await filesBelow(path.dirname(storage))).not.toContain('escape.json');
    },
  );

  it('says so when the page offers a blob that no longer exists', async () => {
    await onSharedThread();
    await device.evaluate(`location.href = 'http://files.lakeside.test/package'`);
    await device.waitForWebViewUrl('http://files.lakeside.test/package');
    await device.tapInPage('#gone');
    expect(await device.snackbar('could not be downloaded')).toBe('The file could not be downloaded.');
    expect(scenarioLines().some((line) => line.includes('Blob download failed:'))).toBe(true);
  });

  it('refuses a data address of more than 64 MB, says so, and asks for no folder', async () => {
    await onSharedThread();
    await device.evaluate(
      `const a = document.createElement('a'); a.id = 'huge'; a.download = 'huge.bin'; a.textContent = 'Huge';
       a.style.fontSize = '32px'; a.href = 'data:application/octet-stream;base64,' + 'AAAA'.repeat(22_500_000);
       document.body.prepend(a);`,
    );
    await device.tapInPage('#huge');
    expect(await device.snackbar('larger than 64 MB')).toBe('This file is larger than 64 MB and was not saved.');
    expect(device.preview.system.wireState().pending).toEqual([]);
  });

  it('saves a data address with its decoded bytes', async () => {
    await onSharedThread();
    const before = await filesBelow(path.join(storage, 'Music'));
    await device.tapInPage('a[download="meetup-spots.csv"]');
    await device.pickFolder('Music');
    const name = await newFileIn('Music', before);
    expect(name).toBe('meetup-spots.csv');
    expect((await readFile(path.join(storage, 'Music', name))).equals(Buffer.from(CSV_BASE64, 'base64'))).toBe(true);
  });
});
