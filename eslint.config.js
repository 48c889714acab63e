// Lint rules and the layer table. The table says which folder of src/ may import which: a folder
// imports only the layers listed for it (and itself), so that platform-neutral code stays free of
// hosts, and hosts stay free of each other and of the tools built on top of them.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const NEUTRAL = ['base', 'instance', 'platform', 'web_view_common', 'toolkit', 'app'];
/** Code that runs on Node and is shared by the preview, the tools and the command line, never the phone. */
const NODE_SHARED = ['network', 'node_files'];
const TOOLS = ['checker', 'init', 'project_writer'];

/** What each folder of src/ may import besides itself; `testing` is open to every test. */
export const LAYERS = {
  base: [],
  instance: ['base'],
  platform: ['base'],
  web_view_common: ['base', 'instance', 'platform'],
  toolkit: ['base', 'platform'],
  app: ['base', 'instance', 'platform', 'web_view_common', 'toolkit'],
  // Node's side of the network, for the preview and the tools alike: where a host name goes, which
  // local addresses may be reached, one request sent under those rules.
  network: ['base'],
  // Node's side of files, for the preview and the tools alike: a file read whole only when it is a
  // regular file within a size.
  node_files: ['base'],
  'hosts/preview': [...NEUTRAL, ...NODE_SHARED],
  'hosts/android': NEUTRAL,
  checker: [...NEUTRAL, ...NODE_SHARED, 'init', 'project_writer'],
  init: [...NEUTRAL, ...NODE_SHARED, 'checker', 'project_writer'],
  project_writer: [...NEUTRAL, ...NODE_SHARED, 'checker', 'init'],
  // The command line starts the preview and talks to a running one; the phone's host it only builds,
  // through the project writer, and never imports.
  cli: [...NEUTRAL, ...NODE_SHARED, 'hosts/preview', ...TOOLS],
  testing: NEUTRAL,
};

const FOLDERS = [...Object.keys(LAYERS)];
/** Node built-ins, NativeScript and the preview's engine packages: none of them exists on every host. */
const HOST_PACKAGES = ['@nativescript/*', 'playwright-core', 'ws', 'sharp', 'selfsigned'];

function zones(layer, allowed) {
  return FOLDERS.filter((folder) => folder !== layer && !allowed.includes(folder)).map((folder) => ({
    target: `./src/${layer}`,
    from: `./src/${folder}`,
    message: `${layer}/ may import only ${[...allowed, 'itself'].join(', ')}: not ${folder}/`,
  }));
}

function restrictedPaths(layer, allowed) {
  const forbidden = zones(layer, allowed);
  return { 'import-x/no-restricted-paths': forbidden.length === 0 ? 'off' : ['error', { zones: forbidden }] };
}

const layerRules = Object.entries(LAYERS).flatMap(([layer, allowed]) => [
  { files: [`src/${layer}/**/*.ts`], ignores: ['**/*.test.ts'], rules: restrictedPaths(layer, allowed) },
  { files: [`src/${layer}/**/*.test.ts`], rules: restrictedPaths(layer, [...allowed, 'testing']) },
]);

export default defineConfig(
  { ignores: ['dist/', 'build/', 'coverage/', 'node_modules/', '.scratch/', 'demo-site/', 'instances/', 'docs/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ alwaysTryTypes: true })],
    },
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      // A leading underscore marks a parameter a callback's contract passes and this one ignores.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
    },
  },
  // The command line's entry and the build scripts run on Node as plain JavaScript.
  { files: ['**/*.js', '**/*.mjs'], languageOptions: { globals: globals.node } },
  ...layerRules,
  {
    // Scenarios of the whole system, and their harness, drive the tools too (init, the checker).
    files: ['src/hosts/preview/e2e/**/*.ts', 'src/hosts/preview/**/*.e2e.test.ts'],
    rules: restrictedPaths('hosts/preview', [...NEUTRAL, ...NODE_SHARED, 'testing', ...TOOLS]),
  },
  {
    // The API level check reads the level the written project declares.
    files: ['src/testing/android_api_levels/**/*.ts'],
    rules: restrictedPaths('testing', [...NEUTRAL, 'project_writer']),
  },
  {
    files: NEUTRAL.map((layer) => `src/${layer}/**/*.ts`),
    ignores: ['**/*.test.ts'],
    rules: {
      'import-x/no-nodejs-modules': 'error',
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: HOST_PACKAGES, message: 'platform-neutral code uses no host package' }] },
      ],
    },
  },
  {
    // The phone runs no Node: its host's sources (tests apart) import no Node built-in.
    files: ['src/hosts/android/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'import-x/no-nodejs-modules': 'error' },
  },
);
