/*
 * Bundles the demo instance as it stands and checks that its app classes have their bindings while
 * nothing extends the ad SDK; skipped without Java.
 */
import { describe, expect, it } from 'vitest';
import { bindingsOf, bundle, bundleDir, DEMO, expectAppBindings, useBundleWork } from './bundle_check_fixture.js';
import { javaAvailable } from './link_check/binding_generator.js';

useBundleWork();

describe.skipIf(!javaAvailable())('the bundle of a project with ads off', () => {
  it('bundles without the ad sources and extends none of the ad SDK, which the build does not carry', async () => {
    const project = await bundle(DEMO, 'no-ads');
    const bindings = await bindingsOf(bundleDir(project), 'no-ads');
    await expectAppBindings(project, bindings);
    // Covers the bindings of every chunk, where expectAppBindings compares only the app's own.
    expect(bindings.filter((binding) => binding.base.startsWith('com.google.android.gms.'))).toEqual([]);
  }, 600_000);
});
