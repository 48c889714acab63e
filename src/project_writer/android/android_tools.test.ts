/*
 * Checks how the Android tools are detected and reported. The version parser and the package check
 * are pure functions and run on tables of inputs, while the finder runs against real folders and
 * small shell scripts that play java, javac and keytool. Those folders live under one temporary
 * directory, made before the finder tests and removed after them, and each test works in
 * subfolders of its own name. The environment is passed in as an object, so tools installed on the
 * machine running the tests do not affect the result.
 */
import { chmod, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  describeTools,
  findAndroidTools,
  javaMajorVersion,
  missingSdkPackages,
  missingToolsAdvice,
} from './android_tools.js';

describe('the Java version', () => {
  it.each([
    ['openjdk version "17.0.15" 2025-04-15', 17],
    ['java version "1.8.0_292"', 8],
    ['openjdk version "21" 2023-09-19', 21],
    ['no version here', null],
  ])('of %j is %j', (output, major) => {
    // In "1.8.0_292" the leading 1 makes the second number count, giving 8; "21" has no second
    // number and stands as it is.
    expect(javaMajorVersion(output)).toBe(major);
  });
});

describe('the SDK packages the build needs', () => {
  it.each([
    [['android-35'], ['35.0.0'], []],
    [['android-36'], ['36.1.0'], []],
    [['android-34', 'android-35-ext14'], ['34.0.0'], ['platforms;android-35', 'build-tools;35.0.0']],
  ])('with platforms %j and build-tools %j, misses %j', (platforms, buildTools, missing) => {
    // Only the leading number of a build-tools version counts, so 36.1.0 serves as level 36. The
    // platform pattern must match the whole name, so android-35-ext14 yields no level and
    // android-34 is too low: the platform is reported missing.
    expect(missingSdkPackages(platforms, buildTools)).toEqual(missing);
  });
});

describe('finding the Android tools', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'velmora-tools-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  /** A bin folder whose java reports `version`, with javac beside it when `jdk`. */
  async function javaBin(name: string, version: string, jdk: boolean): Promise<string> {
    const bin = path.join(dir, name, 'bin');
    await mkdir(bin, { recursive: true });
    // Without a JDK, keytool is left out along with javac.
    const tools = jdk ? ['java', 'javac', 'keytool'] : ['java'];
    for (const tool of tools) {
      // The version goes to stderr, where `java -version` prints it; the finder reads stderr and
      // stdout joined.
      await writeFile(path.join(bin, tool), `#!/bin/sh\necho 'openjdk version "${version}" 2025-04-15' >&2\n`);
      // The finder skips files without the execute bit, which writeFile does not set by default.
      await chmod(path.join(bin, tool), 0o755);
    }
    return bin;
  }

  it('finds an SDK, a JDK 17 and the CLI installed with the packages, with their versions', async () => {
    const sdk = path.join(dir, 'sdk');
    await mkdir(path.join(sdk, 'platforms', 'android-35'), { recursive: true });
    await mkdir(path.join(sdk, 'build-tools', '35.0.0'), { recursive: true });
    const project = path.join(dir, 'project');
    await mkdir(path.join(project, 'node_modules', '.bin'), { recursive: true });
    await mkdir(path.join(project, 'node_modules', 'nativescript', 'bin'), { recursive: true });
    await writeFile(
      path.join(project, 'node_modules', 'nativescript', 'package.json'),
      '{"name":"nativescript","version":"9.1.1"}',
    );
    await writeFile(path.join(project, 'node_modules', 'nativescript', 'bin', 'ns'), '#!/bin/sh\n', { mode: 0o755 });
    // The link matters for the version: the finder resolves it to nativescript/bin and climbs from
    // there to the package.json. Climbing from .bin itself would pass through node_modules and the
    // project without meeting that manifest.
    await symlink('../nativescript/bin/ns', path.join(project, 'node_modules', '.bin', 'ns'));
    const tools = await findAndroidTools({
      env: { ANDROID_SDK_ROOT: sdk, PATH: await javaBin('jdk17', '17.0.15', true) },
      packageFolders: [project],
    });
    expect(tools.ready).toBe(true);
    // A usable tool takes one line and any other takes two, so exactly three lines also means that
    // nothing needs a "to get it" hint.
    expect(describeTools(tools)).toEqual([
      `ok       Android SDK: at ${sdk} (ANDROID_SDK_ROOT); platforms: android-35; build-tools: 35.0.0`,
      `ok       JDK 17 or later: Java 17.0.15 at ${path.join(dir, 'jdk17', 'bin', 'java')}`,
      `ok       NativeScript CLI: nativescript 9.1.1 at ${path.join(project, 'node_modules', '.bin', 'ns')}`,
    ]);
    expect(tools.jdk.keytool).toBe(path.join(dir, 'jdk17', 'bin', 'keytool'));
  });

  it.each([
    ['an older Java', '11.0.2', true, 'found Java 11.0.2 at'],
    ['a runtime without javac', '17.0.15', false, 'but no javac: that is a runtime, not a JDK'],
  ])('does not take %s for the JDK', async (name, version, jdk, summary) => {
    const bin = await javaBin(name.replace(/\W/g, '_'), version, jdk);
    const tools = await findAndroidTools({ env: { PATH: bin }, packageFolders: [] });
    // Java 11 fails the version check, which comes before the javac check; 17.0.15 passes the
    // first and fails the second.
    expect(tools.jdk.ok).toBe(false);
    expect(tools.jdk.summary).toContain(summary);
  });

  it('takes a later JDK, as Android Studio bundles 21', async () => {
    const tools = await findAndroidTools({ env: { PATH: await javaBin('jdk21', '21.0.4', true) }, packageFolders: [] });
    expect(tools.jdk.ok).toBe(true);
    expect(tools.jdk.summary).toBe(`Java 21.0.4 at ${path.join(dir, 'jdk21', 'bin', 'java')}`);
  });

  it.each([
    ['nothing installed', [], [], '"platforms;android-35" "build-tools;35.0.0"'],
    ['an older platform only', ['android-34'], ['35.0.0'], '"platforms;android-35"'],
    ['no build-tools', ['android-35', 'android-36'], [], '"build-tools;35.0.0"'],
  ])('calls an SDK with %s not ready and names the sdkmanager line', async (name, platforms, buildTools, line) => {
    const sdk = path.join(dir, name.replace(/\W/g, '_'));
    for (const platform of platforms) await mkdir(path.join(sdk, 'platforms', platform), { recursive: true });
    for (const version of buildTools) await mkdir(path.join(sdk, 'build-tools', version), { recursive: true });
    // With nothing installed the loops create no folder, and the SDK would then be reported as not
    // found instead of as lacking packages.
    await mkdir(sdk, { recursive: true });
    const tools = await findAndroidTools({
      env: { ANDROID_HOME: sdk, PATH: path.join(dir, 'empty') },
      packageFolders: [],
    });
    expect(tools.sdk.ok).toBe(false);
    // Turns the quoted sdkmanager arguments into the summary's wording: two packages become
    // "platforms;android-35 and build-tools;35.0.0", a single one just loses its quotes.
    expect(tools.sdk.summary).toContain(`: the build needs ${line.replaceAll('"', '').replace(' ', ' and ')}`);
    expect(tools.sdk.howTo).toContain(`run \`sdkmanager ${line}\``);
    expect(describeTools(tools)[0]).toMatch(/^missing {2}Android SDK: /);
  });

  it('says in words what is missing and how to build the written project by hand', async () => {
    const tools = await findAndroidTools({
      env: { ANDROID_HOME: path.join(dir, 'nowhere'), PATH: path.join(dir, 'empty') },
      packageFolders: [],
    });
    expect(tools.ready).toBe(false);
    // The project folder is only printed in the advice, so it need not exist.
    const advice = missingToolsAdvice(tools, '/work/app', false);
    // The CLI is no blocker: the written project's packages bring it.
    expect(advice[0]).toBe('The app was not built: Android SDK, JDK 17 or later are missing.');
    expect(advice).toContain(
      `  Android SDK: not found: ANDROID_HOME names ${path.join(dir, 'nowhere')}, which is not a folder; ${tools.sdk.howTo}.`,
    );
    expect(advice.slice(-3)).toEqual(['  cd /work/app', '  npm ci', '  npx ns build android']);
    const release = missingToolsAdvice(tools, '/work/app', true);
    // For a release the last two lines are the build command and the note on its passwords, hence
    // the indexes from the end.
    expect(release.at(-2)).toContain(
      'ns build android --release --aab --key-store-path <file> --key-store-alias <alias>',
    );
    expect(release.at(-2)).not.toContain('<password>');
    expect(release.at(-1)).toContain('with the passwords in .velmora-signing/signing.json');
  });
});
