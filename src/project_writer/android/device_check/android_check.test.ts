/*
 * Pins how settings become a check target and which refusals come before the checklist starts. The
 * first group calls checkTarget and defaultApk directly. The second runs androidCheck on the demo
 * instance with a two-byte APK file and a scripted adb, so each case stops at an error before an
 * item is run. The refusals come in a fixed order, APK, then adb, then device, so a case for a
 * later one must satisfy those before it.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSettings } from '../../../testing/settings_fixture.js';
import { androidCheck, checkTarget, defaultApk } from './android_check.js';

const DEMO = fileURLToPath(new URL('../../../../instances/demo', import.meta.url));

describe('what the device check looks for', () => {
  const target = (overrides: Record<string, string>, options = {}) =>
    checkTarget(new Map(Object.entries(demoSettings(overrides))), { apk: '/a.apk', port: 9300, ...options });

  it('reads the app, the start page, the exit question and the retry label from the settings', () => {
    expect(target({ try_again_btn_text: 'Reload' })).toMatchObject({
      packageName: 'test.lakeside.community',
      activity: 'com.tns.NativeScriptActivity',
      startUrl: 'http://forum.lakeside.test/',
      deepLink: null,
      exitQuestion: { message: 'Are you sure you want to close this app?', cancel: 'No' },
      retryLabel: 'Reload',
    });
    expect(target({ exit_on_double_click: '0' }).exitQuestion).toBeNull();
  });

  // The start URL is http, yet the default link is https on the same host; a link given in the
  // options is used unchanged.
  it.each([
    [{}, 'https://forum.lakeside.test/?velmora-check=link'],
    [{ deepLink: 'https://forum.lakeside.test/t/1' }, 'https://forum.lakeside.test/t/1'],
  ])('opens the link %j registers when deep links are on', (options, link) => {
    expect(target({ module_status_deeplink: '1' }, options).deepLink).toBe(link);
  });

  it('looks for the debug APK where the build leaves it', () => {
    expect(defaultApk('instances/demo')).toBe(
      path.join(
        'build',
        'android',
        'demo',
        'platforms',
        'android',
        'app',
        'build',
        'outputs',
        'apk',
        'debug',
        'app-debug.apk',
      ),
    );
  });
});

describe('starting the device check', () => {
  let dir: string;
  let apk: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'velmora-device-'));
    apk = path.join(dir, 'app-debug.apk');
    // Two bytes are enough, since androidCheck asks whether the path is a file and these cases
    // stop before adb install.
    await writeFile(apk, 'PK');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  /** A bin folder whose adb prints `devices` for `adb devices -l`. */
  async function adbPrinting(name: string, devices: string): Promise<string> {
    const bin = path.join(dir, name);
    await mkdir(bin);
    // The script ignores its arguments and prints the listing verbatim; a single quote inside
    // `devices` would end the shell quoting.
    await writeFile(path.join(bin, 'adb'), `#!/bin/sh\nprintf '%s' '${devices}'\n`);
    await chmod(path.join(bin, 'adb'), 0o755);
    return bin;
  }

  // The default is evaluated at each call, after beforeAll has set apk. Passing options replaces
  // it whole, so a case that adds a serial must pass apk again.
  const run = (env: NodeJS.ProcessEnv, options: { apk?: string; serial?: string } = { apk }) =>
    androidCheck({ instanceDir: DEMO, ...options, env, print: () => {} });

  it('needs the debug APK and adb, and says how to get them', async () => {
    await expect(run({}, { apk: path.join(dir, 'none.apk') })).rejects.toThrow(
      `there is no debug APK at ${path.join(dir, 'none.apk')}: build it with \`npx velmora build android ${path.relative(process.cwd(), DEMO)}\``,
    );
    // The APK exists here, so the search for adb is reached; env holds no SDK variable and its
    // PATH names a folder that was not created.
    await expect(run({ PATH: path.join(dir, 'nowhere') })).rejects.toThrow(
      'install it with `sdkmanager "platform-tools"`',
    );
  });

  it.each([
    ['no device', 'List of devices attached\n\n', {}, 'no phone or emulator is ready (adb sees: none)'],
    [
      'an unauthorised phone',
      'List of devices attached\nR58M12ABCDE  unauthorized usb:1-1\n',
      {},
      'no phone or emulator is ready (adb sees: R58M12ABCDE (unauthorized))',
    ],
    [
      'two devices',
      'List of devices attached\nemulator-5554  device\nR58M12ABCDE  device\n',
      {},
      'several devices are connected (emulator-5554 (device), R58M12ABCDE (device)): choose one with --serial',
    ],
    [
      'a serial adb does not see',
      'List of devices attached\nemulator-5554  device\n',
      { serial: 'R58' },
      '--serial R58 is not a usable device',
    ],
  ])('refuses to start with %s', async (name, devices, options, message) => {
    const bin = await adbPrinting(name.replace(/\W/g, '_'), devices);
    await expect(run({ PATH: bin }, { apk, ...options })).rejects.toThrow(message);
  });
});
