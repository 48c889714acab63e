/*
 * Runs buildAndroid from start to finish against shell stubs and judges it by three traces: the
 * lines it prints, the files left in the project folder, and a log of what its child processes
 * were given. One temporary folder holds the stubs, the SDK folders, the log and a project folder
 * per test. The log is shared and grows from test to test, so a test that needs exact evidence
 * compares counts or deletes the log first. The request helper prepares a project, runs the build
 * and gathers the traces.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { certificateFingerprint } from './asset_links.js';
import { ADVERTISING_NOTE, buildAndroid, type BuildRequest } from './build_android.js';
import { PROJECT_MARKER } from './nativescript_project.js';
import { KEY_PASSWORD_VARIABLE, KEYSTORE_PASSWORD_VARIABLE, SIGNING_FILE } from './signing_secrets.js';

const run = promisify(execFile);
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
/**
 * Absolute paths let the stubs of the same names hand over to the real tools; a bare name would
 * find the stub again through the PATH.
 */
const KEYTOOL = '/usr/bin/keytool';
const NPM = '/usr/bin/npm';
/**
 * The two secrets differ, so that a swap of store and key password would show in the signing file.
 */
const STORE_SECRET = 'lakeside-store-secret';
const KEY_SECRET = 'lakeside-key-secret';
/**
 * Bytes 255 down to 224, FF to E0, have two digits each and so need no padding.
 */
const PLAY_KEY = Array.from({ length: 32 }, (_, i) => (255 - i).toString(16).toUpperCase()).join(':');

/**
 * The Android tools cannot run here: a JDK, an SDK folder, an `npm` and an `ns` stand in for them.
 * Each records its command line and environment, so that what reaches a child process is seen.
 */
describe.skipIf(!existsSync(NPM))('building when the tools are there', () => {
  let dir: string;
  let fakeBin: string;
  let log: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'velmora-build-'));
    fakeBin = path.join(dir, 'bin');
    log = path.join(dir, 'children.log');
    await mkdir(fakeBin);
    // Both stubs answer whatever arguments they get with a version 17 line on stderr, the stream
    // that java -version writes to.
    for (const tool of ['java', 'javac'])
      await script(path.join(fakeBin, tool), `${record}\necho 'openjdk version "17.0.15" 2025-04-15' >&2`);
    // The lockfile is cut by the real npm, offline; the install is only recorded.
    await script(
      path.join(fakeBin, 'npm'),
      `${record}\nif [ "$1" = ci ]; then mkdir -p node_modules/.bin; touch node_modules/.package-lock.json; [ -f ns-with-packages ] && mv ns-with-packages node_modules/.bin/ns; exit 0; fi\nexec ${NPM} "$@"`,
    );
    // This stub logs and then becomes the real keytool, so the release test gets a genuine
    // certificate while the command line is still recorded.
    await script(path.join(fakeBin, 'keytool'), `${record}\nexec ${KEYTOOL} "$@"`);
    // Empty folders are enough of an SDK here, since the ns stub compiles nothing; their names
    // carry the platform and build-tools levels.
    await mkdir(path.join(dir, 'sdk', 'platforms', 'android-35'), { recursive: true });
    await mkdir(path.join(dir, 'sdk', 'build-tools', '35.0.0'), { recursive: true });
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  /** Shell lines that append the command line and the environment of the running stub to the log. */
  const record = `{ echo "argv: $0 $*"; env | sed 's/^/env: /'; } >> "$(dirname "$0")/../children.log"`;

  // A newly written file has no execute bit, and the stubs are started as commands, hence the
  // chmod.
  async function script(file: string, body: string): Promise<void> {
    await writeFile(file, `#!/bin/sh\n${body}\n`);
    await chmod(file, 0o755);
  }

  /**
   * A project folder whose `ns` records its arguments and what the signing file holds while it
   * runs, and leaves the file a build would.
   */
  async function request(
    name: string,
    instanceDir: string,
    release: BuildRequest['release'],
    env = {},
    { velmoraRoot = ROOT, cliWithPackages = false } = {},
  ) {
    // The same name gives the same folder, so a second request with it meets the packages and
    // files that the first one left.
    const outDir = path.join(dir, name);
    const bin = path.join(outDir, 'node_modules', '.bin');
    await mkdir(bin, { recursive: true });
    await writeFile(path.join(outDir, PROJECT_MARKER), '{}');
    // Relative paths work because the stub runs with the project folder as its working directory;
    // ns-args.txt is read back from there below.
    const outputs = 'platforms/android/app/build/outputs';
    // prettier-ignore
    // With cliWithPackages, the CLI arrives only with the project's own npm ci.
    await script(cliWithPackages ? path.join(outDir, 'ns-with-packages') : path.join(bin, 'ns'), [
      `{ echo "argv: $0 $*"; env | sed 's/^/env: /'; } >> ${log}`,
      'echo "$@" > ns-args.txt',
      `if [ -f ${SIGNING_FILE} ]; then stat -c '%a' ${SIGNING_FILE} $(dirname ${SIGNING_FILE}) > signing.txt; cat ${SIGNING_FILE} >> signing.txt; fi`,
      `mkdir -p ${outputs}/apk/debug ${outputs}/bundle/release`,
      `touch ${outputs}/apk/debug/app-debug.apk ${outputs}/bundle/release/app-release.aab`,
    ].join('\n'));
    const lines: string[] = [];
    // With fakeBin first in the PATH the stubs win over the system's tools. The test's own
    // variables are spread last, so they can add passwords or override a default.
    const result = await buildAndroid({
      instanceDir,
      outDir,
      velmoraRoot,
      release,
      env: { PATH: `${fakeBin}:/usr/bin:/bin`, HOME: process.env['HOME'], ANDROID_HOME: path.join(dir, 'sdk'), ...env },
      print: (line) => lines.push(line),
    });
    const args = (await readFile(path.join(outDir, 'ns-args.txt'), 'utf8')).trim();
    // The stub writes signing.txt only if the signing file exists while it runs, so a debug build
    // has none and yields null.
    const signing = await readFile(path.join(outDir, 'signing.txt'), 'utf8').catch(() => null);
    return { result, lines, args, outDir, signing };
  }

  it('installs the project from its lockfile, runs the debug build and prints the APK', async () => {
    const { result, lines, args, outDir } = await request('debug', path.join(ROOT, 'instances', 'demo'), null);
    expect(args).toBe(`build android --path ${outDir}`);
    const apk = path.join(outDir, 'platforms/android/app/build/outputs/apk/debug/app-debug.apk');
    expect(result.artifact).toBe(apk);
    expect(lines).toContain("Installing the project's packages from its package-lock.json (npm ci) ...");
    expect(await readFile(log, 'utf8')).toContain(`argv: ${path.join(fakeBin, 'npm')} ci --no-audit --no-fund`);
    // The artifact's path must be the last line printed, where a user looks when the build ends.
    expect(lines.at(-1)).toBe(`Debug APK: ${apk}`);
    expect(lines).not.toContain(ADVERTISING_NOTE);
  }, 180_000);

  it('says of an instance that shows ads what its build carries', async () => {
    const { result, lines } = await request('ads', path.join(ROOT, 'instances', 'ads-demo'), null);
    expect(lines).toContain(ADVERTISING_NOTE);
    expect(result.artifact).not.toBeNull();
  }, 180_000);

  it('takes the NativeScript CLI from the packages it installs when neither Velmora nor the PATH has one', async () => {
    // A Velmora installed as a package has no CLI of its own.
    const velmora = path.join(dir, 'velmora-without-cli');
    await mkdir(velmora);
    // Only these three entries are linked: without a node_modules folder this root offers no ns,
    // and the PATH holds none among the stubs.
    for (const name of ['src', 'package.json', 'package-lock.json'])
      await symlink(path.join(ROOT, name), path.join(velmora, name));
    const instance = path.join(ROOT, 'instances', 'demo');
    const { result, outDir } = await request(
      'cli-later',
      instance,
      null,
      {},
      { velmoraRoot: velmora, cliWithPackages: true },
    );
    expect(result.artifact).toBe(path.join(outDir, 'platforms/android/app/build/outputs/apk/debug/app-debug.apk'));
    expect(await readFile(log, 'utf8')).toContain(
      `argv: ${path.join(outDir, 'node_modules', '.bin', 'ns')} build android`,
    );
  }, 180_000);

  it('installs again only when the lockfile changed or the last install broke off', async () => {
    const instance = path.join(ROOT, 'instances', 'demo');
    // Earlier tests have logged installs too, so the checks compare the count with the one taken
    // after the first build: unchanged after the second, one more after the third.
    const installs = async () =>
      (await readFile(log, 'utf8')).split('\n').filter((line) => line.endsWith('npm ci --no-audit --no-fund')).length;
    await request('again', instance, null);
    const first = await installs();
    expect((await request('again', instance, null)).lines).not.toContain(
      "Installing the project's packages from its package-lock.json (npm ci) ...",
    );
    expect(await installs()).toBe(first);
    // The npm stub creates this file at the end of its install, as npm does; its absence stands
    // for an install that broke off.
    await rm(path.join(dir, 'again', 'node_modules', '.package-lock.json'));
    await request('again', instance, null);
    expect(await installs()).toBe(first + 1);
  }, 180_000);

  it.skipIf(!existsSync(KEYTOOL))(
    'signs a release with passwords no child process sees, and prints the assetlinks.json of every key',
    async () => {
      // The demo is copied because the test switches module_status_deeplink on, which must not
      // alter the shared instance.
      const instance = path.join(dir, 'linked-instance');
      await cp(path.join(ROOT, 'instances', 'demo'), instance, { recursive: true });
      const settings = JSON.parse(await readFile(path.join(instance, 'settings.json'), 'utf8')) as object;
      await writeFile(
        path.join(instance, 'settings.json'),
        JSON.stringify({ ...settings, module_status_deeplink: '1' }),
      );
      const keystore = path.join(dir, 'upload.p12');
      // prettier-ignore
      await run(KEYTOOL, ['-genkeypair', '-keystore', keystore, '-storetype', 'PKCS12', '-alias', 'upload', '-keyalg', 'RSA',
        '-keysize', '2048', '-validity', '2', '-dname', 'CN=Lakeside', '-storepass:env', 'STORE'], { env: { ...process.env, STORE: STORE_SECRET } });
      const exported = await run(
        KEYTOOL,
        ['-exportcert', '-rfc', '-keystore', keystore, '-alias', 'upload', '-storepass:env', 'STORE'],
        {
          env: { ...process.env, STORE: STORE_SECRET },
        },
      );
      const upload = certificateFingerprint(exported.stdout);
      // From here on the log holds this build alone, so what is found or not found in it says
      // nothing about earlier tests.
      await rm(log, { force: true });

      const { result, lines, args, outDir, signing } = await request(
        'release',
        instance,
        { keystore, alias: 'upload', extraFingerprints: [PLAY_KEY] },
        { [KEYSTORE_PASSWORD_VARIABLE]: STORE_SECRET, [KEY_PASSWORD_VARIABLE]: KEY_SECRET },
      );
      expect(args).toBe(
        `build android --path ${outDir} --release --aab --key-store-path ${keystore} --key-store-password see-${SIGNING_FILE} --key-store-alias upload --key-store-alias-password see-${SIGNING_FILE}`,
      );
      // Gradle reads the passwords from a file only the user can read, gone once the build ends.
      expect(signing?.split('\n').slice(0, 2)).toEqual(['600', '700']);
      // The first two lines are the modes of the file and its folder as stat printed them; the
      // rest is the signing file itself.
      expect(JSON.parse(signing?.split('\n').slice(2).join('\n') ?? '')).toEqual({
        storePassword: STORE_SECRET,
        keyPassword: KEY_SECRET,
      });
      expect(existsSync(path.join(outDir, path.dirname(SIGNING_FILE)))).toBe(false);
      expect((await readFile(path.join(outDir, '.gitignore'), 'utf8')).split('\n')).toContain('.velmora-signing/');
      const children = await readFile(log, 'utf8');
      // These two matches come first for a reason: they prove that keytool and ns did log their
      // arguments and environment, without which the missing secrets below would mean nothing.
      expect(children).toContain(`argv: ${path.join(fakeBin, 'keytool')} -exportcert`);
      expect(children).toContain(`argv: ${path.join(outDir, 'node_modules', '.bin', 'ns')} build android`);
      expect(children).not.toContain(STORE_SECRET);
      expect(children).not.toContain(KEY_SECRET);
      expect(children).not.toContain('VELMORA_KEY');
      const gradle = await readFile(path.join(outDir, 'App_Resources', 'Android', 'app.gradle'), 'utf8');
      // Gradle's root project is platforms/android, so two levels up lead back to the project
      // folder that holds the signing file.
      expect(gradle).toContain(`new File(rootProject.projectDir, '../../${SIGNING_FILE}')`);

      expect(result.artifact).toBe(
        path.join(outDir, 'platforms/android/app/build/outputs/bundle/release/app-release.aab'),
      );
      const at = lines.indexOf(
        "Publish this as https://forum.lakeside.test/.well-known/assetlinks.json so that Android opens the site's links in the app.",
      );
      // indexOf gives -1 for a missing line, and at + 1 would then quietly read the first line
      // printed.
      expect(at).toBeGreaterThanOrEqual(0);
      expect(lines[at + 1]).toBe(
        `It names the upload key upload (SHA-256 ${upload}) and the fingerprints given with --signing-sha256:`,
      );
      const json = lines.slice(at + 2, lines.findIndex((line, index) => index > at && line === ']') + 1).join('\n');
      expect(JSON.parse(json)[0].target.sha256_cert_fingerprints).toEqual([upload, PLAY_KEY]);
      // The file in the project folder and the printed text must agree, as either may be the one
      // that gets published.
      expect(JSON.parse(await readFile(path.join(outDir, 'assetlinks.json'), 'utf8'))).toEqual(JSON.parse(json));
      expect(lines).toContainEqual(
        expect.stringMatching(/^With Play App Signing, .*SHA-256 fingerprint from Play Console/),
      );
    },
    180_000,
  );

  it('refuses a release without the keystore file or its password, before writing anything', async () => {
    const base = { instanceDir: path.join(ROOT, 'instances', 'demo'), velmoraRoot: ROOT, print: () => {} };
    const release = { keystore: path.join(dir, 'none.jks'), alias: 'a' };
    // The password is set here, so the missing keystore file is the only thing left to refuse.
    await expect(
      buildAndroid({ ...base, outDir: path.join(dir, 'never'), release, env: { [KEYSTORE_PASSWORD_VARIABLE]: 's' } }),
    ).rejects.toThrow(`--keystore ${path.join(dir, 'none.jks')} is not a file`);
    // The keystore is missing in this call as well, yet the password is what the error names: it
    // is checked before the file.
    await expect(buildAndroid({ ...base, outDir: path.join(dir, 'never'), release, env: {} })).rejects.toThrow(
      `set ${KEYSTORE_PASSWORD_VARIABLE} to the keystore's password`,
    );
    // Reading must fail because package.json does not exist: both refusals came before the project
    // was written.
    await expect(readFile(path.join(dir, 'never', 'package.json'))).rejects.toThrow();
  });
});
