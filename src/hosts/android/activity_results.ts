import { Application } from '@nativescript/core';
import { currentActivity } from './android_context.js';

let nextRequestCode = 5200;

/** Starts an activity for its result and waits for it: the result's intent, null when cancelled. */
export function startForResult(intent: android.content.Intent): Promise<android.content.Intent | null> {
  const code = nextRequestCode++;
  return new Promise((resolve, reject) => {
    const listener = (event: { requestCode: number; resultCode: number; intent: android.content.Intent }): void => {
      if (event.requestCode !== code) return;
      Application.android.off(Application.android.activityResultEvent, listener);
      resolve(event.resultCode === android.app.Activity.RESULT_OK ? event.intent : null);
    };
    Application.android.on(Application.android.activityResultEvent, listener);
    try {
      currentActivity().startActivityForResult(intent, code);
    } catch (error) {
      Application.android.off(Application.android.activityResultEvent, listener);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
