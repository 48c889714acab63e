/*
 * Tests the project's own lint and compiler settings rather than its running code. The first half
 * gives ESLint short sources under made-up paths, since the path decides which import rules apply,
 * and compares the rule names reported. The second half compiles such sources in memory as one
 * file of src/app/ with the options of tsconfig.neutral.json and compares the error texts. Both
 * halves pair refusals with sources that must pass, so a setting that refuses everything fails as
 * surely as one that refuses nothing.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';

// The checks that keep the layers apart, run on small sources that are never written to disk.

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('the import rules of src/', () => {
  it('give every folder of src/ a row', async () => {
    const { LAYERS } = (await import(path.join(ROOT, 'eslint.config.js'))) as { LAYERS: Record<string, string[]> };
    // Names come back relative to src/ and with forward slashes on every system, as in
    // "hosts/android", so that they can be compared with the keys of LAYERS.
    const folders = (dir: string) =>
      readdirSync(path.join(ROOT, 'src', dir), { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => path.posix.join(dir, entry.name));
    // The hosts folder is replaced by its subfolders, because each host needs a row of its own:
    // the two hosts may not import each other.
    const layers = folders('').flatMap((folder) => (folder === 'hosts' ? folders('hosts') : [folder]));
    // Comparing the list of folders without a row, not a count, makes a failure name them. A row
    // whose folder is gone is not noticed.
    expect(layers.filter((folder) => !(folder in LAYERS))).toEqual([]);
  });

  let eslint: ESLint;
  // One instance serves all the lint cases below; the fixed cwd makes ESLint find the project's
  // config wherever the tests are started from.
  beforeAll(() => {
    eslint = new ESLint({ cwd: ROOT });
  });

  // A message without a rule, such as a syntax error, is passed on as its text, so that a source
  // that does not parse cannot look like one without reports.
  async function ruleIds(file: string, source: string): Promise<string[]> {
    const [result] = await eslint.lintText(source, { filePath: path.join(ROOT, file) });
    return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
  }

  // The import paths must lead to real modules: no-restricted-paths judges the resolved path and
  // passes over an import it cannot resolve. The imported names may be invented, as x is.
  it.each([
    ['app', 'a host', 'src/app/probe.ts', "import { startPreview } from '../hosts/preview/preview.js';"],
    ['the platform', 'the app', 'src/platform/probe.ts', "import { main } from '../app/main.js';"],
    ['the base', 'the toolkit', 'src/base/probe.ts', "import { runApp } from '../toolkit/app.js';"],
    ['the preview', 'the Android host', 'src/hosts/preview/probe.ts', "import { x } from '../android/main.js';"],
    ['the Android host', 'the preview', 'src/hosts/android/probe.ts', "import { x } from '../preview/preview.js';"],
    ['a host', 'the checker', 'src/hosts/preview/probe.ts', "import { x } from '../../checker/check_instance.js';"],
    ['app code', 'a test fake', 'src/app/probe.ts', "import { x } from '../testing/fake_platform.js';"],
    ['init', 'a host', 'src/init/probe.ts', "import { x } from '../hosts/preview/preview.js';"],
    ['the network', 'a host', 'src/network/probe.ts', "import { x } from '../hosts/preview/preview.js';"],
    [
      'the checker',
      'a host',
      'src/checker/probe.ts',
      "import { x } from '../hosts/preview/services/basic/preference_store.js';",
    ],
    [
      'the project writer',
      'the preview',
      'src/project_writer/android/probe.ts',
      "import { x } from '../../hosts/preview/settings_reload.js';",
    ],
    [
      'the project writer',
      'the Android host',
      'src/project_writer/android/probe.ts',
      "import { x } from '../../hosts/android/main.js';",
    ],
    ['the command line', 'the Android host', 'src/cli/probe.ts', "import { x } from '../hosts/android/main.js';"],
    ['the file layer', 'a host', 'src/node_files/probe.ts', "import { x } from '../hosts/preview/preview.js';"],
    [
      'the Android host',
      'the file layer',
      'src/hosts/android/probe.ts',
      "import { x } from '../../node_files/regular_file.js';",
    ],
    [
      'the Android host',
      'the network',
      'src/hosts/android/probe.ts',
      "import { x } from '../../network/host_rules.js';",
    ],
  ])('refuse %s importing %s', async (_layer, _target, file, source) => {
    expect(await ruleIds(file, `${source}\nexport const y = x;\n`)).toContain('import-x/no-restricted-paths');
  });

  it.each([
    [
      'a Node built-in',
      "import { readFileSync } from 'node:fs';\nexport const y = readFileSync;",
      'import-x/no-nodejs-modules',
    ],
    ['a bare Node built-in', "import path from 'path';\nexport const y = path;", 'import-x/no-nodejs-modules'],
    [
      'NativeScript',
      "import { Application } from '@nativescript/core';\nexport const y = Application;",
      'no-restricted-imports',
    ],
    [
      'the preview engine',
      "import { chromium } from 'playwright-core';\nexport const y = chromium;",
      'no-restricted-imports',
    ],
  ])('refuse %s in app code', async (_what, source, rule) => {
    expect(await ruleIds('src/app/probe.ts', source)).toContain(rule);
  });

  it('refuse a Node built-in in the phone host', async () => {
    const source = "import { readFileSync } from 'node:fs';\nexport const y = readFileSync;";
    expect(await ruleIds('src/hosts/android/probe.ts', source)).toContain('import-x/no-nodejs-modules');
    // The same source passes under a test file's name, so the ban goes by file name and not by
    // folder alone.
    expect(await ruleIds('src/hosts/android/probe.test.ts', source)).toEqual([]);
  });

  it.each([
    [
      'app',
      'the toolkit and the platform',
      'src/app/probe.ts',
      "import { x } from '../toolkit/app.js';\nimport { y } from '../platform/index.js';",
    ],
    [
      'a host',
      'the app',
      'src/hosts/android/probe.ts',
      "import { x } from '../../app/main.js';\nimport { y } from '../../base/clock.js';",
    ],
    [
      'an app test',
      'a test fake',
      'src/app/probe.test.ts',
      "import { x } from '../testing/fake_platform.js';\nimport { y } from '../toolkit/app.js';",
    ],
    [
      'init',
      'the network and the base',
      'src/init/probe.ts',
      "import { x } from '../network/host_rules.js';\nimport { y } from '../base/address_space.js';",
    ],
    [
      'the checker',
      'the file layer and the network',
      'src/checker/probe.ts',
      "import { x } from '../node_files/regular_file.js';\nimport { y } from '../network/host_rules.js';",
    ],
    [
      'the project writer',
      'the file layer and the checker',
      'src/project_writer/android/probe.ts',
      "import { x } from '../../node_files/regular_file.js';\nimport { y } from '../../checker/check_instance.js';",
    ],
    [
      'the preview',
      'the network',
      'src/hosts/preview/probe.ts',
      "import { x } from '../../network/mapped_request.js';\nimport { y } from '../../app/main.js';",
    ],
    [
      'the command line',
      'a host and the checker',
      'src/cli/probe.ts',
      "import { x } from '../hosts/preview/preview.js';\nimport { y } from '../checker/check_instance.js';",
    ],
  ])('let %s import %s', async (_layer, _target, file, source) => {
    // Here no rule at all may report, so the added line uses both x and y; otherwise an unused
    // import could spoil the empty list.
    expect(await ruleIds(file, `${source}\nexport const z = [x, y];\n`)).toEqual([]);
  });
});

describe('the typecheck of platform-neutral code', () => {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, 'tsconfig.neutral.json'),
    {},
    {
      ...ts.sys,
      // TypeScript returns undefined for a config it cannot read, after calling this function.
      // Throwing here shows the reason and is what makes the "!" below hold.
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  )!;
  const probe = path.join(ROOT, 'src/app/probe.ts');

  /** The errors of `source` compiled as a file of src/app/ under the neutral layers' options. */
  function errorsOf(source: string): string[] {
    const host = ts.createCompilerHost(config.options);
    // The original method is kept before it is replaced; calling host.getSourceFile from inside
    // the replacement would recurse without end.
    const getSourceFile = host.getSourceFile.bind(host);
    // Only the probe's text comes from memory. Its imports are read from disk, relative to
    // src/app/, so the probe is checked against the real signatures.
    host.getSourceFile = (file, language, ...rest) =>
      path.resolve(file) === probe
        ? ts.createSourceFile(file, source, language)
        : getSourceFile(file, language, ...rest);
    // Nothing imports ambient declaration files, so they have to be roots beside the probe. The
    // config's other files stay out and are loaded only if the probe reaches them.
    const globals = config.fileNames.filter((file) => file.endsWith('.d.ts'));
    const program = ts.createProgram([probe, ...globals], config.options, host);
    // Naming the probe's source file leaves out type errors inside the modules it imports.
    return ts
      .getPreEmitDiagnostics(program, program.getSourceFile(probe))
      .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, ' '));
  }

  const READ = "import { isOn, text } from './setting_values.js';\nimport { settings } from './settings.js';\n";

  // Each key is one letter short. These are errors only while the catalogue's list keeps its keys
  // as literal types; if they widened to string, every misspelling would compile.
  it.each([
    ['a flag reader', `${READ}export const on = isOn(settings(), 'fullscreen_mod');`],
    ['a text reader', `${READ}export const t = text(settings(), 'app_ur');`],
    ['the settings map', `${READ}export const v = settings().get('fullscreen_mod');`],
    [
      'a table read from its file',
      "import { tableValue } from '../instance/settings_file.js';\nexport const v = tableValue({}, 'app_ur');",
    ],
  ])('refuses a setting key that names no setting, read through %s', (_how, source) => {
    // The pattern asks for the argument error itself, so a probe that failed only because an
    // import was not found would not pass as a refusal.
    expect(errorsOf(source).join('\n')).toMatch(/is not assignable to parameter of type/);
  });

  // The import of text goes unused here, so this also relies on the neutral options not reporting
  // unused imports.
  it('takes a setting key of the catalogue', () => {
    expect(
      errorsOf(`${READ}export const on = [isOn(settings(), 'fullscreen_mode'), settings().get('app_url')];`),
    ).toEqual([]);
  });

  it.each([
    ['Node globals', 'export const home = process.env.HOME;', /Cannot find name 'process'/],
    [
      'Node modules',
      "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;",
      /Cannot find (module|name) 'node:fs'/,
    ],
    ['the DOM', 'export const title = document.title;', /Cannot find name 'document'/],
  ])('refuses %s', (_what, source, error) => {
    expect(errorsOf(source).join('\n')).toMatch(error);
  });

  // URL and queueMicrotask are not part of the ECMAScript library, and the cases above shut out
  // the DOM and Node globals, so the neutral config itself has to bring in their declarations.
  it('knows what every engine provides', () => {
    expect(errorsOf("export const host = new URL('https://a.test/').host;\nqueueMicrotask(() => {});")).toEqual([]);
  });
});
