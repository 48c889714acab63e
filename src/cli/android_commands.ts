import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Command } from 'commander';
import { describeTools, findAndroidTools } from '../project_writer/android/android_tools.js';
import { parseFingerprint } from '../project_writer/android/asset_links.js';

const VELMORA_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface AndroidCommandOptions {
  print: (line: string) => void;
  /** The instance's folder once it has been checked; throws with its problems otherwise. */
  checkedInstance: (instance: string) => Promise<string>;
  defaultInstance: string;
}

/** `build android`, `android-check` and `doctor`. */
export function addAndroidCommands(program: Command, options: AndroidCommandOptions): void {
  const { print } = options;
  program
    .command('build')
    .description('turn an app instance into an app')
    .command('android')
    .description(
      'write the NativeScript project of an instance and build its APK (or signed AAB) when the Android tools are here',
    )
    .argument('[instance]', 'app instance folder or name', options.defaultInstance)
    .option('--out <folder>', 'where the project is written (default: build/android/<instance>)')
    .option(
      '--release',
      'build a signed app bundle for the store (passwords from VELMORA_KEYSTORE_PASSWORD and VELMORA_KEY_PASSWORD)',
    )
    .option('--keystore <file>', 'keystore with the signing key (with --release)')
    .option('--key-alias <alias>', 'alias of the signing key in the keystore (with --release)')
    .option(
      '--signing-sha256 <fingerprint>',
      "another SHA-256 fingerprint for the site's assetlinks.json, such as Play App Signing's key (repeatable, with --release)",
      (value: string, previous: string[]) => [...previous, value],
      [] as string[],
    )
    .action(
      async (
        instance: string,
        flags: { out?: string; release?: boolean; keystore?: string; keyAlias?: string; signingSha256: string[] },
      ) => {
        if (!flags.release && (flags.keystore || flags.keyAlias || flags.signingSha256.length > 0))
          throw new Error('--keystore, --key-alias and --signing-sha256 go with a release: add --release');
        if (flags.release && (!flags.keystore || !flags.keyAlias))
          throw new Error('--release needs --keystore <file> and --key-alias <alias>');
        const extraFingerprints = flags.signingSha256.map(parseFingerprint);
        const instanceDir = await options.checkedInstance(instance);
        // Loaded when the command runs: the project writer brings picture and font tools.
        const { buildAndroid } = await import('../project_writer/android/build_android.js');
        const result = await buildAndroid({
          instanceDir,
          outDir: flags.out ?? path.join('build', 'android', path.basename(instanceDir)),
          velmoraRoot: VELMORA_ROOT,
          release: flags.release
            ? { keystore: flags.keystore ?? '', alias: flags.keyAlias ?? '', extraFingerprints }
            : null,
          env: process.env,
          print,
        });
        if (!result.artifact)
          throw new Error('the project is written; the app is not built until the tools above are installed');
      },
    );

  program
    .command('android-check')
    .description(
      'install the debug build on the connected phone or emulator and walk the first-run checklist through adb (needs the SDK platform-tools)',
    )
    .argument('[instance]', 'app instance folder or name', options.defaultInstance)
    .option(
      '--apk <file>',
      'the debug APK (default: the one velmora build android leaves under build/android/<instance>)',
    )
    .option('--serial <id>', 'the device, when adb sees more than one')
    .option('--download-url <address>', 'a file of the site to download for the download check')
    .option(
      '--deep-link <address>',
      'the link to open for the deep-link check (default: the start page host over https)',
    )
    .action(
      async (instance: string, flags: { apk?: string; serial?: string; downloadUrl?: string; deepLink?: string }) => {
        const instanceDir = await options.checkedInstance(instance);
        const { androidCheck } = await import('../project_writer/android/device_check/android_check.js');
        const results = await androidCheck({ instanceDir, ...flags, env: process.env, print });
        const failed = results.filter((result) => result.outcome === 'FAIL').length;
        if (failed > 0) throw new Error(`${failed} of ${results.length} checks failed`);
        print(`Every check passed or was skipped (${results.filter((r) => r.outcome === 'SKIP').length} skipped).`);
      },
    );

  program
    .command('doctor')
    .description('list the tools that building an Android app needs, and their versions')
    .action(async () => {
      const tools = await findAndroidTools({ env: process.env, packageFolders: [VELMORA_ROOT] });
      for (const line of describeTools(tools)) print(line);
      if (!tools.ready) throw new Error('an Android app cannot be built here until the missing tools are installed');
      print('Everything is here: `npx velmora build android <instance>` builds the app.');
    });
}
