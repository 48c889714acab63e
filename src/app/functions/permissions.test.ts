/*
 * Checks which permission names lead to a prompt, what the prompt's answer turns into, and when
 * saving counts as needing no storage permission. Each case installs its own fake platform,
 * presets it, calls the function and then compares the result, in the prompt tests also with the
 * recorded requests. The fake keeps two separate maps: `statuses` is what a silent query returns,
 * `answers` is what a prompt returns.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/errors.js';
import type { DevicePermission, PermissionStatus } from '../../platform/permissions.js';
import { installFakePlatform } from '../../testing/fake_platform.js';
import { isScopedStorage, requestPermission } from './permissions.js';

describe('requestPermission', () => {
  it.each([
    ['camera', 'granted', true],
    ['camera', 'denied', false],
    ['microphone', 'granted', true],
    ['microphone', 'permanentlyDenied', false],
    ['location', 'granted', true],
    ['location', 'restricted', false],
    ['notification', 'granted', true],
    ['notification', 'limited', false],
  ] as const)('"%s" answered %s yields %s', async (name, status, granted) => {
    const fakes = installFakePlatform();
    fakes.permissions.answers.set(name, status);
    expect(await requestPermission(name)).toBe(granted);
    expect(fakes.permissions.requests).toEqual([name]);
  });

  // Only the SDK 28 rows with status "denied" reach the prompt, so there its answer decides. SDK
  // 34 and 29 pass by their level and SDK 21 by its status; their prompt answer "denied" is never
  // read, and the result is still true.
  it.each([
    // SDK level, storage status before asking, answer of the prompt, asked, result
    [34, 'denied', 'denied', false, true],
    [29, 'denied', 'denied', false, true],
    [28, 'denied', 'granted', true, true],
    [28, 'denied', 'denied', true, false],
    [21, 'permanentlyDenied', 'denied', false, true],
  ] as const)(
    '"storage" on SDK %i (status %s, prompt %s): asked %s, yields %s',
    async (sdk, before, answer, asked, result) => {
      const fakes = installFakePlatform();
      fakes.device.sdk = sdk;
      fakes.permissions.statuses.set('storage', before);
      fakes.permissions.answers.set('storage', answer as PermissionStatus);
      expect(await requestPermission('storage')).toBe(result);
      expect(fakes.permissions.requests).toEqual(asked ? ['storage'] : []);
    },
  );

  // "Camera" shows that names match case-sensitively. The cast gets past the type checker, so the
  // run-time list has to reject the name, and it does so before any prompt.
  it.each(['Camera', 'contacts', ''])('fails for the unknown name "%s" without asking', async (name) => {
    const fakes = installFakePlatform();
    await expect(requestPermission(name as DevicePermission)).rejects.toThrow(/unknown permission name/);
    expect(fakes.permissions.requests).toEqual([]);
  });

  it('passes a failure of the permission service on', async () => {
    const fakes = installFakePlatform();
    fakes.permissions.failWith = new PlatformError('permission service gone');
    await expect(requestPermission('camera')).rejects.toThrow('permission service gone');
  });
});

describe('isScopedStorage', () => {
  // The last row pins the order of the checks: a permanently denied status yields true before the
  // SDK level is looked at, although 28 is below the limit of 29.
  it.each([
    [29, 'denied', true],
    [33, 'granted', true],
    [28, 'denied', false],
    [28, 'granted', false],
    [28, 'permanentlyDenied', true],
  ] as const)('SDK %i with storage %s yields %s', async (sdk, status, scoped) => {
    const fakes = installFakePlatform();
    fakes.device.sdk = sdk;
    fakes.permissions.statuses.set('storage', status);
    expect(await isScopedStorage()).toBe(scoped);
  });

  // The status is queried first and the SDK level second, and a platform error from either one
  // ends in the same false.
  it.each(['permissions', 'device'] as const)(
    'yields false when the %s query raises a platform error',
    async (service) => {
      const fakes = installFakePlatform();
      fakes[service].failWith = new PlatformError('not available');
      expect(await isScopedStorage()).toBe(false);
    },
  );

  // Only a PlatformError is turned into false; a TypeError stands for a programming fault and has
  // to surface.
  it('passes any other error on', async () => {
    const fakes = installFakePlatform();
    fakes.device.failWith = new TypeError('broken host');
    await expect(isScopedStorage()).rejects.toThrow('broken host');
  });
});
