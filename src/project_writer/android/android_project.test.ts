/*
 * Writes whole Android projects from the demo instance and from altered copies of it, then checks
 * what lands on disk and in the APK that aapt2 links from the resources. The demo is built once
 * through the command line and shared by two groups; the other projects come from calling
 * `writeAndroidProject` directly. Everything written goes under one temporary folder, removed at
 * the end. The tests of the variant group share an instance folder that later ones change, so
 * their order matters. The resource check group puts faults into copies of the demo's resources to
 * prove that the checks used elsewhere do fail.
 */
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iconFiles } from './launcher_icons.js';
import { MATERIAL_THEME } from './app_resources.js';
import {
  dumpManifest,
  dumpPermissions,
  dumpResourceConfigs,
  dumpString,
  dumpStyles,
  findAll,
  linkAppResources,
  themeItems,
  type XmlElement,
} from './link_check/aapt2.js';
import { writeAndroidProject } from './nativescript_project.js';

const run = promisify(execFile);
/**
 * Three folders up from this file's own folder: the repository root, where `bin`, `instances` and
 * the lockfile are found.
 */
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const DEMO = path.join(ROOT, 'instances', 'demo');
const PACKAGE = 'test.lakeside.community';
/**
 * Holds characters with a meaning of their own in XML or in Android string resources: a leading
 * "@" would be read as a reference, and quotes and backslashes need escaping. The doubled
 * backslash is a single one in the value.
 */
const LABEL = `@Tom's "Lakeside" \\ <Forum> & Co`;
const ADMOB_APP_ID = 'ca-app-pub-1234567890123456~3333333333';

/** The app id the ad SDK reads from the application's meta-data, null without one. */
function adsAppId(manifest: XmlElement): string | null {
  const entry = findAll(manifest, 'meta-data').find(
    (m) => m.attributes['name'] === 'com.google.android.gms.ads.APPLICATION_ID',
  );
  return entry?.attributes['value'] ?? null;
}

/**
 * Set only when `beforeAll` runs, which is why `flatCache` and `buildDemo` work out their paths
 * when called and not while the file loads.
 */
let work: string;
beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'velmora-android-'));
});
afterAll(() => rm(work, { recursive: true, force: true }));

/** The compiled resource files that the links of this file share: most files are the same in each. */
const flatCache = () => path.join(work, 'flats');

/** The VIEW filters of the main activity, as "scheme://host" with (verified) when auto-verified. */
function linkFilters(manifest: XmlElement): string[] {
  // The launcher's own filter has the action MAIN, so it drops out here and only link filters
  // remain.
  return findAll(manifest, 'intent-filter')
    .filter((filter) =>
      findAll(filter, 'action').some((action) => action.attributes['name'] === 'android.intent.action.VIEW'),
    )
    .map((filter) => {
      const data = findAll(filter, 'data')[0]?.attributes ?? {};
      const categories = findAll(filter, 'category').map((c) => c.attributes['name']);
      // This helper also asserts: a link filter with other categories, or the same ones in another
      // order, fails whichever test called it.
      expect(categories).toEqual(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']);
      return `${data['scheme']}://${data['host'] ?? '*'}${filter.attributes['autoVerify'] === 'true' ? ' (verified)' : ''}`;
    });
}

/**
 * The parts of an npm lockfile that are compared. Keys are install paths such as
 * "node_modules/mime"; the empty key is the project itself.
 */
interface Lockfile {
  packages: Record<string, { version?: string; dependencies?: Record<string, string> }>;
}

interface ProjectManifest {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
}

async function projectManifest(project: string): Promise<ProjectManifest> {
  return JSON.parse(await readFile(path.join(project, 'package.json'), 'utf8')) as ProjectManifest;
}

/** The packages that the sources under a folder import or require, by package name. */
async function packagesImported(dir: string): Promise<string[]> {
  // Loaded here so that only the tests that scan imports pay for loading the compiler.
  const { default: ts } = await import('typescript');
  const names = new Set<string>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts')) continue;
    // A scan of the text without type checking or resolving. The two flags make it read import
    // statements and also find `require` calls.
    const { importedFiles } = ts.preProcessFile(
      await readFile(path.join(entry.parentPath, entry.name), 'utf8'),
      true,
      true,
    );
    for (const { fileName } of importedFiles) {
      // A leading dot means another source file of the project, not a package.
      if (fileName.startsWith('.')) continue;
      names.add(
        fileName
          .split('/')
          .slice(0, fileName.startsWith('@') ? 2 : 1)
          .join('/'),
      );
    }
  }
  return [...names].sort();
}

async function expectEveryIconDensity(apk: string): Promise<void> {
  const configs = await dumpResourceConfigs(apk);
  // The second argument puts the icon's file name into the failure message, which a later test
  // relies on to see that the right icon was missed.
  for (const icon of iconFiles()) expect(configs.get(`mipmap/${icon.kind}`), icon.file).toContain(icon.density);
  // The adaptive icons are XML for Android 8 (API level 26) on and fit any density, so they are
  // looked up apart from the pictures of each density.
  expect(configs.get('mipmap/ic_launcher')).toContain('anydpi-v26');
  expect(configs.get('mipmap/ic_launcher_round')).toContain('anydpi-v26');
}

/**
 * The full set of items, not a selection: the comparison also fails when a theme has an item more
 * than these. Names without "android:" belong to the app's own libraries.
 */
const APP_THEME = {
  colorPrimary: '@color/color_primary',
  colorPrimaryDark: '@color/status_bar',
  colorAccent: '@color/color_accent',
  'android:windowBackground': '@color/home_background',
  'android:statusBarColor': '@color/status_bar',
};

/** Android 12 and later refuse to install an app whose components with intent filters do not say `exported`. */
function expectExportedDeclared(manifest: XmlElement): void {
  const components = ['activity', 'activity-alias', 'service', 'receiver'].flatMap((name) => findAll(manifest, name));
  // Only the presence of the attribute counts; "true" and "false" both pass. Components without
  // intent filters are left out.
  const undeclared = components.filter(
    (component) => findAll(component, 'intent-filter').length > 0 && component.attributes['exported'] === undefined,
  );
  expect(
    undeclared.map((component) => component.attributes['name']),
    'components with intent filters and no android:exported',
  ).toEqual([]);
}

/** The app's and the launch theme are ours, item for item, in every configuration the APK holds. */
async function expectOurThemes(apk: string): Promise<void> {
  const styles = await dumpStyles(apk);
  // The launch theme differs from the app theme in one item, the window background, which shows
  // the splash screen.
  for (const [name, expected] of [
    ['AppTheme', APP_THEME],
    ['LaunchScreenTheme', { ...APP_THEME, 'android:windowBackground': '@drawable/splash_screen' }],
  ] as const) {
    const configs = themeItems(styles, name);
    // Without this a theme missing from the APK would pass, because the loop below would have
    // nothing to compare.
    expect(configs.size, name).toBeGreaterThan(0);
    // Each configuration is compared by itself, since a theme in values-v21 wins over the one in
    // values on the devices it fits. The default configuration has an empty name, shown as
    // "default" in messages.
    for (const [config, items] of configs) expect(items, `${name} (${config || 'default'})`).toEqual(expected);
  }
}

/**
 * The outcome of one run of the command, kept whether it succeeded or not.
 */
interface CliRun {
  project: string;
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Holds the promise, not the result, so a second caller joins a build still under way and does not
 * start another into the same folder.
 */
let demoBuild: Promise<CliRun> | null = null;
/**
 * `velmora build android instances/demo` run once, without an Android SDK, for the tests that read
 * the project it writes; none of them changes it.
 */
function buildDemo(): Promise<CliRun> {
  demoBuild ??= (async () => {
    const project = path.join(work, 'demo');
    // A copy, so that removing the two variables leaves the test process's own environment as it
    // is. Without their removal the outcome would depend on whether the machine has an SDK.
    const env = { ...process.env };
    delete env['ANDROID_HOME'];
    delete env['ANDROID_SDK_ROOT'];
    try {
      const { stdout, stderr } = await run(
        process.execPath,
        ['bin/velmora.js', 'build', 'android', 'instances/demo', '--out', project],
        { cwd: ROOT, env },
      );
      return { project, code: 0, stdout, stderr };
    } catch (error) {
      // The promisified `execFile` rejects on a non-zero exit code, with the code and the output
      // on the error. That is the expected outcome here, so it is returned as a result and the
      // tests judge it.
      const { code, stdout = '', stderr = '' } = error as { code: number; stdout?: string; stderr?: string };
      return { project, code, stdout, stderr };
    }
  })();
  return demoBuild;
}

describe('velmora build android instances/demo --out <folder>, without an Android SDK', () => {
  let project: string;
  let result: CliRun;
  beforeAll(async () => {
    result = await buildDemo();
    project = result.project;
  }, 180_000);

  it('writes the project and says in words what is missing and how to build it by hand', () => {
    expect(result.stdout).toContain(`Project: ${project}`);
    expect(result.stdout).toContain('Messaging is off in this build:');
    expect(result.stdout).toContain('The app was not built: Android SDK is missing.');
    expect(result.stdout).toContain('neither ANDROID_HOME nor ANDROID_SDK_ROOT is set');
    // The commands are compared as one block, with their two-space indentation, so a missing or
    // reordered step fails.
    expect(result.stdout).toContain(`  cd ${project}\n  npm ci\n  npx ns build android`);
    expect(result.stderr).toContain('the project is written; the app is not built');
    // Writing the project is not enough for success: the exit code tells a calling script that no
    // app came out.
    expect(result.code).toBe(1);
  });

  it('packs the settings table and the assets where the phone-side host reads them', async () => {
    const packed = path.join(project, 'app', 'assets', 'velmora');
    // Compared as text with the original, so the table must be packed unchanged, down to its
    // formatting.
    expect(await readFile(path.join(packed, 'settings.json'), 'utf8')).toBe(
      await readFile(path.join(DEMO, 'settings.json'), 'utf8'),
    );
    expect(await readFile(path.join(packed, 'assets', 'base64.js'))).toEqual(
      await readFile(path.join(DEMO, 'assets', 'base64.js')),
    );
    // Android reads no WOFF: the icon font goes in as the OpenType font inside it.
    expect(
      (await readFile(path.join(packed, 'assets', 'MaterialIconsOutlined.ttf'))).subarray(0, 4).toString('latin1'),
    ).toBe('OTTO');
    expect(await readFile(path.join(project, 'nativescript.config.ts'), 'utf8')).toContain(`id: "${PACKAGE}"`);
    const gradle = await readFile(path.join(project, 'App_Resources', 'Android', 'app.gradle'), 'utf8');
    // The version is left open in the pattern; only that each library is a dependency is checked.
    for (const library of ['material', 'webkit', 'swiperefreshlayout', 'documentfile'])
      expect(gradle).toMatch(new RegExp(`implementation ".*:${library}:`));
    const settings = JSON.parse(await readFile(path.join(DEMO, 'settings.json'), 'utf8')) as Record<string, string>;
    // Takes the text up to the first closing brace, so it covers the block only as long as no
    // other block is nested in it.
    const defaultConfig = /defaultConfig \{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    // The line break at the end makes the value match whole: without it, a version code 3 would
    // also be found in "versionCode 31".
    expect(defaultConfig).toContain(`versionCode ${settings['version_code']}\n`);
    expect(defaultConfig).toContain(`versionName '${settings['version_name']}'\n`);
    // Advertising is off: nothing of the ad SDK is packed.
    expect(defaultConfig).toContain('minSdkVersion 21\n');
    expect(gradle).not.toMatch(/play-services-ads|user-messaging-platform/);
    // Reading the folder must fail because it does not exist; the variant with ads expects one
    // file in it.
    await expect(readdir(path.join(project, 'velmora', 'src', 'hosts', 'android', 'ads'))).rejects.toThrow();
  });

  it('pins every package at the version Velmora is tested with, in a lockfile npm installs from as it is', async () => {
    const velmoraLock = JSON.parse(await readFile(path.join(ROOT, 'package-lock.json'), 'utf8')) as Lockfile;
    const lock = JSON.parse(await readFile(path.join(project, 'package-lock.json'), 'utf8')) as Lockfile;
    const manifest = await projectManifest(project);
    // Runtime and development packages follow the same rule, so they are checked as one list.
    const pinned = { ...manifest.dependencies, ...manifest.devDependencies };
    expect(pinned['@nativescript/android']).toBe('9.1.1');
    for (const [name, version] of Object.entries(pinned)) {
      // Equality with the locked version leaves no room for a range such as "^1.2.0". A package
      // that Velmora's lockfile lacks gives undefined and fails too.
      expect(version, name).toBe(velmoraLock.packages[`node_modules/${name}`]?.version);
    }
    // The lockfile's root entry repeats the two lists of package.json, and `npm ci` stops when
    // they disagree.
    expect(lock.packages['']).toMatchObject({
      dependencies: manifest.dependencies,
      devDependencies: manifest.devDependencies,
    });
    // Covers indirect packages as well. Entries are looked up by install path, so a nested copy
    // must sit at the same place in both lockfiles.
    for (const [key, entry] of Object.entries(lock.packages)) {
      if (key !== '') expect(entry.version, key).toBe(velmoraLock.packages[key]?.version);
    }
    // Velmora's own tools (the preview's browser driver, picture tools) are not the app's.
    expect(Object.keys(lock.packages)).not.toEqual(expect.arrayContaining(['node_modules/playwright-core']));
    // Each tool has an expectation of its own: with both names in one `arrayContaining`, the
    // negated check would fail only if both were present.
    expect(Object.keys(lock.packages)).not.toEqual(expect.arrayContaining(['node_modules/sharp']));
    // A dry run makes npm read and check the pair of files without installing; offline and without
    // scripts, it needs no network and runs no package code.
    const { stdout } = await run(
      'npm',
      ['ci', '--dry-run', '--offline', '--ignore-scripts', '--no-audit', '--no-fund'],
      {
        cwd: project,
      },
    );
    expect(stdout).toMatch(/added \d+ packages/);
  }, 180_000);

  it('lists in its package.json every package the packed sources import, but the Firebase plugins', async () => {
    const manifest = await projectManifest(project);
    const imported = await packagesImported(path.join(project, 'velmora', 'src'));
    // Shows that the scan finds packages at all; an empty result would pass the next check.
    expect(imported).toEqual(
      expect.arrayContaining(['@nativescript/core', 'mime', 'base64-js', 'content-disposition']),
    );
    // Messaging is off in this build, so the Firebase plugins are not among its dependencies and
    // an import of them is tolerated. The variant with messaging repeats the check without this
    // exception.
    expect(
      imported
        .filter((name) => !name.startsWith('@nativescript/firebase-'))
        .filter((name) => !(name in manifest.dependencies)),
    ).toEqual([]);
    // The other direction: no dependency is listed that the packed sources do not import.
    expect(Object.keys(manifest.dependencies).filter((name) => !imported.includes(name))).toEqual([]);
    expect(manifest.devDependencies).toMatchObject({ '@types/content-disposition': expect.any(String) });
  }, 30_000);

  it('compiles and links its resources and manifest with aapt2; permissions and links match the demo settings', async () => {
    const apk = await linkAppResources(project, PACKAGE, path.join(work, 'demo-link'), flatCache());
    // The notification permission is missing because this build carries no messaging configuration
    // file.
    expect(await dumpPermissions(apk)).toEqual([
      { name: 'android.permission.INTERNET' },
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 },
    ]);
    const manifest = await dumpManifest(apk);
    expectExportedDeclared(manifest);
    expect(linkFilters(manifest)).toEqual([]);
    expect(findAll(manifest, 'application')[0]?.attributes['usesCleartextTraffic']).toBe('true');
    // The compiled manifest stores the launch mode as a number: 2 is `singleTask`. The main
    // activity is the first one in the manifest.
    expect(findAll(manifest, 'activity')[0]?.attributes['launchMode']).toBe('2');
    const provider = findAll(manifest, 'provider')[0]?.attributes;
    expect(provider).toMatchObject({
      authorities: `${PACKAGE}.fileprovider`,
      exported: 'false',
      grantUriPermissions: 'true',
    });
    expect(adsAppId(manifest)).toBeNull();
    await expectEveryIconDensity(apk);
    await expectOurThemes(apk);
  }, 30_000);
});

describe('a variant with camera, location, deep links, messaging and advertising on', () => {
  // Shared by the tests below. One of them deletes the messaging file from `instance` and the next
  // writes one for another app, so a test that needs the original file has to stand before those
  // two.
  let instance: string;
  let project: string;
  beforeAll(async () => {
    instance = path.join(work, 'variant-instance');
    // The changes go into a copy, as the demo folder itself is part of the repository.
    await cp(DEMO, instance, { recursive: true });
    const settings = JSON.parse(await readFile(path.join(instance, 'settings.json'), 'utf8')) as Record<string, string>;
    // Microphone access is not among the overrides, and both addresses use https, so the tests
    // expect no recording permission and no plain http.
    Object.assign(settings, {
      allow_in_app_camera_access: '1',
      allow_in_app_location_access: '1',
      module_status_deeplink: '1',
      app_url: 'https://forum.lakeside.test/',
      allowed_external_urls: 'https://forum.lakeside.test/<=>https://help.lakeside.test/',
      drawer_nav_header_title: LABEL,
      module_status_admob: '1',
      is_admob_setup_done: '1',
      admob_app_id: ADMOB_APP_ID,
      banner_ad_unit_id: 'ca-app-pub-1234567890123456/1111111111',
      interstitial_ad_unit_id: 'ca-app-pub-1234567890123456/2222222222',
    });
    await writeFile(path.join(instance, 'settings.json'), JSON.stringify(settings, null, 2));
    // No messaging setting is overridden above; it is this file that lets the variant carry
    // messaging while the demo build does not.
    await writeFile(path.join(instance, 'google-services.json'), JSON.stringify(googleServices(PACKAGE)));
    project = path.join(work, 'variant');
    await writeAndroidProject({ instanceDir: instance, outDir: project, velmoraRoot: ROOT });
  }, 180_000);

  it('asks for exactly what the settings let pages and messages use, and registers the links', async () => {
    const apk = await linkAppResources(project, PACKAGE, path.join(work, 'variant-link'), flatCache());
    // The full list in the order of the manifest, so a permission too many fails as well as one
    // too few.
    expect((await dumpPermissions(apk)).map((p) => p.name.replace('android.permission.', ''))).toEqual([
      'INTERNET',
      'CAMERA',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'POST_NOTIFICATIONS',
      'WRITE_EXTERNAL_STORAGE',
    ]);
    const manifest = await dumpManifest(apk);
    expectExportedDeclared(manifest);
    // The application id has neither capitals nor underscores, so the custom scheme equals it.
    expect(linkFilters(manifest)).toEqual([
      'https://forum.lakeside.test (verified)',
      'http://forum.lakeside.test',
      `${PACKAGE}://*`,
    ]);
    // An attribute of a compiled manifest comes back as text, hence the quoted "false".
    expect(findAll(manifest, 'application')[0]?.attributes['usesCleartextTraffic']).toBe('false');
    expect(
      findAll(manifest, 'uses-feature').map((f) => `${f.attributes['name']} ${f.attributes['required']}`),
    ).toContain('android.hardware.camera false');
    // Quotes, backslashes, markup and a leading "@" reach the launcher as written.
    expect(await dumpString(apk, 'app_name')).toBe(LABEL);
    expect(adsAppId(manifest)).toBe(ADMOB_APP_ID);
  }, 30_000);

  it('packs the ad SDK, its consent library and the sources that extend its classes, for Android 6 on', async () => {
    const gradle = await readFile(path.join(project, 'App_Resources', 'Android', 'app.gradle'), 'utf8');
    expect(gradle).toMatch(/implementation "com\.google\.android\.gms:play-services-ads:[\d.]+"/);
    expect(gradle).toMatch(/implementation "com\.google\.android\.ump:user-messaging-platform:[\d.]+"/);
    // The demo without ads has 21 here; packing the ad SDK raises the lowest Android version.
    expect(gradle).toContain('minSdkVersion 23\n');
    expect(await readdir(path.join(project, 'velmora', 'src', 'hosts', 'android', 'ads'))).toEqual([
      'interstitial_callbacks.ts',
    ]);
  });

  it('refuses to write a project that shows ads without a readable app id', async () => {
    const settings = JSON.parse(await readFile(path.join(instance, 'settings.json'), 'utf8')) as Record<string, string>;
    const broken = path.join(work, 'no-app-id');
    // The fault goes into a further copy, so the instance keeps its valid app id for the tests
    // that follow.
    await cp(instance, broken, { recursive: true });
    await writeFile(path.join(broken, 'settings.json'), JSON.stringify({ ...settings, admob_app_id: '' }));
    await expect(
      writeAndroidProject({ instanceDir: broken, outDir: path.join(work, 'no-app-id-project'), velmoraRoot: ROOT }),
    ).rejects.toThrow('admob_app_id: "" is not an AdMob app id');
  });

  it('refuses a settings file that is a link to a named pipe at once, instead of waiting on it', async () => {
    const planted = path.join(work, 'planted');
    await cp(instance, planted, { recursive: true });
    // The copy brought a regular settings file along, which has to go before the link can take its
    // name.
    await rm(path.join(planted, 'settings.json'));
    // Opening a named pipe for reading blocks until something writes to it, and nothing here does.
    // A writer that simply read the file would hang until the test timed out.
    await run('mkfifo', [path.join(work, 'pipe')]);
    await symlink(path.join(work, 'pipe'), path.join(planted, 'settings.json'));
    await expect(
      writeAndroidProject({ instanceDir: planted, outDir: path.join(work, 'planted-project'), velmoraRoot: ROOT }),
    ).rejects.toThrow('settings.json is not a regular file');
  });

  it('carries the messaging configuration and the Firebase plugins', async () => {
    expect(
      JSON.parse(await readFile(path.join(project, 'App_Resources', 'Android', 'src', 'google-services.json'), 'utf8')),
    ).toEqual(googleServices(PACKAGE));
    const manifest = await projectManifest(project);
    expect(Object.keys(manifest.dependencies)).toEqual(
      expect.arrayContaining(['@nativescript/core', '@nativescript/firebase-core', '@nativescript/firebase-messaging']),
    );
    // With messaging on, the plugins are dependencies too, so no import is exempt.
    expect(
      (await packagesImported(path.join(project, 'velmora', 'src'))).filter((name) => !(name in manifest.dependencies)),
    ).toEqual([]);
  }, 30_000);

  it('drops messaging from a rebuild once the configuration file is gone, keeping installed packages', async () => {
    // What the first build wrote, as a build of this instance into this folder would have written it.
    const rebuilt = path.join(work, 'rebuilt');
    // Copying the first build's output whole gives the writer a folder it accepts as its own; one
    // with foreign files is refused, as a later test shows.
    await cp(project, rebuilt, { recursive: true });
    // Stands for packages installed between two builds, which a rebuild must leave in place.
    await mkdir(path.join(rebuilt, 'node_modules', 'kept'), { recursive: true });
    // Changes the shared instance: from here on it has no messaging file until the next test
    // writes one.
    await rm(path.join(instance, 'google-services.json'));
    const again = await writeAndroidProject({ instanceDir: instance, outDir: rebuilt, velmoraRoot: ROOT });
    expect(again.messagingNote).toContain(`${instance} has no google-services.json`);
    // The copy held this file from the first build, so the rebuild has to remove it and not merely
    // skip writing it.
    await expect(
      readFile(path.join(rebuilt, 'App_Resources', 'Android', 'src', 'google-services.json')),
    ).rejects.toThrow();
    const manifest = await projectManifest(rebuilt);
    expect(Object.keys(manifest.dependencies).filter((name) => name.startsWith('@nativescript/'))).toEqual([
      '@nativescript/core',
    ]);
    expect(
      await readFile(path.join(rebuilt, 'App_Resources', 'Android', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
    ).not.toContain('POST_NOTIFICATIONS');
    await expect(readdir(path.join(rebuilt, 'node_modules'))).resolves.toEqual(['kept']);
  }, 180_000);

  it('refuses a messaging configuration made for another app', async () => {
    // The package name inside the file is what gets compared with `app_package`; everything else
    // is the same as in the accepted file.
    await writeFile(path.join(instance, 'google-services.json'), JSON.stringify(googleServices('com.example.other')));
    await expect(
      writeAndroidProject({ instanceDir: instance, outDir: path.join(work, 'other'), velmoraRoot: ROOT }),
    ).rejects.toThrow(`is made for com.example.other, not for app_package ${PACKAGE}`);
  });
});

describe('the resource check', () => {
  // The demo project from the shared build. The tests copy its resources before changing them, as
  // the first group reads the same folder.
  let pristine: string;
  beforeAll(async () => {
    pristine = (await buildDemo()).project;
  }, 180_000);

  /** A copy of the written resources with one fault put in by `fault`, given the src/main folder. */
  async function faulty(name: string, fault: (main: string) => Promise<void>): Promise<string> {
    const project = path.join(work, `fault-${name}`);
    // Only the resources are copied, which is what the link step is tested on; sources and package
    // files play no part.
    await cp(path.join(pristine, 'App_Resources'), path.join(project, 'App_Resources'), { recursive: true });
    await fault(path.join(project, 'App_Resources', 'Android', 'src', 'main'));
    return project;
  }

  // `replace` with a plain string changes the first match only. If the text is not found, the file
  // stays as it was, the link succeeds and the test expecting a failure reports it.
  async function edit(file: string, change: (text: string) => string): Promise<void> {
    await writeFile(file, change(await readFile(file, 'utf8')));
  }

  it.each([
    [
      'an attribute Android does not know',
      (main: string) =>
        edit(path.join(main, 'AndroidManifest.xml'), (xml) =>
          xml.replace('android:launchMode=', 'android:launchModes='),
        ),
      /attribute android:launchModes not found/,
    ],
    [
      'a malformed manifest',
      (main: string) => edit(path.join(main, 'AndroidManifest.xml'), (xml) => xml.replace('</activity>', '')),
      /AndroidManifest.xml.*(mismatched tag|not well-formed)/,
    ],
    [
      'a reference to a missing resource',
      (main: string) =>
        edit(path.join(main, 'res', 'values', 'styles.xml'), (xml) =>
          xml.replace('@color/status_bar', '@color/no_such_colour'),
        ),
      /resource color\/no_such_colour .* not found/,
    ],
    [
      'a bad resource name',
      (main: string) =>
        edit(path.join(main, 'res', 'values', 'colors.xml'), (xml) =>
          xml.replace('name="status_bar"', 'name="status bar"'),
        ),
      /has invalid entry name 'status bar'/,
    ],
    [
      'themes in values/ alone, leaving the template its values-v21',
      async (main: string) => {
        // With the project's own values-v21 gone, the template's styles for that configuration
        // come into force, and their parent `AppThemeBase` is defined nowhere.
        await rm(path.join(main, 'res', 'values-v21'), { recursive: true });
        // Both themes are complete by themselves, with an existing parent and colour, so the
        // failure can only come from the template's styles.
        const themes = ['AppTheme', 'LaunchScreenTheme'].map(
          (name) =>
            `<style name="${name}" parent="${MATERIAL_THEME}"><item name="colorPrimary">@color/color_primary</item></style>`,
        );
        await writeFile(
          path.join(main, 'res', 'values', 'styles.xml'),
          `<?xml version="1.0" encoding="utf-8"?>\n<resources>${themes.join('')}</resources>\n`,
        );
      },
      /style\/AppThemeBase .* not found/,
    ],
  ])(
    'fails on %s',
    async (name, fault, message) => {
      // The name becomes part of a folder name, so every other character turns into "_": "a
      // malformed manifest" gives "fault-a_malformed_manifest".
      const project = await faulty(name.replace(/\W/g, '_'), fault);
      await expect(linkAppResources(project, PACKAGE, path.join(project, 'link'), flatCache())).rejects.toThrow(
        message,
      );
    },
    30_000,
  );

  it('fails on an activity with intent filters that does not say whether it is exported', async () => {
    // The expression has no global flag, so only the first match goes: the main activity, the one
    // component here written as exported.
    const project = await faulty('unexported', (main) =>
      edit(path.join(main, 'AndroidManifest.xml'), (xml) => xml.replace(/android:exported="true"/, '')),
    );
    // The link itself goes through without the attribute, which is why `expectExportedDeclared`
    // has to look for it in the result.
    const apk = await linkAppResources(project, PACKAGE, path.join(project, 'link'), flatCache());
    await expect(dumpManifest(apk).then(expectExportedDeclared)).rejects.toThrow(
      'components with intent filters and no android:exported',
    );
  }, 30_000);

  it('fails when a template theme of the same name is in force, its parents defined', async () => {
    const project = await faulty('template-theme', async (main) => {
      await rm(path.join(main, 'res', 'values-v21'), { recursive: true });
      // Defines a parent that the template's styles need, so that the link succeeds and the fault
      // is left for the theme comparison to find. The text ends with the closing tag because it
      // takes that tag's place.
      const toolbar =
        '<style name="NativeScriptToolbarStyleBase" parent="android:Widget.Material.Toolbar" /></resources>';
      await edit(path.join(main, 'res', 'values', 'styles.xml'), (xml) => xml.replace('</resources>', toolbar));
    });
    const apk = await linkAppResources(project, PACKAGE, path.join(project, 'link'), flatCache());
    // The message names the theme and configuration, proving that the comparison failed on the
    // default `AppTheme` and not on something else.
    await expect(expectOurThemes(apk)).rejects.toThrow('AppTheme (default)');
  }, 30_000);

  it('fails on an icon missing at one density', async () => {
    // One picture of one density goes; the other densities still define the icon, so the link
    // succeeds and only the density check can tell.
    const project = await faulty('icon', (main) => rm(path.join(main, 'res', 'mipmap-xxhdpi', 'ic_launcher.png')));
    const apk = await linkAppResources(project, PACKAGE, path.join(project, 'link'), flatCache());
    await expect(expectEveryIconDensity(apk)).rejects.toThrow('mipmap-xxhdpi/ic_launcher.png');
  }, 30_000);
});

describe('the launcher logo', () => {
  it('is the drawer logo when there is no splash logo, and its absence is named', async () => {
    const instance = path.join(work, 'no-splash-logo');
    await cp(DEMO, instance, { recursive: true });
    await rm(path.join(instance, 'assets', 'logo_splash.png'));
    const project = path.join(work, 'drawer-logo');
    await writeAndroidProject({ instanceDir: instance, outDir: project, velmoraRoot: ROOT });
    // Decoded pixels are compared, so differences in PNG compression or metadata do not matter.
    const icon = await sharp(path.join(project, 'App_Resources/Android/src/main/res/mipmap-xxxhdpi/ic_launcher.png'))
      .raw()
      .toBuffer();
    // A launcher icon is 48 dp, and xxxhdpi has 4 pixels to the dp: 48 × 4 = 192. The logo keeps
    // its proportions and the rest of the square stays transparent.
    const expected = await sharp(path.join(instance, 'assets', 'logo_drawer_nav.png'))
      .resize(192, 192, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .raw()
      .toBuffer();
    expect(icon.equals(expected)).toBe(true);
    // Now neither logo is left, so a second build into the same folder has nothing to draw the
    // icon from.
    await rm(path.join(instance, 'assets', 'logo_drawer_nav.png'));
    await expect(writeAndroidProject({ instanceDir: instance, outDir: project, velmoraRoot: ROOT })).rejects.toThrow(
      'the launcher icon is drawn from assets/logo_splash.png or assets/logo_drawer_nav.png',
    );
  }, 180_000);
});

describe('the output folder', () => {
  it('is never one that holds files the build did not write', async () => {
    const folder = path.join(work, 'someone-elses');
    // The demo's assets serve as foreign files: a folder with content but nothing that a build
    // wrote.
    await cp(path.join(DEMO, 'assets'), folder, { recursive: true });
    await expect(writeAndroidProject({ instanceDir: DEMO, outDir: folder, velmoraRoot: ROOT })).rejects.toThrow(
      'holds files that this build did not write',
    );
    // The refusal must come before anything is cleared. The read itself is the check, as it
    // rejects if the file is gone.
    expect(await readFile(path.join(folder, 'base64.js'))).toBeTruthy();
  });
});

/**
 * A minimal messaging configuration for one app. `package_name` is the part that has to agree with
 * `app_package`; the other values are made up.
 */
function googleServices(packageName: string) {
  return {
    project_info: { project_number: '1', project_id: 'lakeside' },
    client: [
      { client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: packageName } } },
    ],
  };
}
