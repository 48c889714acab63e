import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { CATALOGUE } from '../instance/catalogue.js';
import { REFERENCE_PATH, settingsReferenceText } from './settings_reference.js';

describe('the settings reference', () => {
  it('is the one made from the catalogue (run `npm run schema` after changing it)', async () => {
    expect(await readFile(REFERENCE_PATH, 'utf8')).toBe(settingsReferenceText());
  });

  it('has one entry per key, saying what it accepts and what init writes', () => {
    const text = settingsReferenceText();
    for (const { key } of CATALOGUE) expect(text).toContain(`### \`${key}\`\n`);
    expect(text).toContain(
      '### `enable_splash_logo`\n\nShow the splash logo.\n\n- Accepted: "0" or "1" (any other text reads as "0")\n- `velmora init` writes: "1"\n- Assets: `assets/logo_splash.png`',
    );
    expect(text).toContain('- `velmora init` writes: from the start page (--url)');
  });
});
