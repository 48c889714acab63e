import { describe, expect, it } from 'vitest';
import { appGradle, groovyString } from './app_gradle.js';

describe('app.gradle', () => {
  it.each([
    ['3.6', "'3.6'"],
    ['3.6 "beta"', `'3.6 "beta"'`],
    ["Tom's", "'Tom\\'s'"],
    ['${System.exit(1)}', "'${System.exit(1)}'"],
    ['a\\b', "'a\\\\b'"],
    ['two\nlines', "'two\\nlines'"],
  ])('writes the version name %j as the Groovy literal %s', (name, literal) => {
    expect(groovyString(name)).toBe(literal);
    expect(appGradle({ versionCode: 7, versionName: name })).toContain(`        versionName ${literal}\n`);
  });

  it('puts the version code in defaultConfig', () => {
    expect(/defaultConfig \{[^}]*versionCode 42\n[^}]*\}/.test(appGradle({ versionCode: 42, versionName: '1' }))).toBe(
      true,
    );
  });
});
