/*
 * Bundles one project with messaging and ads on, then checks which files reached the bundle folder
 * and which Java bindings the runtime's generator finds in it. Both suites share that project
 * through one kept promise. The second suite bundles it again with one source changed, into
 * another build folder, and puts the source back afterwards. Without Java both are skipped.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  AD_BASES,
  bindingsOf,
  bundle,
  bundleDir,
  expectAppBindings,
  PAGE_FILES,
  rebundle,
  useBundleWork,
  variantInstance,
  WEB_VIEW_CLIENTS,
} from './bundle_check_fixture.js';
import { javaAvailable, type Binding } from './link_check/binding_generator.js';

// Called at the top level, so its hook makes the scratch folder before either suite's beforeAll
// copies an instance into it.
useBundleWork();

let variant: Promise<{ instance: string; project: string }> | null = null;
/** The project of a variant with messaging and ads on, bundled once for every test of this file that asks. */
function bundledVariant(): Promise<{ instance: string; project: string }> {
  // The promise is kept, not its result: a caller that comes while the bundling runs waits for the
  // same run, and a failed run fails for later callers too.
  variant ??= variantInstance().then(async (instance) => ({ instance, project: await bundle(instance, 'project') }));
  return variant;
}

describe.skipIf(!javaAvailable())(
  'the bundle of a project with messaging and ads on and page files no bundler reads',
  () => {
    let instance: string;
    let project: string;
    let bindings: Binding[];
    beforeAll(async () => {
      ({ instance, project } = await bundledVariant());
      bindings = await bindingsOf(bundleDir(project), 'project');
    }, 600_000);

    it('ships the instance files byte for byte, outside the bundle', async () => {
      const shipped = path.join(bundleDir(project), 'assets', 'velmora');
      for (const file of ['settings.json', 'assets/base64.js', ...Object.keys(PAGE_FILES)]) {
        expect(await readFile(path.join(shipped, file)), file).toEqual(await readFile(path.join(instance, file)));
      }
      const chunks = await readdir(bundleDir(project));
      expect(chunks).toEqual(expect.arrayContaining(['bundle.mjs', 'vendor.mjs', 'runtime.mjs']));
      for (const chunk of chunks.filter((name) => name.endsWith('.mjs'))) {
        expect(await readFile(path.join(bundleDir(project), chunk), 'utf8'), chunk).not.toContain('velmora/assets/');
      }
    });

    it('gives every class the app extends in Java a binding, and the activity the manifest names', async () => {
      await expectAppBindings(project, bindings);
      // expectAppBindings does not ask for the ad classes by name, so they are looked for here;
      // the filter leaves the missing ones to show in the failure.
      expect(AD_BASES.filter((base) => !bindings.some((binding) => binding.base === base))).toEqual([]);
    });
  },
);

describe.skipIf(!javaAvailable())('the bundle check', () => {
  let project: string;
  beforeAll(async () => {
    ({ project } = await bundledVariant());
  }, 600_000);

  it('fails once the web view client loses its @NativeClass', async () => {
    const file = path.join(project, WEB_VIEW_CLIENTS);
    const source = await readFile(file, 'utf8');
    const unmarked = source.replace(/@NativeClass\(\)(\s+class \w+ extends android\.webkit\.WebViewClient)/, '$1');
    // replace returns the text unchanged when the pattern finds nothing, and the check would then
    // run on a class still marked.
    expect(unmarked).not.toBe(source);
    await writeFile(file, unmarked);
    try {
      const found = await bindingsOf(await rebundle(project, 'platforms-unmarked'), 'unmarked');
      // The missing base has to be caught by name. Comparing bindings with marked sources could
      // not show it, as the class drops out of both lists.
      await expect(expectAppBindings(project, found)).rejects.toThrow(
        "Java classes the app extends with no binding: expected [ 'android.webkit.WebViewClient' ] to deeply equal []",
      );
    } finally {
      // The other checks of this file read the project's sources as written.
      await writeFile(file, source);
    }
  }, 600_000);
});
