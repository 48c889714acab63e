import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generatorBindings, javaAvailable, type Binding } from './link_check/binding_generator.js';
import { requireRuntimeFramework } from './link_check/runtime_template.js';
import { writeAndroidProject } from './nativescript_project.js';

/**
 * The bundle of a written project, as `ns build android --release` makes it (production mode), and
 * the runtime's binding generator run on it as Gradle would.
 */

const run = promisify(execFile);
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const DEMO = path.join(ROOT, 'instances', 'demo');
const PACKAGE = 'test.lakeside.community';
const BUNDLE = path.join('platforms', 'android', 'app', 'src', 'main', 'assets', 'app');
/** Page files of the instance that no bundler can read: they must reach the phone untouched. */
const PAGE_FILES = {
  'assets/legacy_page.js': 'if (window.x) { <not javascript> }}\n',
  'assets/page.css': 'body { color: ; }}} @@\n',
};
/** Java classes the app cannot run without a binding for, extended by its own code. */
const APP_BASES = [
  'android.webkit.WebViewClient',
  'android.webkit.WebChromeClient',
  'androidx.activity.OnBackPressedCallback',
];
const WEB_VIEW_CLIENTS = path.join('velmora', 'src', 'hosts', 'android', 'web_view', 'clients.ts');

let work: string;
beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'velmora-bundle-'));
});
afterAll(() => rm(work, { recursive: true, force: true }));

/** Writes the project of `instance` into `name` and bundles it; `change` edits the project first. */
async function bundle(instance: string, name: string, change?: (project: string) => Promise<void>): Promise<string> {
  const project = path.join(work, name);
  await writeAndroidProject({ instanceDir: instance, outDir: project, velmoraRoot: ROOT });
  await change?.(project);
  // Velmora's own packages stand in for the project's npm install, which would need the registry.
  await symlink(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const webpack = path.join(ROOT, 'node_modules', '.bin', 'webpack');
  try {
    await run(webpack, ['--config', 'webpack.config.js', ...releaseBuildEnv()], {
      cwd: project,
      maxBuffer: 64 * 1024 * 1024,
    });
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
  return project;
}

/** The --env flags `ns build android --release` hands the bundler (the CLI's bundler-compiler-service). */
function releaseBuildEnv(): string[] {
  const cli = path.join(ROOT, 'node_modules', 'nativescript', 'lib', 'nativescript-cli-lib.js');
  return [
    'android',
    `appId=${PACKAGE}`,
    'appPath=app',
    'appResourcesPath=App_Resources',
    'buildPath=platforms',
    `nativescriptLibPath=${cli}`,
    'production',
    'config=false',
  ].map((flag) => `--env=${flag}`);
}

function bindingsOf(project: string, name: string): Promise<Binding[]> {
  return generatorBindings(requireRuntimeFramework(ROOT), path.join(project, BUNDLE), path.join(work, `${name}-sbg`));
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
async function expectAppBindings(project: string, bindings: Binding[]): Promise<void> {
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
const AD_BASES = [
  'com.google.android.gms.ads.FullScreenContentCallback',
  'com.google.android.gms.ads.interstitial.InterstitialAdLoadCallback',
];

describe.skipIf(!javaAvailable())(
  'the bundle of a project with messaging and ads on and page files no bundler reads',
  () => {
    let instance: string;
    let project: string;
    let bindings: Binding[];
    beforeAll(async () => {
      instance = path.join(work, 'instance');
      await cp(DEMO, instance, { recursive: true });
      for (const [file, content] of Object.entries(PAGE_FILES)) await writeFile(path.join(instance, file), content);
      await writeFile(path.join(instance, 'google-services.json'), JSON.stringify(googleServices(PACKAGE)));
      const file = path.join(instance, 'settings.json');
      const settings = JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;
      await writeFile(file, JSON.stringify({ ...settings, ...ADS_ON }, null, 2));
      project = await bundle(instance, 'project');
      bindings = await bindingsOf(project, 'project');
    }, 600_000);

    it('ships the instance files byte for byte, outside the bundle', async () => {
      const shipped = path.join(project, BUNDLE, 'assets', 'velmora');
      for (const file of ['settings.json', 'assets/base64.js', ...Object.keys(PAGE_FILES)]) {
        expect(await readFile(path.join(shipped, file)), file).toEqual(await readFile(path.join(instance, file)));
      }
      const chunks = await readdir(path.join(project, BUNDLE));
      expect(chunks).toEqual(expect.arrayContaining(['bundle.mjs', 'vendor.mjs', 'runtime.mjs']));
      for (const chunk of chunks.filter((name) => name.endsWith('.mjs'))) {
        expect(await readFile(path.join(project, BUNDLE, chunk), 'utf8'), chunk).not.toContain('velmora/assets/');
      }
    });

    it('gives every class the app extends in Java a binding, and the activity the manifest names', async () => {
      await expectAppBindings(project, bindings);
      expect(AD_BASES.filter((base) => !bindings.some((binding) => binding.base === base))).toEqual([]);
    });

    it('fails once the web view client loses its @NativeClass', async () => {
      const broken = await bundle(instance, 'unmarked', async (dir) => {
        const file = path.join(dir, WEB_VIEW_CLIENTS);
        const source = await readFile(file, 'utf8');
        const unmarked = source.replace(/@NativeClass\(\)(\s+class \w+ extends android\.webkit\.WebViewClient)/, '$1');
        expect(unmarked).not.toBe(source);
        await writeFile(file, unmarked);
      });
      const found = await bindingsOf(broken, 'unmarked');
      await expect(expectAppBindings(broken, found)).rejects.toThrow(
        "Java classes the app extends with no binding: expected [ 'android.webkit.WebViewClient' ] to deeply equal []",
      );
    }, 400_000);
  },
);

describe.skipIf(!javaAvailable())('the bundle of a project with ads off', () => {
  it('bundles without the ad sources and extends none of the ad SDK, which the build does not carry', async () => {
    const project = await bundle(DEMO, 'no-ads');
    const bindings = await bindingsOf(project, 'no-ads');
    await expectAppBindings(project, bindings);
    expect(bindings.filter((binding) => binding.base.startsWith('com.google.android.gms.'))).toEqual([]);
  }, 180_000);
});

const ADS_ON = {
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
