import { isOptionalKey } from '../app/reader_defaults.js';
import { CATALOGUE } from '../instance/catalogue.js';
import { problemOf, type Problem } from './problem.js';
import { adIdPattern, expectation } from './settings_schema.js';
import { tableValue } from '../instance/settings_file.js';

const AD_IDS = CATALOGUE.flatMap(({ key, form }) => (form.kind === 'adId' ? [{ key, form }] : []));

/** What each identifier is needed for when advertising is on. */
const NEEDED_FOR: Readonly<Record<string, string>> = {
  admob_app_id: 'Android needs it in the manifest, and the app stops at start without it',
  banner_ad_unit_id: 'the banner requests ads of this unit',
  interstitial_ad_unit_id: 'interstitials are requested of this unit',
};

/**
 * With advertising on (module_status_admob and is_admob_setup_done "1") the app id and both unit
 * identifiers must be there in Google's forms; with it off a malformed one is only a warning.
 */
export function adSettingsProblems(table: Readonly<Record<string, unknown>>): Problem[] {
  const on = tableValue(table, 'module_status_admob') === '1' && tableValue(table, 'is_admob_setup_done') === '1';
  const problems: Problem[] = [];
  for (const { key, form } of AD_IDS) {
    const value = table[key];
    // A key left out or of the wrong type is told by the table's own check.
    if ((value === undefined && !isOptionalKey(key)) || (value !== undefined && typeof value !== 'string')) continue;
    const id = value ?? '';
    if (id === '') {
      if (on) problems.push(problemOf(key, value ?? null, `missing: advertising is on, and ${NEEDED_FOR[key]}`));
      continue;
    }
    if (new RegExp(adIdPattern(form.separator)).test(id)) continue;
    const message = `not ${expectation(form).replace(/^empty, or /, '')} (as the AdMob console shows it)`;
    problems.push(problemOf(key, id, on ? message : `${message}; advertising is off, so it is not used`, !on));
  }
  return problems;
}
