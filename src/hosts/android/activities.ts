import { Application } from '@nativescript/core';
import type { Unsubscribe } from '../../platform/errors.js';

/** Runs `apply` on the activity now on screen and on every activity created later (a rotation recreates it). */
export function onEveryActivity(apply: (activity: androidx.appcompat.app.AppCompatActivity) => void): Unsubscribe {
  const now = Application.android.foregroundActivity ?? Application.android.startActivity;
  if (now) apply(now);
  const listener = (event: { activity: androidx.appcompat.app.AppCompatActivity }): void => apply(event.activity);
  Application.android.on(Application.android.activityCreatedEvent, listener);
  return () => Application.android.off(Application.android.activityCreatedEvent, listener);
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
