import type { Widget } from '../../toolkit/widgets.js';
import type { HomeScreenState } from './home_screen.js';

/** The bottom navigation bar, or nothing. */
export function bottomNavView(_state: HomeScreenState): Widget | null {
  return null;
}
