import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { isOn, text } from '../../../app/setting_values.js';
import type { Settings } from '../../../app/settings.js';
import { parseUri } from '../../../base/uri.js';
import { parseSettingsTable, SETTINGS_FILE_NAME } from '../../../instance/settings_file.js';
import { resultLine, runChecklist, type CheckResult, type CheckTarget } from './checklist.js';
import { deviceAdb, devtoolsOverForward, findAdb, freePort, pickDevice } from './device_link.js';
import { shellWord } from '../../../base/shell_word.js';

/** The activity of the NativeScript runtime, which the written manifest launches. */
const ACTIVITY = 'com.tns.NativeScriptActivity';

export interface AndroidCheckRequest {
  instanceDir: string;
  /** The debug APK; by default the one `velmora build android` leaves in its default folder. */
  apk?: string;
  serial?: string;
  downloadUrl?: string;
  deepLink?: string;
  env: NodeJS.ProcessEnv;
  print: (line: string) => void;
}

/** Where `velmora build android <instance>` leaves the debug APK, from the current folder. */
export function defaultApk(instanceDir: string): string {
  const project = path.join('build', 'android', path.basename(path.resolve(instanceDir)));
  return path.join(project, 'platforms', 'android', 'app', 'build', 'outputs', 'apk', 'debug', 'app-debug.apk');
}

/** What the checklist needs to know of the instance, read from its settings. */
export function checkTarget(
  table: Settings,
  options: { apk: string; port: number; downloadUrl?: string; deepLink?: string },
): CheckTarget {
  const startUrl = text(table, 'app_url');
  const host = parseUri(startUrl)?.host;
  if (!host) throw new Error(`app_url ${JSON.stringify(startUrl)} names no host to check the app against`);
  return {
    apk: options.apk,
    packageName: text(table, 'app_package'),
    activity: ACTIVITY,
    startUrl,
    // The app registers the start page's host over https; a query keeps the link apart from the home page.
    deepLink: isOn(table, 'module_status_deeplink')
      ? (options.deepLink ?? `https://${host}/?velmora-check=link`)
      : null,
    downloadUrl: options.downloadUrl ?? null,
    exitQuestion: isOn(table, 'exit_on_double_click')
      ? {
          message: text(table, 'exit_on_double_click_message'),
          cancel: text(table, 'exit_on_double_click_cancel_btn_text'),
        }
      : null,
    retryLabel: text(table, 'try_again_btn_text'),
    port: options.port,
  };
}

/** The instance as the user would type it here: from the working folder when it lies inside. */
function shownInstance(instanceDir: string): string {
  const relative = path.relative(process.cwd(), instanceDir);
  return relative === '' ? '.' : relative.startsWith('..') || path.isAbsolute(relative) ? instanceDir : relative;
}

/** `velmora android-check`: installs the debug build on the one device adb sees and walks the checklist. */
export async function androidCheck(request: AndroidCheckRequest): Promise<CheckResult[]> {
  const { print } = request;
  const source = await readFile(path.join(request.instanceDir, SETTINGS_FILE_NAME), 'utf8');
  const table: Settings = new Map(Object.entries(parseSettingsTable(source)));
  const apk = path.resolve(request.apk ?? defaultApk(request.instanceDir));
  if (
    !(await stat(apk).then(
      (s) => s.isFile(),
      () => false,
    ))
  )
    throw new Error(
      `there is no debug APK at ${apk}: build it with \`npx velmora build android ${shellWord(shownInstance(request.instanceDir))}\` on a machine with the Android SDK, or name one with --apk`,
    );
  const adbPath = await findAdb(request.env);
  if (!adbPath)
    throw new Error(
      'adb was not found in the SDK (ANDROID_HOME/platform-tools) nor on the PATH: install it with `sdkmanager "platform-tools"`',
    );
  const serial = await pickDevice(adbPath, request.serial);
  const port = await freePort();
  const target = checkTarget(table, { apk, port, downloadUrl: request.downloadUrl, deepLink: request.deepLink });
  print(`Checking ${target.packageName} on ${serial} (${apk}) ...`);
  const adb = deviceAdb(adbPath, serial);
  try {
    return await runChecklist(target, {
      adb,
      devtools: devtoolsOverForward,
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      report: (result) => print(resultLine(result)),
    });
  } finally {
    await adb.run(['forward', '--remove', `tcp:${port}`]).catch(() => '');
  }
}
