import { SIGNING_FILE } from './signing_secrets.js';

/** The lowest Android the app runs on, and the one it is made for (those of the NativeScript runtime). */
export const MIN_SDK = 21;
export const TARGET_SDK = 35;
/** The runtime's default compile SDK: the CLI drops resource folders of later levels. */
export const COMPILE_SDK = 35;

/** Google's Mobile Ads SDK needs Android 6 from its version 24 on. */
export const MIN_SDK_WITH_ADS = 23;

/** Google's Mobile Ads SDK and its consent library, in a build that shows ads. */
export const AD_LIBRARIES: readonly string[] = [
  'com.google.android.gms:play-services-ads:24.4.0',
  'com.google.android.ump:user-messaging-platform:3.2.0',
];

/** AndroidX and Material libraries that the phone-side host calls directly. */
export const ANDROID_LIBRARIES: readonly string[] = [
  'com.google.android.material:material:1.12.0',
  'androidx.webkit:webkit:1.12.1',
  'androidx.swiperefreshlayout:swiperefreshlayout:1.1.0',
  'androidx.documentfile:documentfile:1.0.1',
];

/**
 * A release build's passwords come from the file `velmora build android --release` writes for
 * the build (readable only by the user, removed afterwards), never from a command line. The
 * runtime's build.gradle applies this file after its own signing configuration.
 */
const SIGNING_FROM_FILE = [
  `def velmoraSigning = new File(rootProject.projectDir, ${groovyString(`../../${SIGNING_FILE}`)})`,
  'if (velmoraSigning.isFile()) {',
  '    def passwords = new groovy.json.JsonSlurper().parse(velmoraSigning)',
  '    android.signingConfigs.release.storePassword = passwords.storePassword',
  '    android.signingConfigs.release.keyPassword = passwords.keyPassword',
  '}',
];

/** A Groovy string literal: single-quoted, so that "$" is not read as a placeholder. */
export function groovyString(value: string): string {
  const escaped = value
    .replace(/[\\']/g, (c) => `\\${c}`)
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r');
  return `'${escaped}'`;
}

/**
 * App_Resources/Android/app.gradle: SDK levels, the app's version where the NativeScript
 * template reads it (the manifest's own attributes yield to defaultConfig), and the libraries above.
 */
export function appGradle(version: { versionCode: number; versionName: string; admobAppId?: string | null }): string {
  const ads = (version.admobAppId ?? null) !== null;
  return [
    '// Written by `velmora build android` at every build: change the settings, not this file.',
    'android {',
    '    defaultConfig {',
    `        minSdkVersion ${ads ? MIN_SDK_WITH_ADS : MIN_SDK}`,
    `        targetSdkVersion ${TARGET_SDK}`,
    `        versionCode ${version.versionCode}`,
    `        versionName ${groovyString(version.versionName)}`,
    '        generatedDensities = []',
    '    }',
    '    aaptOptions {',
    '        additionalParameters "--no-version-vectors"',
    '    }',
    '}',
    '',
    'dependencies {',
    ...[...ANDROID_LIBRARIES, ...(ads ? AD_LIBRARIES : [])].map((library) => `    implementation "${library}"`),
    '}',
    '',
    ...SIGNING_FROM_FILE,
    '',
  ].join('\n');
}
