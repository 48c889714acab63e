import { Application } from '@nativescript/core';
import { onEveryActivity } from '../activities.js';
import { appContext, currentActivity } from '../android_context.js';

/**
 * The context the app's web views are built on: a wrapper whose base moves to each new activity
 * of the app. Web views outlive a recreated activity (rotation, font size, dark mode, "Don't keep
 * activities"); built on the activity itself they would keep the destroyed one alive and open the
 * page's pickers and selection menu on its dead window.
 */
export function webViewContext(): () => android.content.Context {
  let wrapper: android.content.MutableContextWrapper | null = null;
  let base: android.app.Activity | null = null;
  onEveryActivity((activity) => {
    base = activity;
    wrapper?.setBaseContext(activity);
  });
  Application.android.on(Application.android.activityDestroyedEvent, (event) => {
    if (event.activity !== base) return;
    // Until the next window, nothing holds the old one.
    base = null;
    wrapper?.setBaseContext(appContext());
  });
  return () => {
    wrapper ??= new android.content.MutableContextWrapper(base ?? currentActivity());
    return wrapper;
  };
}
