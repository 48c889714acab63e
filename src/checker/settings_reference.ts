import { fileURLToPath } from 'node:url';
import { isOptionalKey, NUMBER_FALLBACKS, WHEN_ABSENT } from '../app/reader_defaults.js';
import { initValueText } from '../init/init_settings.js';
import { ASSET_RULES, assetsOf, whenUsed } from './asset_rules.js';
import { CATALOGUE } from '../instance/catalogue.js';
import { expectation } from './settings_schema.js';

export const REFERENCE_PATH = fileURLToPath(new URL('../../docs/settings.md', import.meta.url));

/** The settings reference (docs/settings.md), made from the catalogue, the asset rules and init's values. */
export function settingsReferenceText(): string {
  const lines = [
    '# Settings reference',
    '',
    '<!-- Made from the settings catalogue by `npm run schema`; do not edit by hand. -->',
    '',
    'An app instance is a folder with `settings.json` (one JSON object: every key below but the few',
    'that may be left out, each value text in double quotes) and the assets beside it. `velmora init`',
    'writes one; `velmora check` says what is wrong with one: errors (a value the app cannot read, a',
    'missing asset) stop a build or a preview, warnings (a value the app reads with its fallback, or',
    'reads though it is probably not meant) do not. Lists join their entries with `<=>`; lists matched by position',
    '(titles, icons and actions of one bar) need equal counts. Icons are hexadecimal code points of',
    'the Material Icons Outlined font (`e88a` is "home").',
    '',
    '## Assets',
    '',
    '| File | Used when |',
    '| --- | --- |',
    ...ASSET_RULES.map((rule) => `| \`${rule.path}\` | ${rule.when} |`),
    '',
    '## Keys',
    '',
  ];
  for (const { key, form, description } of CATALOGUE) {
    lines.push(`### \`${key}\``, '', description, '');
    lines.push(`- Accepted: ${expectation(form)}`);
    lines.push(`- \`velmora init\` writes: ${initValueText(key)}`);
    if (isOptionalKey(key)) lines.push(`- May be left out: the app then reads ${JSON.stringify(WHEN_ABSENT[key])}`);
    if (key in NUMBER_FALLBACKS) lines.push(`- Not a number: the app uses ${NUMBER_FALLBACKS[key]}`);
    const assets = assetsOf(key);
    if (assets.length > 0)
      lines.push(`- Assets: ${assets.map((rule) => `\`${rule.path}\` (${whenUsed(rule)})`).join('; ')}`);
    lines.push('');
  }
  return lines.join('\n');
}
