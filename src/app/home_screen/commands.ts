import type { HomeScreenState } from './home_screen.js';

/** Runs a command URL ("velmora-share://", "velmora-navigation://", "velmora-launch://"). */
export async function handleCustomCommand(_state: HomeScreenState, _command: string): Promise<void> {}

/** The native sign-in hook: "CANCEL" stops a navigation; it never does in this app. */
export async function nativeGoogleSignIn(_state: HomeScreenState, _url: string): Promise<string> {
  return '';
}
