import { Application } from '@nativescript/core';
import type { Unsubscribe } from '../../platform/errors.js';
import type { LaunchFacts } from './launch_intents.js';

type AppActivity = androidx.appcompat.app.AppCompatActivity;

/**
 * The app's own activities. Others run in the process too (Play services' dialogs in a
 * messaging build) and are no AppCompatActivity: the app's hooks leave them alone.
 */
export function isAppActivity(activity: android.app.Activity | null | undefined): activity is AppActivity {
  return activity instanceof androidx.appcompat.app.AppCompatActivity;
}

/** Runs `apply` on the app's activity now on screen and on every one created later (a rotation recreates it). */
export function onEveryActivity(apply: (activity: AppActivity) => void): Unsubscribe {
  const now = Application.android.foregroundActivity ?? Application.android.startActivity;
  if (isAppActivity(now)) apply(now);
  else if (isAppActivity(Application.android.startActivity)) apply(Application.android.startActivity);
  return onActivityCreated((activity) => apply(activity));
}

/** Each of the app's activities as it is created, with what its intent says about its start. */
export function onActivityCreated(listener: (activity: AppActivity, launch: LaunchFacts) => void): Unsubscribe {
  const handler = (event: { activity: android.app.Activity; bundle?: android.os.Bundle | null }): void => {
    if (!isAppActivity(event.activity)) return;
    listener(event.activity, launchFacts(event.activity.getIntent(), event.bundle != null));
  };
  Application.android.on(Application.android.activityCreatedEvent, handler);
  return () => Application.android.off(Application.android.activityCreatedEvent, handler);
}

export function launchFacts(intent: android.content.Intent | null, restored: boolean): LaunchFacts {
  return {
    action: intent?.getAction() ?? null,
    data: intent?.getDataString() ?? null,
    flags: intent?.getFlags() ?? 0,
    restored,
  };
}

/** Intents handed to the running activity (`launchMode="singleTask"`: links, notification taps). */
export function onNewIntent(listener: (intent: android.content.Intent) => void): Unsubscribe {
  const handler = (event: { intent: android.content.Intent }): void => listener(event.intent);
  Application.android.on(Application.android.activityNewIntentEvent, handler);
  return () => Application.android.off(Application.android.activityNewIntentEvent, handler);
}

/** The intent that started the app's activity, null before there is one. */
export function startIntent(): android.content.Intent | null {
  return Application.android.startActivity?.getIntent() ?? null;
}
