import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  bindingsOf,
  bundle,
  bundleDir,
  expectAppBindings,
  useBundleWork,
  variantInstance,
  WEB_VIEW_CLIENTS,
} from './bundle_check_fixture.js';
import { javaAvailable } from './link_check/binding_generator.js';

useBundleWork();

/** Takes the @NativeClass off the web view client the project's sources declare. */
async function unmarkWebViewClient(project: string): Promise<void> {
  const file = path.join(project, WEB_VIEW_CLIENTS);
  const source = await readFile(file, 'utf8');
  const unmarked = source.replace(/@NativeClass\(\)(\s+class \w+ extends android\.webkit\.WebViewClient)/, '$1');
  expect(unmarked).not.toBe(source);
  await writeFile(file, unmarked);
}

// Its own project, bundled beside the marked variant's rather than after it: the two builds overlap.
describe.skipIf(!javaAvailable())('the bundle check', () => {
  it('fails once the web view client loses its @NativeClass', async () => {
    const project = await bundle(await variantInstance(), 'unmarked', unmarkWebViewClient);
    const found = await bindingsOf(bundleDir(project), 'unmarked');
    await expect(expectAppBindings(project, found)).rejects.toThrow(
      "Java classes the app extends with no binding: expected [ 'android.webkit.WebViewClient' ] to deeply equal []",
    );
  }, 600_000);
});
