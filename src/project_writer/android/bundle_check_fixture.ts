import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect } from 'vitest';
import { generatorBindings, type Binding } from './link_check/binding_generator.js';
import { requireRuntimeFramework } from './link_check/runtime_template.js';
import { PROJECT_MARKER, writeAndroidProject } from './nativescript_project.js';

/**
 * What the bundle checks share: the bundle of a written project, as `ns build android --release` makes it
 * (production mode), and the runtime's binding generator run on it as Gradle would. Each written project is
 * bundled in a test file of its own, so that their webpack runs go side by side; a check of the same project
 * with one source changed bundles it again from webpack's cache of the first run, as a second build would.
 * The projects are written into folders kept from one run to the next, so that webpack's cache spares a run
 * what did not change since the last one, as it spares a developer's second build.
 */

const run = promisify(execFile);
export const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
export const DEMO = path.join(ROOT, 'instances', 'demo');
export const PACKAGE = 'test.lakeside.community';
/** Where the bundler puts the bundle inside a project, under the build folder `buildPath`. */
export function bundleDir(project: string, buildPath = 'platforms'): string {
  return path.join(project, buildPath, 'android', 'app', 'src', 'main', 'assets', 'app');
}
/** Page files of the instance that no bundler can read: they must reach the phone untouched. */
export const PAGE_FILES = {
  'assets/legacy_page.js': 'if (window.x) { <not javascript> }}\n',
  'assets/page.css': 'body { color: ; }}} @@\n',
};
/** Java classes the app cannot run without a binding for, extended by its own code. */
export const APP_BASES = [
  'android.webkit.WebViewClient',
  'android.webkit.WebChromeClient',
  'androidx.activity.OnBackPressedCallback',
];
export const WEB_VIEW_CLIENTS = path.join('velmora', 'src', 'hosts', 'android', 'web_view', 'clients.ts');

let work: string;
const held: string[] = [];
/** Gives the calling test file a scratch folder of its own for its projects. */
export function useBundleWork(): void {
  beforeAll(async () => {
    work = await mkdtemp(path.join(tmpdir(), 'velmora-bundle-'));
  });
  afterAll(async () => {
    await rm(work, { recursive: true, force: true });
    for (const lock of held.splice(0)) await rm(lock, { force: true });
  });
}

/** The kept project folders of this checkout: another checkout's run bundles other sources. */
const KEPT = path.join(
  tmpdir(),
  `velmora-bundle-check-${createHash('sha256').update(ROOT).digest('hex').slice(0, 12)}`,
);

/**
 * The kept folder of the project `name`, held by this test run until its file ends; null while another
 * run holds it, which then bundles in a scratch folder of its own.
 */
async function keptFolder(name: string): Promise<string | null> {
  await mkdir(KEPT, { recursive: true });
  const lock = path.join(KEPT, `${name}.lock`);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await writeFile(lock, String(process.pid), { flag: 'wx' });
      held.push(lock);
      return path.join(KEPT, name);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (await lockInUse(lock)) return null;
      await rm(lock, { force: true });
    }
  }
  return null;
}

/** Whether the run that took a lock is still there (a lock just taken may not hold its pid yet). */
async function lockInUse(lock: string): Promise<boolean> {
  const [text, taken] = await Promise.all([readFile(lock, 'utf8').catch(() => ''), stat(lock).catch(() => null)]);
  if (!taken) return false;
  const pid = Number(text);
  if (!Number.isInteger(pid) || pid <= 0) return Date.now() - taken.mtimeMs < 60_000;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Writes the project of `instance` into `name` and bundles it. */
export async function bundle(instance: string, name: string): Promise<string> {
  const kept = await keptFolder(name);
  // A run that broke off before marking its folder leaves one that no build may write into.
  if (kept && existsSync(kept) && !existsSync(path.join(kept, PROJECT_MARKER)))
    await rm(kept, { recursive: true, force: true });
  const project = kept ?? path.join(work, name);
  await writeAndroidProject({ instanceDir: instance, outDir: project, velmoraRoot: ROOT });
  // Velmora's own packages stand in for the project's npm install, which would need the registry.
  if (!existsSync(path.join(project, 'node_modules')))
    await symlink(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  await writeFile(path.join(project, CACHED_CONFIG), CACHED_CONFIG_SOURCE);
  await runWebpack(project, 'platforms', true);
  return project;
}

/**
 * Bundles a project that `bundle` made once more, after its sources changed, into the build folder
 * `buildPath` (the first bundle stays where it is). Webpack rebuilds what changed from the first run's
 * cache: the bundle is the one a fresh build would make. The project's types are not checked again:
 * a change of one source is checked for its bindings, and the first run checked the rest.
 */
export async function rebundle(project: string, buildPath: string): Promise<string> {
  await runWebpack(project, buildPath, false);
  return bundleDir(project, buildPath);
}

/**
 * The project's own webpack configuration with a filesystem cache inside the project, keyed by the
 * configuration files and the build's flags; `typecheck=false` leaves out the type checker the
 * NativeScript config adds.
 */
const CACHED_CONFIG = 'webpack.cached.config.js';
const CACHED_CONFIG_SOURCE = `const path = require('path');
const project = require('./webpack.config.js');

module.exports = (env, argv) => {
  const config = project(env, argv);
  // The build's --env flags name the cache, but for the output folder and the type check, which change no module.
  const { buildPath, typecheck, ...flags } = env;
  config.cache = {
    type: 'filesystem',
    cacheDirectory: path.join(__dirname, '.webpack-cache'),
    version: JSON.stringify(flags),
    // What no run used for a week goes: the sources change, the cache would only grow.
    maxAge: 7 * 24 * 60 * 60 * 1000,
    buildDependencies: { config: [__filename, require.resolve('./webpack.config.js')] },
  };
  if (env.typecheck === 'false')
    config.plugins = config.plugins.filter((plugin) => plugin.constructor.name !== 'ForkTsCheckerWebpackPlugin');
  return config;
};
`;

async function runWebpack(project: string, buildPath: string, typecheck: boolean): Promise<void> {
  const webpack = path.join(ROOT, 'node_modules', '.bin', 'webpack');
  const flags = [...releaseBuildEnv(buildPath), ...(typecheck ? [] : ['--env=typecheck=false'])];
  // The bundle holds only what this run emits, never a file of an earlier run.
  await rm(path.join(project, buildPath), { recursive: true, force: true });
  try {
    await run(webpack, ['--config', CACHED_CONFIG, ...flags], { cwd: project, maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    const { stdout = '' } = error as { stdout?: string };
    throw new Error(
      `webpack failed:\n${stdout
        .split('\n')
        .filter((line) => /ERROR|Error/.test(line))
        .join('\n')}`,
      { cause: error },
    );
  }
}

/** The --env flags `ns build android --release` hands the bundler (the CLI's bundler-compiler-service). */
function releaseBuildEnv(buildPath: string): string[] {
  const cli = path.join(ROOT, 'node_modules', 'nativescript', 'lib', 'nativescript-cli-lib.js');
  return [
    'android',
    `appId=${PACKAGE}`,
    'appPath=app',
    'appResourcesPath=App_Resources',
    `buildPath=${buildPath}`,
    `nativescriptLibPath=${cli}`,
    'production',
    'config=false',
  ].map((flag) => `--env=${flag}`);
}

/** The bindings the generator finds in a bundle folder; `name` names its scratch folder. */
export function bindingsOf(bundle: string, name: string): Promise<Binding[]> {
  return generatorBindings(requireRuntimeFramework(ROOT), bundle, path.join(work, `${name}-sbg`));
}

/** The classes of the packed sources marked @NativeClass, as "Base Name". */
async function nativeClasses(project: string): Promise<string[]> {
  const found: string[] = [];
  const sources = path.join(project, 'velmora', 'src');
  for (const entry of await readdir(sources, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts')) continue;
    const text = await readFile(path.join(entry.parentPath, entry.name), 'utf8');
    for (const [, name, base] of text.matchAll(/@NativeClass\(\)\s+(?:@\w+\([^)]*\)\s+)*class (\w+) extends ([\w.]+)/g))
      found.push(`${base} ${name}`);
  }
  return found.sort();
}

/** What the app's own chunk extends, as "Base Name". */
function appBindings(bindings: Binding[]): string[] {
  return bindings
    .filter((binding) => binding.chunk === 'bundle')
    .map((binding) => `${binding.base} ${binding.name}`)
    .sort();
}

/**
 * The check: the app's own classes extend what the app needs, and each class marked @NativeClass
 * got its binding; the activity the manifest names is one of the bindings.
 */
export async function expectAppBindings(project: string, bindings: Binding[]): Promise<void> {
  const marked = await nativeClasses(project);
  const extended = appBindings(bindings).map((entry) => entry.split(' ')[0]);
  expect(
    APP_BASES.filter((base) => !extended.includes(base)),
    'Java classes the app extends with no binding',
  ).toEqual([]);
  expect(appBindings(bindings)).toEqual(marked);
  const manifest = await readFile(
    path.join(project, 'App_Resources', 'Android', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const activity = /<activity\s+android:name="([^"]+)"/.exec(manifest)?.[1];
  expect(bindings.find((binding) => binding.javaName === activity)?.base).toBe(
    'androidx.appcompat.app.AppCompatActivity',
  );
}

/** The ad SDK's classes that the app extends when it shows ads. */
export const AD_BASES = [
  'com.google.android.gms.ads.FullScreenContentCallback',
  'com.google.android.gms.ads.interstitial.InterstitialAdLoadCallback',
];

export const ADS_ON = {
  module_status_admob: '1',
  is_admob_setup_done: '1',
  admob_app_id: 'ca-app-pub-1234567890123456~3333333333',
  interstitial_ad_unit_id: 'ca-app-pub-1234567890123456/2222222222',
};

function googleServices(packageName: string) {
  return {
    project_info: { project_number: '1', project_id: 'lakeside' },
    client: [
      { client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: packageName } } },
    ],
  };
}

/** The demo with messaging and ads on, and page files no bundler reads. */
export async function variantInstance(): Promise<string> {
  const instance = path.join(work, 'instance');
  await cp(DEMO, instance, { recursive: true });
  for (const [file, content] of Object.entries(PAGE_FILES)) await writeFile(path.join(instance, file), content);
  await writeFile(path.join(instance, 'google-services.json'), JSON.stringify(googleServices(PACKAGE)));
  const file = path.join(instance, 'settings.json');
  const settings = JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;
  await writeFile(file, JSON.stringify({ ...settings, ...ADS_ON }, null, 2));
  return instance;
}
