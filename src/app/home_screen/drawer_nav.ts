import type { Drawer } from '../../toolkit/widgets.js';
import type { HomeScreenState } from './home_screen.js';

/** The side drawer, or nothing. */
export function drawerNavView(_state: HomeScreenState): Drawer | null {
  return null;
}
