/*
 * Feeds the readers of adb and device output with recorded text and short literals, and compares
 * what they return with known values. No device is needed: the readers work on the text alone, so
 * the tests share no state and can run in any order. Several cases pin null, the answer when the
 * text does not say.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  devtoolsSocket,
  installFailure,
  keyboardShown,
  keyboardTop,
  logcatProblems,
  nodeCentre,
  parseActivityStart,
  parseDevices,
  parseDevtoolsPages,
  parseListing,
  parseObjectCounts,
  parsePid,
  parseSettingNumber,
} from './adb_output.js';

/** What a device printed, recorded from adb. */
function recording(name: string): string {
  return readFileSync(new URL(`./recordings/${name}`, import.meta.url), 'utf8');
}

describe('reading adb', () => {
  it('lists the devices with their states', () => {
    expect(parseDevices(recording('devices.txt'))).toEqual([
      { serial: 'emulator-5554', state: 'device', model: 'sdk_gphone64_x86_64' },
      { serial: 'R58M12ABCDE', state: 'unauthorized', model: null },
      { serial: '0123456789ABCDEF', state: 'offline', model: null },
    ]);
    // The first line is dropped as the heading and blank lines match no device, so the list is
    // empty.
    expect(parseDevices('List of devices attached\n\n')).toEqual([]);
  });

  it.each([
    ['install_ok.txt', null],
    ['install_failed.txt', expect.stringContaining('INSTALL_FAILED_UPDATE_INCOMPATIBLE')],
  ])('reads the install result of %s', (file, failure) => {
    // toEqual is needed here, since toBe would not honour the stringContaining matcher. Null
    // stands for a successful install.
    expect(installFailure(recording(file))).toEqual(failure);
  });

  it.each([
    ['am_start_cold.txt', { ok: true, error: null, launchState: 'COLD', totalTimeMs: 1843, delivered: false }],
    ['am_start_view.txt', { ok: true, error: null, launchState: 'UNKNOWN', totalTimeMs: null, delivered: true }],
    [
      'am_start_error.txt',
      {
        ok: false,
        error: 'Activity class {test.lakeside.community/com.tns.NativeScriptActivity} does not exist.',
        launchState: null,
        totalTimeMs: null,
        delivered: false,
      },
    ],
  ])('reads the activity start of %s', (file, start) => {
    expect(parseActivityStart(recording(file))).toEqual(start);
  });

  it.each([
    ['12345\n', 12345],
    ['12345 12399\n', 12345],
    ['', null],
  ])('reads the process id in %j', (text, pid) => {
    // Of several ids the first is taken. Empty text must give null, where a bare Number('') would
    // give 0.
    expect(parsePid(text)).toBe(pid);
  });

  it("finds the web view's DevTools socket of the app's process only", () => {
    const table = recording('proc_net_unix.txt');
    expect(devtoolsSocket(table, 12345)).toBe('webview_devtools_remote_12345');
    // 1234 is the beginning of 12345: the socket name has to end the line, so the shorter id finds
    // nothing.
    expect(devtoolsSocket(table, 1234)).toBeNull();
  });

  it('lists the shown page first, with where its web view is on the screen', () => {
    const pages = parseDevtoolsPages(recording('json_list.json'));
    // A page counts as shown only when its view is both attached and visible. The screen is null
    // when one of its four numbers is missing or the width is 0.
    expect(pages.map((page) => [page.url, page.visible, page.screen])).toEqual([
      ['http://forum.lakeside.test/', true, { x: 0, y: 210, width: 1080, height: 1836 }],
      ['about:blank', false, null],
    ]);
    expect(pages[0]?.webSocketDebuggerUrl).toBe('ws://127.0.0.1:9300/devtools/page/6B1A8E0F3F3B8C8D4A9C7A2E1D0F5B3C');
  });

  it.each([
    ['meminfo.txt', { activities: 1, webViews: 1, views: 245 }],
    ['meminfo_leak.txt', { activities: 2, webViews: 2, views: 245 }],
  ])('counts the live activities and web views in %s', (file, counts) => {
    // A label has to begin at a word boundary, so the count for Views is 245 and not the number
    // after WebViews.
    expect(parseObjectCounts(recording(file))).toEqual(counts);
  });

  it('tells whether the keyboard shows, and where its window begins', () => {
    expect(keyboardShown(recording('input_method.txt'))).toBe(true);
    expect(keyboardShown(recording('input_method_hidden.txt'))).toBe(false);
    expect(keyboardTop(recording('window_ime.txt'))).toBe(1280);
    expect(keyboardTop(recording('window_ime_old.txt'))).toBe(1286);
    // A keyboard window without a surface has no top edge to report, even with its frame still in
    // the text.
    expect(keyboardTop(recording('window_ime.txt').replace('mHasSurface=true', 'mHasSurface=false'))).toBeNull();
  });

  it.each([
    ['1.0\n', 1],
    ['1.3', 1.3],
    ['null\n', null],
  ])('reads the setting %j', (text, value) => {
    expect(parseSettingNumber(text)).toBe(value);
  });

  it('lists a folder', () => {
    expect(parseListing(recording('downloads_after.txt'))).toEqual(['report.pdf', 'invoice-2026.pdf']);
    // The complaint of ls is not taken for an entry, so a missing folder reads like an empty one.
    expect(parseListing('ls: /sdcard/Download: No such file or directory\n')).toEqual([]);
  });

  it("picks the app's crashes, exceptions and errors out of logcat, and no other process's", () => {
    expect(logcatProblems(recording('logcat_clean.txt'), 12345)).toEqual([]);
    // slice(19) cuts the date and time: 5 characters, a space, 12 characters and a space. The
    // reader itself leaves out stack frames, whose message begins with a tab and "at".
    expect(logcatProblems(recording('logcat_faults.txt'), 12345).map((line) => line.slice(19))).toEqual([
      '12345 12345 E AndroidRuntime: FATAL EXCEPTION: main',
      '12345 12345 E AndroidRuntime: Process: test.lakeside.community, PID: 12345',
      '12345 12345 E AndroidRuntime: com.tns.NativeScriptException: Calling js method onCreateView failed',
      '12345 12345 W System.err: android.view.WindowManager$BadTokenException: Unable to add window -- token android.os.BinderProxy@1c9ef05 is not valid; is your activity running?',
      "12345 12345 E JS      : Error: Cannot read properties of null (reading 'getDisplay')",
      '12345 12345 E Velmora : Error: the download could not be saved',
    ]);
  });
});

describe('reading the screen', () => {
  // The text must match a node's whole text, so "No" does not find a longer sentence. The centre
  // is the rounded midpoint of the bounds: [600,1240][760,1326] would give x 680 and y 1283. The
  // last row asks for a text the dialog does not have.
  it.each([
    ['error_screen.xml', 'Try again', { x: 540, y: 1241 }],
    ['exit_dialog.xml', 'Are you sure you want to close this app?', { x: 540, y: 1140 }],
    ['exit_dialog.xml', 'No', { x: 680, y: 1283 }],
    ['exit_dialog.xml', 'Try again', null],
  ])('finds in %s the node %j at %j', (file, text, centre) => {
    expect(nodeCentre(recording(file), text)).toEqual(centre);
  });
});
