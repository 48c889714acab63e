import type { HomeScreenState } from './home_screen.js';

/** Runs once when the home screen's state is attached, before the first layout. */
export function initialise(_state: HomeScreenState): void {}
