import { Application, Utils } from '@nativescript/core';
import { PlatformError } from '../../platform/errors.js';
import { isAppActivity } from './activities.js';

/** The application's context: lives as long as the process. */
export function appContext(): android.content.Context {
  return Utils.android.getApplicationContext();
}

/** The app's own activity on screen (not another's, say Play services' dialog), null without one. */
export function appActivity(): androidx.appcompat.app.AppCompatActivity | null {
  const foreground = Application.android.foregroundActivity;
  if (isAppActivity(foreground)) return foreground;
  const start = Application.android.startActivity;
  return isAppActivity(start) ? start : null;
}

/** The app's activity on screen; calls that need a window fail clearly without one. */
export function currentActivity(): androidx.appcompat.app.AppCompatActivity {
  const activity = appActivity();
  if (!activity) throw new PlatformError('the app has no window on screen', 'noActivity');
  return activity;
}

/** The SDK level of the device. */
export function sdkLevel(): number {
  return android.os.Build.VERSION.SDK_INT;
}

/**
 * Guards every call above the manifest's minimum SDK level: the API level check accepts such a
 * call only inside `if (sdkAtLeast(N))` (or after `if (!sdkAtLeast(N)) return`) with N at least
 * the level the typings give the call.
 */
export function sdkAtLeast(level: number): boolean {
  return android.os.Build.VERSION.SDK_INT >= level;
}
