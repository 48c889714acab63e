import type { AppBar } from '../../toolkit/widgets.js';
import type { HomeScreenState } from './home_screen.js';

/** The full app bar, the zero-height status-bar band, or nothing. */
export function appBarView(_state: HomeScreenState): AppBar | null {
  return null;
}
