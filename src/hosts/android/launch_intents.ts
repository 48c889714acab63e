/** What an activity's intent says about how the activity came to be. */
export interface LaunchFacts {
  action: string | null;
  data: string | null;
  flags: number;
  /** The activity was made anew from saved state (a rotation, font size, dark mode, a killed process). */
  restored: boolean;
}

/** `Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY`: the user reopened the task from Recents. */
export const LAUNCHED_FROM_HISTORY = 0x00100000;
const ACTION_VIEW = 'android.intent.action.VIEW';

/**
 * Whether the intent of a created activity is news: an activity recreated from saved state, or
 * reopened from Recents, still carries the intent that started it long ago, which was handed on then.
 */
export function freshLaunch(facts: LaunchFacts): boolean {
  return !facts.restored && (facts.flags & LAUNCHED_FROM_HISTORY) === 0;
}

/** The link a created activity brings (a VIEW intent with an address), null when it brings none anew. */
export function launchLink(facts: LaunchFacts): string | null {
  if (!freshLaunch(facts) || facts.action !== ACTION_VIEW) return null;
  return facts.data !== null && facts.data !== '' ? facts.data : null;
}
