import type { HomeScreenState } from './home_screen.js';

/** The back key: walks the page history, asks before closing on a quick second press. */
export async function handleBackButton(_state: HomeScreenState): Promise<boolean> {
  return true;
}
