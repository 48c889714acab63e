/*
 * Checks the build script text as a string, with no Gradle run. Escaping is tried alone and then
 * inside the whole script, and the builds with and without an ad app id are compared side by side.
 */
import { describe, expect, it } from 'vitest';
import { AD_LIBRARIES, appGradle, groovyString, MIN_SDK, MIN_SDK_WITH_ADS } from './app_gradle.js';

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
    // Since [^}]* cannot cross a closing brace, the match proves that the version code stands
    // inside the defaultConfig block; the newline after 42 rules out a longer number such as 420.
    expect(/defaultConfig \{[^}]*versionCode 42\n[^}]*\}/.test(appGradle({ versionCode: 42, versionName: '1' }))).toBe(
      true,
    );
  });
});

describe('app.gradle of a build with ads', () => {
  it('adds the ad SDK and its consent library, and asks for Android 6, only when the build shows ads', () => {
    const ads = appGradle({ versionCode: 1, versionName: '1', admobAppId: 'ca-app-pub-1234567890123456~3333333333' });
    const plain = appGradle({ versionCode: 1, versionName: '1', admobAppId: null });
    for (const library of AD_LIBRARIES) {
      expect(ads).toContain(`    implementation "${library}"\n`);
      expect(plain).not.toContain(library);
    }
    expect(ads).toContain(`minSdkVersion ${MIN_SDK_WITH_ADS}\n`);
    expect(plain).toContain(`minSdkVersion ${MIN_SDK}\n`);
  });
});
