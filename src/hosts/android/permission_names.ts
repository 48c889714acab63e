import type { DevicePermission, PermissionStatus } from '../../platform/permissions.js';
import { CAMERA, MICROPHONE } from '../../platform/web_view.js';

/**
 * The Android runtime permissions behind a device permission on a given SDK level; an empty list
 * means the system grants it without asking there.
 */
export function androidPermissions(permission: DevicePermission, sdk: number): readonly string[] {
  switch (permission) {
    case 'camera':
      return ['android.permission.CAMERA'];
    case 'microphone':
      return ['android.permission.RECORD_AUDIO'];
    case 'location':
      return ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'];
    case 'notification':
      return sdk >= 33 ? ['android.permission.POST_NOTIFICATIONS'] : [];
    case 'storage':
      // From Android 10 the app writes its own files and the shared Downloads without any permission.
      return sdk >= 29 ? [] : ['android.permission.WRITE_EXTERNAL_STORAGE'];
  }
}

/** One Android permission's state as the activity tells it. */
export interface AndroidGrant {
  granted: boolean;
  /** `shouldShowRequestPermissionRationale`: true after one refusal that may still be asked again. */
  rationale: boolean;
  /** The app asked before (Android tells a never-asked permission and a "don't ask again" one apart only so). */
  askedBefore: boolean;
}

/**
 * The status of a device permission from its Android permissions: granted when any is (coarse
 * location is still location); permanently denied when the system will no longer prompt.
 */
export function permissionStatus(grants: readonly AndroidGrant[]): PermissionStatus {
  if (grants.length === 0 || grants.some((g) => g.granted)) return 'granted';
  if (grants.every((g) => g.askedBefore && !g.rationale)) return 'permanentlyDenied';
  return 'denied';
}

/**
 * The status of "notification": what the runtime permission says, and granted only while the
 * user leaves the app's notifications on. Below Android 13 there is no prompt, and notifications
 * turned off in the system settings come back only there.
 */
export function notificationStatus(runtime: PermissionStatus, notificationsEnabled: boolean): PermissionStatus {
  if (runtime !== 'granted') return runtime;
  return notificationsEnabled ? 'granted' : 'permanentlyDenied';
}

/** `PermissionRequest.RESOURCE_*` values of a page's request, as the platform names them. */
const RESOURCE_NAMES: ReadonlyMap<string, string> = new Map([
  ['android.webkit.resource.VIDEO_CAPTURE', CAMERA],
  ['android.webkit.resource.AUDIO_CAPTURE', MICROPHONE],
  ['android.webkit.resource.PROTECTED_MEDIA_ID', 'PROTECTED_MEDIA_ID'],
  ['android.webkit.resource.MIDI_SYSEX', 'MIDI_SYSEX'],
]);

export function pageResourceName(androidResource: string): string {
  return RESOURCE_NAMES.get(androidResource) ?? androidResource;
}

export function androidResourceName(resource: string): string {
  for (const [android, name] of RESOURCE_NAMES) if (name === resource) return android;
  return resource;
}
