import { LIST_SEPARATOR } from '../app/setting_values.js';
import { parseUri } from '../base/uri.js';
import { problemOf, type Problem } from './problem.js';

/** The item actions of each bar, and the switch that shows the bar. */
const ACTION_LISTS = [
  { key: 'bottom_nav_item_actions', shownWhen: 'module_status_bottom_nav' },
  { key: 'drawer_nav_item_actions', shownWhen: 'module_status_drawer_nav' },
] as const;

const COMMAND_PREFIX = 'velmora-';
const LAUNCH = 'velmora-launch://';

/**
 * A tapped item loads its action as a page unless it is a command URL, so an action such as
 * "tel:…", "mailto:…" or an empty one shows the error screen, on a phone too. Each is told with
 * the launch command that opens it in another app.
 */
export function actionProblems(table: Readonly<Record<string, unknown>>): Problem[] {
  const problems: Problem[] = [];
  for (const { key, shownWhen } of ACTION_LISTS) {
    const value = table[key];
    if (table[shownWhen] !== '1' || typeof value !== 'string') continue;
    value.split(LIST_SEPARATOR).forEach((action, index) => {
      if (action.startsWith(COMMAND_PREFIX) || isPageAddress(action)) return;
      const item = `item ${index + 1}`;
      const message =
        action === ''
          ? `${item} has no action: a tap loads nothing and shows the error screen; give a page address or a command URL`
          : `${item} ${JSON.stringify(action)} is neither a page address nor a command URL: a tap loads it as a page and shows the error screen; to open it in another app write ${JSON.stringify(LAUNCH + encodeURIComponent(action))}`;
      problems.push(problemOf(key, value, message, true));
    });
  }
  return problems;
}

function isPageAddress(action: string): boolean {
  const uri = parseUri(action);
  return uri !== null && (uri.scheme === 'http' || uri.scheme === 'https') && !!uri.host;
}
