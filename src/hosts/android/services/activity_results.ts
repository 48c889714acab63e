import { Application } from '@nativescript/core';
import { PlatformError } from '../../../platform/errors.js';
import { currentActivity } from '../android_context.js';
import { PendingResults, type ActivityResult } from '../file_chooser_mapping.js';

const pending = new PendingResults<android.content.Intent>();
let listening = false;

/** Starts another app's activity and waits for its result, from the activity's result event. */
export function startForResult(intent: android.content.Intent): Promise<ActivityResult<android.content.Intent>> {
  if (!listening) {
    Application.android.on('activityResult', (event) => {
      pending.deliver(event.requestCode, { resultCode: event.resultCode, data: event.intent ?? null });
    });
    listening = true;
  }
  const { requestCode, result } = pending.expect();
  try {
    currentActivity().startActivityForResult(intent, requestCode);
  } catch (error) {
    pending.cancel(requestCode);
    if (error instanceof PlatformError) throw error;
    throw new PlatformError('no app of this device can do that', 'noActivity');
  }
  return result;
}
