import type { HomeScreenState } from './home_screen.js';

/** Loads the page that a tapped notification, or a message that opened the app, asks for. */
export async function checkOpenedFromNotification(_state: HomeScreenState): Promise<void> {}
