import { describe, expect, it } from 'vitest';
import {
  androidPermissions,
  androidResourceName,
  notificationStatus,
  pageResourceName,
  permissionStatus,
} from './permission_names.js';

describe('device permissions as Android permissions', () => {
  it.each([
    ['camera', 21, ['android.permission.CAMERA']],
    ['microphone', 30, ['android.permission.RECORD_AUDIO']],
    ['location', 30, ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']],
    ['notification', 33, ['android.permission.POST_NOTIFICATIONS']],
    ['notification', 32, []],
    ['storage', 28, ['android.permission.WRITE_EXTERNAL_STORAGE']],
    ['storage', 29, []],
  ] as const)('%s on SDK %i', (permission, sdk, names) => {
    expect(androidPermissions(permission, sdk)).toEqual(names);
  });
});

describe('the status of a permission', () => {
  const g = (granted: boolean, rationale: boolean, askedBefore: boolean) => ({ granted, rationale, askedBefore });

  it.each([
    ['granted by the system without asking', [], 'granted'],
    ['granted', [g(true, false, true)], 'granted'],
    ['coarse location only', [g(false, false, true), g(true, false, true)], 'granted'],
    ['never asked', [g(false, false, false)], 'denied'],
    ['refused once', [g(false, true, true)], 'denied'],
    ['refused for good', [g(false, false, true)], 'permanentlyDenied'],
  ] as const)('%s', (_case, grants, status) => {
    expect(permissionStatus(grants)).toBe(status);
  });
});

describe('the status of notifications', () => {
  it.each([
    ['granted and left on (below Android 13: no permission to ask)', 'granted', true, 'granted'],
    ['granted, but turned off in the system settings', 'granted', false, 'permanentlyDenied'],
    ['not yet asked on Android 13', 'denied', true, 'denied'],
    ['refused for good', 'permanentlyDenied', false, 'permanentlyDenied'],
  ] as const)('%s', (_case, runtime, enabled, status) => {
    expect(notificationStatus(runtime, enabled)).toBe(status);
  });
});

describe('page resource names', () => {
  it('names camera and microphone as the platform does, both ways', () => {
    expect(pageResourceName('android.webkit.resource.VIDEO_CAPTURE')).toBe('CAMERA');
    expect(pageResourceName('android.webkit.resource.AUDIO_CAPTURE')).toBe('MICROPHONE');
    expect(androidResourceName('CAMERA')).toBe('android.webkit.resource.VIDEO_CAPTURE');
    expect(pageResourceName('something.new')).toBe('something.new');
  });
});
