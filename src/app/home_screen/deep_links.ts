import type { HomeScreenState } from './home_screen.js';

/** Listens for incoming links and opens the matching page. */
export async function checkForDeeplink(_state: HomeScreenState): Promise<void> {}
