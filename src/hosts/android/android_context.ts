import { Application, Utils } from '@nativescript/core';
import { PlatformError } from '../../platform/errors.js';

/** The application's context: lives as long as the process. */
export function appContext(): android.content.Context {
  return Utils.android.getApplicationContext();
}

/** The activity on screen; calls that need a window fail clearly without one. */
export function currentActivity(): androidx.appcompat.app.AppCompatActivity {
  const activity = Application.android.foregroundActivity ?? Application.android.startActivity;
  if (!activity) throw new PlatformError('the app has no window on screen', 'noActivity');
  return activity;
}

/** The SDK level of the device. */
export function sdkLevel(): number {
  return android.os.Build.VERSION.SDK_INT;
}
