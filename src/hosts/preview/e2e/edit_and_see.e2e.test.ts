/*
 * Starts a watched preview, rewrites files in the instance directory it runs on, and reads the
 * outcome from the device's log and app bar. The device is shared state: the hook puts a fresh one
 * there before a scenario, and the helpers act on the current one. A scenario waits for the forum
 * page first, so that the app is up before the edit, then waits for the visible or logged outcome
 * before it asserts the rest.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeViewer, Device, until } from './harness.js';

/** Editing a running preview's instance: a sound change restarts the app on it, a broken one does not. */

let device: Device;

// A device of its own for each scenario, on the instance as it was copied.
beforeEach(async () => {
  device = await Device.start({
    watch: true,
    settings: {
      module_status_splash: '0',
      module_status_firebase: '0',
      module_status_app_bar: '1',
      app_bar_default_title: 'Quick links',
    },
  });
});

afterEach(async () => {
  await device?.close();
});

afterAll(async () => {
  await closeViewer();
});

/**
 * Merges the changes over the table on disk: a given key wins and the others keep their values, so
 * the checker still sees a full set of settings.
 */
async function editSettings(changes: Record<string, string>): Promise<void> {
  const file = path.join(device.instanceDir, 'settings.json');
  const table = JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;
  await writeFile(file, `${JSON.stringify({ ...table, ...changes }, null, 2)}\n`);
}

/**
 * Gives an empty string while no title is on screen, so a poll during the restart just goes on
 * comparing.
 */
const title = async (): Promise<string> => (await device.texts('app-bar-title'))[0] ?? '';

describe('editing the settings of a running preview', () => {
  it('restarts the app with a change that passes the checker, and says so', async () => {
    await device.waitForWebViewUrl('http://forum.lakeside.test/');
    expect(await title()).toBe('Quick links');

    await editSettings({ app_bar_default_title: 'Lakeside', app_bar_bg_color: '#8D4B1F' });

    await until(async () => (await title()) === 'Lakeside', 'the new app bar title');
    expect(device.logs).toContain('demo changed and passes the checker');
    expect(device.logs).toContain('the app restarts with the new settings');
    await device.waitForWebViewUrl('http://forum.lakeside.test/');
  });

  it('prints the problems of a broken change and keeps the app as it was', async () => {
    await device.waitForWebViewUrl('http://forum.lakeside.test/');
    // Marks the end of the log, so that the slices below hold only what was logged after the edit
    // and start-up lines cannot satisfy them.
    const before = device.logs.length;
    // The title alone would be a valid change; it shares the write with a colour whose G is no hex
    // digit, which shows that one problem holds back the whole edit.
    await editSettings({ app_bar_default_title: 'Broken', app_bar_bg_color: '#GG0000' });

    await until(
      () => device.logs.slice(before).some((line) => line.startsWith('demo changed but has 1 problem')),
      'the problems of the edit',
    );
    expect(device.logs.slice(before)).toContain(
      '  app_bar_bg_color "#GG0000": not a colour (#RGB, #RRGGBB or #RRGGBBAA)',
    );
    // Means something only after the wait above: before the check has run, the line would be
    // absent anyway.
    expect(device.logs.slice(before)).not.toContain('the app restarts with the new settings');
    expect(await title()).toBe('Quick links');
  });

  it('checks a changed asset too: an icon font that is no font is told, and the app stays', async () => {
    await device.waitForWebViewUrl('http://forum.lakeside.test/');
    const before = device.logs.length;
    // The settings file stays untouched here, so the asset alone has to set off the check.
    await writeFile(path.join(device.instanceDir, 'assets', 'MaterialIconsOutlined.woff2'), 'not a font');

    await until(
      () => device.logs.slice(before).some((line) => line.startsWith('demo changed but has 1 problem')),
      'the problem of the asset',
    );
    expect(
      device.logs
        .slice(before)
        .some((line) => line.startsWith('  assets/MaterialIconsOutlined.woff2: cannot be read as a font')),
    ).toBe(true);
    expect(await title()).toBe('Quick links');
    expect(device.logs).not.toContain('the app restarts with the new settings');
  });
});
