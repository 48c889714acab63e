import { INSTANCE_FOLDER } from '../../instance/packed_files.js';
import type { ManifestPlan } from './android_manifest.js';
import { SIGNING_FILE } from './signing_secrets.js';

/** The parts of Velmora's package.json that the project takes its versions from. */
export interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  overrides?: Record<string, string>;
}

/** The parts of Velmora's package-lock.json that give the installed version of each package. */
export interface PackageLock {
  packages?: Record<string, { version?: string }>;
}

/** Velmora's own manifest and lockfile: the project installs what Velmora is tested with. */
export interface VelmoraPackages {
  manifest: PackageJson;
  lock: PackageLock;
}

const RUNTIME_PACKAGES = ['@nativescript/core'];
const MESSAGING_PACKAGES = ['@nativescript/firebase-core', '@nativescript/firebase-messaging'];
/** The NativeScript runtime for Android, which the CLI adds to the project's build, comes first. */
const BUILD_PACKAGES = [
  '@nativescript/android',
  '@nativescript/webpack',
  '@nativescript/types-android',
  '@types/node',
  'typescript',
  'webpack',
  'nativescript',
];

/**
 * The project's top-level files and its bundle entry, by path inside the project; `imported` are
 * the packages the packed sources import, which the project installs at Velmora's versions.
 */
export function projectFiles(
  plan: ManifestPlan,
  velmora: VelmoraPackages,
  imported: readonly string[],
): Map<string, string> {
  // The Firebase plugins need google-services.json at build time: a build without it leaves them out.
  const runtime = [...new Set([...RUNTIME_PACKAGES, ...imported])]
    .filter((name) => plan.messaging || !MESSAGING_PACKAGES.includes(name))
    .sort();
  // Packages without their own declarations bring them along, for the project's typecheck.
  const typings = runtime
    .map(typesPackage)
    .filter((name) => name in { ...velmora.manifest.devDependencies, ...velmora.manifest.dependencies });
  const manifest = {
    name: plan.packageName.toLowerCase(),
    private: true,
    description: `Android app ${plan.packageName}, written by velmora build android`,
    main: 'app/app.ts',
    dependencies: versions(runtime, velmora),
    devDependencies: versions([...BUILD_PACKAGES, ...typings], velmora),
    overrides: velmora.manifest.overrides ?? {},
  };
  return new Map([
    ['package.json', `${JSON.stringify(manifest, null, 2)}\n`],
    ['nativescript.config.ts', nativescriptConfig(plan.packageName)],
    ['tsconfig.json', `${JSON.stringify(TSCONFIG, null, 2)}\n`],
    ['webpack.config.js', WEBPACK_CONFIG],
    ['app/app.ts', APP_ENTRY],
    // A release build killed half-way may leave its password file behind: it is never committed.
    ['.gitignore', `node_modules/\nplatforms/\nhooks/\n${SIGNING_FILE.split('/')[0]}/\n`],
  ]);
}

/** The DefinitelyTyped package of a package ("@scope/name" is @types/scope__name). */
function typesPackage(name: string): string {
  return `@types/${name.replace(/^@([^/]+)\//, '$1__')}`;
}

/**
 * The exact versions Velmora itself is installed and tested with (its lockfile's), so that a build
 * next month resolves the same packages.
 */
function versions(names: readonly string[], velmora: VelmoraPackages): Record<string, string> {
  const listed = { ...velmora.manifest.dependencies, ...velmora.manifest.devDependencies };
  const picked: Record<string, string> = {};
  for (const name of names) {
    const version = velmora.lock.packages?.[`node_modules/${name}`]?.version;
    if (!(name in listed) || !version)
      throw new Error(
        `Velmora's package.json and package-lock.json list no ${name}: run the build from a complete Velmora checkout`,
      );
    picked[name] = version;
  }
  return picked;
}

function nativescriptConfig(id: string): string {
  return [
    "import type { NativeScriptConfig } from '@nativescript/core';",
    '',
    'export default {',
    `  id: ${JSON.stringify(id)},`,
    "  appPath: 'app',",
    "  appResourcesPath: 'App_Resources',",
    '  android: {',
    "    v8Flags: '--expose_gc',",
    "    markingMode: 'none',",
    '  },',
    '} as NativeScriptConfig;',
    '',
  ].join('\n');
}

const TSCONFIG = {
  compilerOptions: {
    target: 'ES2022',
    module: 'ESNext',
    moduleResolution: 'Bundler',
    lib: ['ES2023'],
    types: ['node'],
    strict: true,
    experimentalDecorators: true,
    skipLibCheck: true,
    noEmit: true,
  },
  files: ['node_modules/@nativescript/types-android/index.d.ts'],
  include: ['app/**/*.ts', 'velmora/src/**/*.ts'],
};

const [INSTANCE_PARENT, INSTANCE_NAME] = INSTANCE_FOLDER.split('/');

/**
 * The instance's own files (page scripts, styles, pictures) ship as they are: NativeScript core's
 * require.context('~/') would otherwise bundle every script and stylesheet under app/, so a page
 * script the bundler cannot parse would break the build, and Terser would rewrite the copies.
 */
const WEBPACK_CONFIG = `const webpack = require('@nativescript/webpack');
const { ContextExclusionPlugin } = require('webpack');

module.exports = (env) => {
  webpack.init(env);
  webpack.chainWebpack((config) => {
    // Velmora's sources import their TypeScript siblings by the .js names of ES modules.
    config.resolve.set('extensionAlias', { '.js': ['.ts', '.js'] });
    // The instance packed under app/${INSTANCE_FOLDER}/ is copied as it is, never bundled nor minified.
    config.plugin('ContextExclusionPlugin|instance').use(ContextExclusionPlugin, [/^${INSTANCE_NAME}$/]);
    config.optimization.minimizer('TerserPlugin').tap(([options]) => [{ ...options, exclude: /^${INSTANCE_PARENT}\\/${INSTANCE_NAME}\\// }]);
  });
  return webpack.resolveConfig();
};
`;

const APP_ENTRY = `// The bundle's entry: Velmora's Android host, which reads the instance packed under assets/velmora/.
import '../velmora/src/hosts/android/main';
`;
