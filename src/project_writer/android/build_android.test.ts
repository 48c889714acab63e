import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEYSTORE_PASSWORD_VARIABLE } from './asset_links.js';
import { buildAndroid, type BuildRequest } from './build_android.js';
import { PROJECT_MARKER } from './nativescript_project.js';

const run = promisify(execFile);
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const KEYTOOL = '/usr/bin/keytool';

/**
 * The Android tools cannot run here: a JDK 17, an SDK folder and an `ns` that stand in for them
 * show what the command hands to the build and what it reports back.
 */
describe('building when the tools are there', () => {
  let dir: string;
  let fakeBin: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'velmora-build-'));
    fakeBin = path.join(dir, 'bin');
    await mkdir(fakeBin);
    for (const tool of ['java', 'javac']) await script(path.join(fakeBin, tool), `echo 'openjdk version "17.0.15" 2025-04-15' >&2`);
    await mkdir(path.join(dir, 'sdk', 'platforms', 'android-35'), { recursive: true });
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  async function script(file: string, body: string): Promise<void> {
    await writeFile(file, `#!/bin/sh\n${body}\n`);
    await chmod(file, 0o755);
  }

  /** A project written and installed before, whose `ns` records its arguments and leaves the file a build would. */
  async function request(name: string, instanceDir: string, release: BuildRequest['release'], env: NodeJS.ProcessEnv = {}) {
    const outDir = path.join(dir, name);
    const bin = path.join(outDir, 'node_modules', '.bin');
    await mkdir(bin, { recursive: true });
    await writeFile(path.join(outDir, PROJECT_MARKER), '{}');
    const outputs = 'platforms/android/app/build/outputs';
    await script(
      path.join(bin, 'ns'),
      `echo "$@" > ns-args.txt\nmkdir -p ${outputs}/apk/debug ${outputs}/bundle/release\ntouch ${outputs}/apk/debug/app-debug.apk ${outputs}/bundle/release/app-release.aab`,
    );
    const lines: string[] = [];
    const result = await buildAndroid({
      instanceDir,
      outDir,
      velmoraRoot: ROOT,
      release,
      env: { PATH: `${fakeBin}:/usr/bin:/bin`, ANDROID_HOME: path.join(dir, 'sdk'), ...env },
      print: (line) => lines.push(line),
    });
    return { result, lines, args: (await readFile(path.join(outDir, 'ns-args.txt'), 'utf8')).trim(), outDir };
  }

  it('runs the debug build of the written project and prints the APK', async () => {
    const { result, lines, args, outDir } = await request('debug', path.join(ROOT, 'instances', 'demo'), null);
    expect(args).toBe(`build android --path ${outDir}`);
    const apk = path.join(outDir, 'platforms/android/app/build/outputs/apk/debug/app-debug.apk');
    expect(result.artifact).toBe(apk);
    expect(lines.at(-1)).toBe(`Debug APK: ${apk}`);
  }, 60_000);

  it.skipIf(!existsSync(KEYTOOL))('signs a release bundle and prints the assetlinks.json of its key', async () => {
    const instance = path.join(dir, 'linked-instance');
    await cp(path.join(ROOT, 'instances', 'demo'), instance, { recursive: true });
    const settings = JSON.parse(await readFile(path.join(instance, 'settings.json'), 'utf8')) as Record<string, string>;
    await writeFile(path.join(instance, 'settings.json'), JSON.stringify({ ...settings, module_status_deeplink: '1' }));
    await script(path.join(fakeBin, 'keytool'), `exec ${KEYTOOL} "$@"`);
    const keystore = path.join(dir, 'upload.p12');
    const env = { [KEYSTORE_PASSWORD_VARIABLE]: 'lakeside-secret' };
    await run(KEYTOOL, ['-genkeypair', '-keystore', keystore, '-storetype', 'PKCS12', '-alias', 'upload', '-keyalg', 'RSA', '-keysize', '2048',
      '-validity', '2', '-dname', 'CN=Lakeside', '-storepass:env', KEYSTORE_PASSWORD_VARIABLE], { env: { ...process.env, ...env } });

    const { result, lines, args, outDir } = await request('release', instance, { keystore, alias: 'upload' }, env);
    expect(args).toBe(`build android --path ${outDir} --release --aab --key-store-path ${keystore} --key-store-password lakeside-secret --key-store-alias upload --key-store-alias-password lakeside-secret`);
    expect(result.artifact).toBe(path.join(outDir, 'platforms/android/app/build/outputs/bundle/release/app-release.aab'));
    expect(lines).toContain('Publish this as https://forum.lakeside.test/.well-known/assetlinks.json so that Android opens the site\'s links in the app:');
    expect(lines.join('\n')).toContain('"package_name": "test.lakeside.community"');
  }, 60_000);

  it('refuses a release without the keystore file, before writing anything', async () => {
    await expect(
      buildAndroid({ instanceDir: path.join(ROOT, 'instances', 'demo'), outDir: path.join(dir, 'never'), velmoraRoot: ROOT, release: { keystore: path.join(dir, 'none.jks'), alias: 'a' }, env: {}, print: () => {} }),
    ).rejects.toThrow(`--keystore ${path.join(dir, 'none.jks')} is not a file`);
    await expect(readFile(path.join(dir, 'never', 'package.json'))).rejects.toThrow();
  });
});
