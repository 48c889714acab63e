/*
 * Reports and requests runtime permissions. A status is worked out from three facts per Android
 * permission name: whether it is granted, whether the system advises a rationale, and whether this
 * app has asked before, which is kept in shared preferences. A request goes from the current
 * status through the system prompt to the activity's answer, records the names as asked, and then
 * reads the status afresh.
 */
import { Application } from '@nativescript/core';
import type { DeviceInfo, DevicePermission, PermissionStatus, Permissions } from '../../../platform/permissions.js';
import { PlatformError } from '../../../platform/errors.js';
import { appContext, currentActivity, sdkLevel } from '../android_context.js';
import { androidPermissions, notificationStatus, permissionStatus, type AndroidGrant } from '../permission_names.js';
import { javaStrings } from '../java_arrays.js';
import { errorMessage } from '../../../base/error_message.js';

const ASKED = 'velmora.permissions.asked';
/**
 * Each request takes the next code, 4100, then 4101, so that overlapping requests can tell their
 * answers apart.
 */
let nextRequestCode = 4100;

/** Runtime permissions: `ActivityCompat.requestPermissions`, answered through the activity's result. */
export class AndroidPermissions implements Permissions {
  async status(permission: DevicePermission): Promise<PermissionStatus> {
    return this.#status(permission, androidPermissions(permission, sdkLevel()));
  }

  async request(permission: DevicePermission): Promise<PermissionStatus> {
    const names = androidPermissions(permission, sdkLevel());
    const before = this.#status(permission, names);
    // No prompt can turn on notifications that the user turned off in the settings.
    if (before === 'granted' || names.length === 0) return before;
    const activity = currentActivity();
    const code = nextRequestCode++;
    // The promise body runs at once, so the listener is in place before the system is asked. It
    // ignores answers with other codes and removes itself on its own.
    const answered = new Promise<void>((resolve) => {
      const listener = (event: { requestCode: number }): void => {
        if (event.requestCode !== code) return;
        Application.android.off(Application.android.activityRequestPermissionsEvent, listener);
        resolve();
      };
      Application.android.on(Application.android.activityRequestPermissionsEvent, listener);
    });
    try {
      androidx.core.app.ActivityCompat.requestPermissions(activity, javaStrings(names), code);
    } catch (error) {
      throw new PlatformError(`the system could not ask for the ${permission} permission: ${errorMessage(error)}`);
    }
    await answered;
    // This must come before the status is read again: Android advises no rationale both before the
    // first prompt and after a final refusal, and the stored mark tells the two apart.
    this.#markAsked(names);
    return this.#status(permission, names);
  }

  #status(permission: DevicePermission, names: readonly string[]): PermissionStatus {
    const runtime = permissionStatus(this.#grants(names));
    // Notifications can also be switched off for the whole app in the settings, so their status
    // combines the runtime grant with that switch.
    if (permission !== 'notification') return runtime;
    return notificationStatus(
      runtime,
      androidx.core.app.NotificationManagerCompat.from(appContext()).areNotificationsEnabled(),
    );
  }

  #grants(names: readonly string[]): AndroidGrant[] {
    const context = appContext();
    // Without a current activity the rationale counts as false, so a status can still be read.
    const activity = safeActivity();
    const asked = askedSet();
    return names.map((name) => ({
      granted:
        androidx.core.content.ContextCompat.checkSelfPermission(context, name) ===
        android.content.pm.PackageManager.PERMISSION_GRANTED,
      rationale: activity
        ? androidx.core.app.ActivityCompat.shouldShowRequestPermissionRationale(activity, name)
        : false,
      askedBefore: asked.has(name),
    }));
  }

  #markAsked(names: readonly string[]): void {
    // Starting from the stored set keeps the names marked by earlier requests; `commit` writes
    // before it returns, so the next read sees the new ones.
    const asked = askedSet();
    for (const name of names) asked.add(name);
    prefs()
      .edit()
      .putString(ASKED, JSON.stringify([...asked]))
      .commit();
  }
}

function prefs(): android.content.SharedPreferences {
  return appContext().getSharedPreferences('velmora.system', android.content.Context.MODE_PRIVATE);
}

/**
 * Anything unreadable in the store counts as nothing asked yet, and entries that are not strings
 * are dropped.
 */
function askedSet(): Set<string> {
  try {
    const list: unknown = JSON.parse(prefs().getString(ASKED, '[]') ?? '[]');
    return new Set(Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []);
  } catch {
    return new Set();
  }
}

function safeActivity(): androidx.appcompat.app.AppCompatActivity | null {
  try {
    return currentActivity();
  } catch {
    return null;
  }
}

export const androidDeviceInfo: DeviceInfo = {
  sdkInt: async () => sdkLevel(),
};
