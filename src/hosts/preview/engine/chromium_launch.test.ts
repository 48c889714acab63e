/*
 * Checks the choice of the Chromium binary against stub files in temporary directories, and the
 * flags built for a host map. The stubs are never run, since findChromium only looks at file type
 * and permission. Each lookup passes its own env object, so the machine's PATH and variables
 * cannot change the result.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium } from './chromium_executable.js';
import { HostRules } from '../../../network/host_rules.js';
import { chromiumArgs } from './chromium_flags.js';

function fakeBinary(dir: string, name: string): string {
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  // A newly written file has no execute bit by default, so isExecutable would reject the stub
  // without this.
  chmodSync(path, 0o755);
  return path;
}

describe('finding Chromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-chromium-'));
  const onPath = fakeBinary(dir, 'chromium-browser');
  const elsewhere = fakeBinary(mkdtempSync(join(tmpdir(), 'velmora-chromium-')), 'my-chromium');

  it('takes the path given, then VELMORA_CHROMIUM, then PATH', () => {
    expect(findChromium(elsewhere, { PATH: dir })).toBe(elsewhere);
    expect(findChromium(undefined, { PATH: dir, VELMORA_CHROMIUM: elsewhere })).toBe(elsewhere);
    // `dir` holds no `chromium`, so this passes only if the search goes on to the second name.
    expect(findChromium(undefined, { PATH: dir })).toBe(onPath);
  });

  it('says where it looked and how to install it when there is none', () => {
    expect(() => findChromium(undefined, { PATH: '/nonexistent' })).toThrow(
      /`chromium` nor `chromium-browser` is on PATH, and VELMORA_CHROMIUM is not set.*apt-get install chromium/,
    );
  });

  it('names VELMORA_CHROMIUM when it points at nothing', () => {
    // PATH still leads to a valid stub here, so the throw shows that a bad VELMORA_CHROMIUM is not
    // passed over.
    expect(() => findChromium(undefined, { PATH: dir, VELMORA_CHROMIUM: join(dir, 'missing') })).toThrow(
      /VELMORA_CHROMIUM .* is not an executable file/,
    );
  });
});

describe('Chromium flags', () => {
  it('keeps one merged feature list with the local network checks on, and mapped http hosts secure', () => {
    const { args, ignoreDefaultArgs } = chromiumArgs(new HostRules({ hostMap: { 'site.test': 8080 } }));
    const features = args.filter((a) => a.startsWith('--disable-features='));
    expect(features).toHaveLength(1);
    expect(features[0]).not.toContain('LocalNetworkAccessChecks');
    // Holds only when Playwright's default list could be read: with null, ignoreDefaultArgs is
    // empty.
    expect(ignoreDefaultArgs).toHaveLength(1);
    for (const inherited of ignoreDefaultArgs[0].slice('--disable-features='.length).split(','))
      expect(features[0]).toContain(inherited);
    // The expected origin names the mapped host without its port 8080.
    expect(args).toContain('--unsafely-treat-insecure-origin-as-secure=http://site.test');
  });
});
