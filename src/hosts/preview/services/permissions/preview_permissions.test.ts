/*
 * Exercises permission requests end to end: the prompt shown, the answer mapped to a status, and
 * the decision written to disk and read back. Every test gets a fresh temporary data folder and a
 * fresh recording device, so no answer carries over. Tests queue the user's answers on the device
 * before requesting, then check both the returned status and the prompts recorded.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevicePermission } from '../../../../platform/permissions.js';
import { RecordingDeviceSystem } from '../notifications/recording_device_system.js';
import { PreviewPermissions } from './preview_permissions.js';

let root: string;
let device: RecordingDeviceSystem;

/**
 * Each call builds a new service with nothing in memory, so decisions pass between two calls only
 * through the file in root. Tests about repeated or simultaneous requests keep one service
 * instead.
 */
const permissions = () =>
  new PreviewPermissions({ dataDir: root, instance: 'demo', device, appName: 'Lakeside Community' });

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-permissions-'));
  device = new RecordingDeviceSystem();
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe('permission prompts', () => {
  it.each<[DevicePermission, string]>([
    ['camera', 'Allow Lakeside Community to take pictures and record video?'],
    ['microphone', 'Allow Lakeside Community to record audio?'],
    ['location', "Allow Lakeside Community to access this device's location?"],
    ['notification', 'Allow Lakeside Community to send you notifications?'],
    ['storage', 'Allow Lakeside Community to access photos, media, and files on your device?'],
  ])('%s asks %j', async (permission, message) => {
    device.promptAnswers = ['allow'];
    expect(await permissions().request(permission)).toBe('granted');
    // Nothing was decided before, so the prompt does not offer "don't ask again"; only an earlier
    // "denied" turns that on.
    expect(device.prompts).toEqual([{ message, offerDontAskAgain: false }]);
  });

  it('offers "don\'t ask again" after one refusal and then stops asking', async () => {
    const service = permissions();
    device.promptAnswers = ['deny', 'denyForever'];

    expect(await service.request('camera')).toBe('denied');
    expect(await service.request('camera')).toBe('permanentlyDenied');
    // No answer is left in the queue, and a third prompt would have returned "deny". The stored
    // permanent refusal is returned before the device is asked.
    expect(await service.request('camera')).toBe('permanentlyDenied');

    expect(device.prompts.map((p) => p.offerDontAskAgain)).toEqual([false, true]);
  });

  it('does not ask again for a granted permission', async () => {
    const service = permissions();
    device.promptAnswers = ['allow'];
    await service.request('location');
    expect(await service.request('location')).toBe('granted');
    expect(device.prompts).toHaveLength(1);
  });

  it('shows one prompt at a time', async () => {
    const service = permissions();
    device.promptAnswers = ['allow', 'deny'];
    // The second request is made before the first has finished. The service chains them, so the
    // microphone prompt waits until the camera answer is saved, and the queued answers are used in
    // call order.
    const answers = await Promise.all([service.request('camera'), service.request('microphone')]);
    expect(answers).toEqual(['granted', 'denied']);
    expect(device.prompts.map((p) => p.message)).toEqual([
      'Allow Lakeside Community to take pictures and record video?',
      'Allow Lakeside Community to record audio?',
    ]);
  });

  it('grants notifications without a prompt below SDK level 33', async () => {
    // One level below the threshold of 33, the service grants notifications before it reads the
    // file or asks the device.
    const old = new PreviewPermissions({
      dataDir: root,
      instance: 'demo',
      device,
      appName: 'Lakeside Community',
      sdkInt: 32,
    });
    expect(await old.status('notification')).toBe('granted');
    expect(await old.request('notification')).toBe('granted');
    expect(device.prompts).toEqual([]);
  });

  it('fails for a name it does not know', async () => {
    // The cast gets an unknown name past the type checker. The name check runs inside an async
    // method, so the error arrives as a rejection, not a synchronous throw.
    await expect(permissions().request('contacts' as DevicePermission)).rejects.toThrow(
      /unknown permission "contacts"/,
    );
  });
});

describe('remembered permissions', () => {
  it('keeps granted and permanently denied answers for the next run, without asking', async () => {
    device.promptAnswers = ['allow', 'denyForever'];
    await permissions().request('camera');
    // This second service loads the camera decision before adding its own. Saving rewrites the
    // whole file, so without that load the camera answer would be lost.
    await permissions().request('storage');

    const later = permissions();
    expect(await later.status('camera')).toBe('granted');
    expect(await later.status('storage')).toBe('permanentlyDenied');
    expect(await later.request('camera')).toBe('granted');
    expect(device.prompts).toHaveLength(2);
  });

  it('reads a permission never asked for as denied, without a prompt', async () => {
    expect(await permissions().status('notification')).toBe('denied');
    expect(device.prompts).toEqual([]);
  });

  it('keeps answers apart per instance', async () => {
    device.promptAnswers = ['allow'];
    await permissions().request('camera');
    // Same data folder, different instance name: the permissions file is located from both, so the
    // camera grant of "demo" is not seen here.
    const other = new PreviewPermissions({ dataDir: root, instance: 'other', device, appName: 'Other' });
    expect(await other.status('camera')).toBe('denied');
  });
});
