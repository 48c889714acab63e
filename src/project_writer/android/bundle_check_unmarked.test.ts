import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  bindingsOf,
  bundle,
  expectAppBindings,
  useBundleWork,
  variantInstance,
  WEB_VIEW_CLIENTS,
} from './bundle_check_fixture.js';
import { javaAvailable } from './link_check/binding_generator.js';

useBundleWork();

describe.skipIf(!javaAvailable())('the bundle check', () => {
  it('fails once the web view client loses its @NativeClass', async () => {
    const broken = await bundle(await variantInstance(), 'unmarked', async (dir) => {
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
  }, 600_000);
});
