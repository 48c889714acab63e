/*
 * Lays small changes over the demo instance's table and hands the result to checkSettings
 * directly, without writing an instance folder. With advertising on, a missing or malformed
 * identifier is an error; with it off, a malformed one is a warning. The path of the demo is
 * relative, so the tests have to start in the folder that holds `instances`.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkSettings, errorsOf, formatProblem } from './check_instance.js';

const DEMO = JSON.parse(readFileSync('instances/demo/settings.json', 'utf8')) as Record<string, string>;
/**
 * Advertising counts as on when both settings are "1"; one of them is not enough.
 */
const ON = { module_status_admob: '1', is_admob_setup_done: '1' };
const IDS = {
  admob_app_id: 'ca-app-pub-1234567890123456~1234567890',
  banner_ad_unit_id: 'ca-app-pub-1234567890123456/1234567890',
  interstitial_ad_unit_id: 'ca-app-pub-1234567890123456/0987654321',
};

function lines(changes: Record<string, string | undefined>): string[] {
  const table: Record<string, unknown> = { ...DEMO, ...changes };
  // The spread leaves a removed key in the table with the value undefined, so it is deleted to be
  // truly absent.
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete table[key];
  return checkSettings(table, null).map(formatProblem);
}

describe('advertising settings', () => {
  it('pass with advertising on and the three identifiers in their forms', () => {
    expect(lines({ ...ON, ...IDS })).toEqual([]);
  });

  it('name each identifier missing once advertising is on', () => {
    // The app id was removed and is told without a value; the two unit identifiers are empty text
    // in the demo table and so show as "".
    expect(lines({ ...ON, admob_app_id: undefined })).toEqual([
      'admob_app_id: missing: advertising is on, and Android needs it in the manifest, and the app stops at start without it',
      'banner_ad_unit_id "": missing: advertising is on, and the banner requests ads of this unit',
      'interstitial_ad_unit_id "": missing: advertising is on, and interstitials are requested of this unit',
    ]);
  });

  // The first two rows swap the separators "~" and "/"; the third has a leading blank, which is
  // not trimmed away.
  it.each([
    ['admob_app_id', 'ca-app-pub-1234567890123456/1234567890', '"ca-app-pub-", 16 digits, "~" and 10 digits'],
    ['banner_ad_unit_id', 'ca-app-pub-1234567890123456~1234567890', '"ca-app-pub-", 16 digits, "/" and 10 digits'],
    ['interstitial_ad_unit_id', ' ca-app-pub-1234567890123456/0987654321', '"ca-app-pub-", 16 digits, "/"'],
  ])('refuse %s %j in the wrong form when advertising is on', (key, value, form) => {
    const problems = checkSettings({ ...DEMO, ...ON, ...IDS, [key]: value }, null);
    expect(errorsOf(problems).map(formatProblem)).toEqual([
      expect.stringContaining(`${key} ${JSON.stringify(value)}: not ${form}`),
    ]);
  });

  it('only warn about a malformed identifier while advertising is off', () => {
    const problems = checkSettings({ ...DEMO, banner_ad_unit_id: 'banner-1' }, null);
    expect(errorsOf(problems)).toEqual([]);
    expect(problems.map(formatProblem)).toEqual([
      'warning: banner_ad_unit_id "banner-1": not "ca-app-pub-", 16 digits, "/" and 10 digits (as the AdMob console shows it); advertising is off, so it is not used',
    ]);
  });

  it('warn about an interval that is no number of seconds', () => {
    expect(lines({ interstitial_ad_min_interval_s: 'soon' })).toEqual([
      'warning: interstitial_ad_min_interval_s "soon": is not a finite decimal number: the app uses 60 instead',
    ]);
  });
});
