/*
 * Runs the whole checklist against a scripted phone and compares the results, the printed lines
 * and the commands sent. The phone is both adb and DevTools, so a command on one side changes what
 * the other shows: Page.crash over DevTools empties the page list until the retry button is tapped
 * through adb. Longer replies come from recorded text, and the tap coordinates in the branches
 * must agree with those recordings. Sleeping does nothing here, so polling takes no real time.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CHECK_NAMES, resultLine, runChecklist, type Adb, type CheckTarget, type Devtools } from './checklist.js';

function recording(name: string): string {
  return readFileSync(new URL(`./recordings/${name}`, import.meta.url), 'utf8');
}

const START = 'http://forum.lakeside.test/';
const LINK = 'https://forum.lakeside.test/topic/7';
const FILE = 'https://forum.lakeside.test/files/invoice-2026.pdf';
const TARGET: CheckTarget = {
  apk: '/work/build/android/lakeside/app-debug.apk',
  packageName: 'test.lakeside.community',
  activity: 'com.tns.NativeScriptActivity',
  startUrl: START,
  deepLink: LINK,
  downloadUrl: FILE,
  exitQuestion: { message: 'Are you sure you want to close this app?', cancel: 'No' },
  retryLabel: 'Try again',
  port: 9300,
};

interface Faults {
  install?: boolean;
  /** An activity outlives a font scale change. */
  leak?: boolean;
  /** The web view keeps its height under the keyboard. */
  keyboardCovers?: boolean;
  logcat?: boolean;
}

/**
 * A phone that answers as the recorded one did, for the commands the check sends; it follows
 * the app's state (the page shown, a dead renderer, the exit dialog) and keeps every command.
 */
class RecordedPhone implements Adb, Devtools {
  /**
   * Both channels write here in call order, DevTools calls as GET, evaluate or CDP lines, so a
   * test can compare positions across them.
   */
  readonly commands: string[] = [];
  #url = START;
  #crashed = false;
  #dialog = false;
  #fontScaled = false;
  #downloaded = false;

  constructor(private readonly faults: Faults = {}) {}

  async run(args: readonly string[]): Promise<string> {
    const line = args.join(' ');
    this.commands.push(line);
    // A shell command arrives as one argument after 'shell', so the branches below match it
    // without that prefix, while `commands` keeps it.
    const command = args[0] === 'shell' ? (args[1] ?? '') : line;
    if (command.startsWith('install')) return recording(this.faults.install ? 'install_failed.txt' : 'install_ok.txt');
    if (command.startsWith('am start -W -a android.intent.action.VIEW')) {
      this.#url = /-d '([^']+)'/.exec(command)?.[1] ?? this.#url;
      return recording('am_start_view.txt');
    }
    if (command.startsWith('am start -W -n')) {
      this.#url = START;
      return recording('am_start_cold.txt');
    }
    // A constant process id makes the app survive the crash and each configuration change; it must
    // match the socket name in the recorded /proc/net/unix.
    if (command.startsWith('pidof')) return '12345\n';
    if (command === 'cat /proc/net/unix') return recording('proc_net_unix.txt');
    // The leak appears once the font scale is set, so the baseline and the rotation item still
    // count one activity.
    if (command.startsWith('dumpsys meminfo'))
      return recording(this.faults.leak && this.#fontScaled ? 'meminfo_leak.txt' : 'meminfo.txt');
    if (command === 'settings get system font_scale') return '1.0\n';
    if (command === 'settings get system accelerometer_rotation') return '1\n';
    // The text 'null' is how an unset setting prints, so the rotation item falls back to restoring
    // 0.
    if (command === 'settings get system user_rotation') return 'null\n';
    if (command === 'settings put system font_scale 1.3') this.#fontScaled = true;
    if (command === 'dumpsys input_method') return recording('input_method.txt');
    if (command === 'dumpsys window windows') return recording('window_ime.txt');
    if (command === 'cat /sdcard/velmora-check.xml')
      return this.#dialog ? recording('exit_dialog.xml') : this.#crashed ? recording('error_screen.xml') : '';
    // This is the retry button's centre in error_screen.xml; a tap elsewhere leaves the renderer
    // dead and the item fails.
    if (command === 'input tap 540 1241') this.#crashed = false;
    if (command.startsWith('input keyevent KEYCODE_BACK')) this.#dialog = true;
    if (command === 'input tap 680 1283') this.#dialog = false;
    if (command === 'ls /sdcard/Download')
      return recording(this.#downloaded ? 'downloads_after.txt' : 'downloads_before.txt');
    // The same text comes back at each read; runChecklist drops repeated lines, so the count of 6
    // does not grow with the number of reads.
    if (command.startsWith('logcat -d'))
      return recording(this.faults.logcat ? 'logcat_faults.txt' : 'logcat_clean.txt');
    return '';
  }

  async list(port: number): Promise<string> {
    this.commands.push(`GET http://127.0.0.1:${port}/json/list`);
    if (this.#crashed) return '[]';
    return recording('json_list.json').replace(`"url": "${START}"`, `"url": "${this.#url}"`);
  }

  async connect() {
    return {
      evaluate: async <T>(expression: string): Promise<T> => {
        this.commands.push(`evaluate ${expression.slice(0, 40)}`);
        if (expression === 'document.readyState') return 'complete' as T;
        // Positions are in CSS pixels, as a page reports them: the tap lands at 210 + (681.14 +
        // 24) * 2.625 = 2061 device pixels down the screen.
        if (expression.includes('createElement')) return { top: 1788 / 2.625, height: 48, ratio: 2.625 } as T;
        // With the fault the input ends at 210 + 1836 = 2046, below the keyboard's top at 1280.
        // Without it the sum is 210 + 1070 = 1280, exactly the top, which passes because the check
        // fails on a strictly greater value.
        if (expression.includes('input.value')) {
          // A web view that shrinks above the keyboard puts the fixed input at its new bottom.
          const bottom = this.faults.keyboardCovers ? 1836 / 2.625 : (1280 - 210) / 2.625;
          return { value: 'velmora-check', bottom, ratio: 2.625 } as T;
        }
        if (expression.startsWith('location.assign')) this.#downloaded = true;
        return undefined as T;
      },
      send: async (method: string) => {
        this.commands.push(`CDP ${method}`);
        if (method === 'Page.crash') this.#crashed = true;
        // A dead renderer sends no answer, so this promise stays pending; awaiting it in the
        // checklist would hang the run.
        return new Promise<never>(() => {});
      },
      close: () => {},
    };
  }
}

async function check(phone: RecordedPhone, target: CheckTarget = TARGET) {
  const lines: string[] = [];
  const results = await runChecklist(target, {
    adb: phone,
    devtools: phone,
    sleep: async () => {},
    report: (result) => lines.push(resultLine(result)),
  });
  return { results, lines, outcomes: Object.fromEntries(results.map((r) => [r.name, r.outcome])) };
}

describe('the device checklist', () => {
  it('passes every item on a phone that behaves, with a line each', async () => {
    const phone = new RecordedPhone();
    const { results, lines } = await check(phone);
    expect(results.map((r) => r.name)).toEqual([...CHECK_NAMES]);
    expect(lines.filter((line) => !line.startsWith('PASS'))).toEqual([]);
    expect(lines).toContain(`PASS  cold start: ${START} shown (activity drawn in 1843 ms)`);
    expect(lines).toContain('PASS  download: invoice-2026.pdf arrived in /sdcard/Download');
  });

  it('sends the commands of each item, and puts the phone settings back', async () => {
    const phone = new RecordedPhone();
    await check(phone);
    const shell = phone.commands.filter((c) => c.startsWith('shell ')).map((c) => c.slice(6));
    expect(phone.commands).toContain('forward tcp:9300 localabstract:webview_devtools_remote_12345');
    expect(shell).toContain(`am start -W -a android.intent.action.VIEW -d '${LINK}' test.lakeside.community`);
    expect(shell).toContain('run-as test.lakeside.community kill -10 12345');
    // The first four are the changes. The restore list then runs in reverse before the typing
    // item, so the font scale returns first and auto-rotation last. Emptying the list at that
    // point keeps the closing finally block from sending the three again.
    expect(shell.filter((c) => c.startsWith('settings put'))).toEqual([
      'settings put system accelerometer_rotation 0',
      'settings put system user_rotation 1',
      'settings put system user_rotation 0',
      'settings put system font_scale 1.3',
      'settings put system font_scale 1',
      'settings put system user_rotation 0',
      'settings put system accelerometer_rotation 1',
    ]);
    // The keyboard check taps the middle of the input pinned to the web view's bottom.
    expect(shell).toContain(`input tap 540 ${Math.round(210 + (1788 / 2.625 + 24) * 2.625)}`);
    expect(phone.commands).toContain('CDP Page.crash');
    // The error screen's button is tapped after the renderer died, the dialog's cancel after the back presses.
    expect(phone.commands.indexOf('shell input tap 540 1241')).toBeGreaterThan(
      phone.commands.indexOf('CDP Page.crash'),
    );
    expect(phone.commands.indexOf('shell input tap 680 1283')).toBeGreaterThan(
      phone.commands.indexOf('shell input keyevent KEYCODE_BACK; input keyevent KEYCODE_BACK'),
    );
    // The log is read (and cleared) after every item from the cold start on.
    expect(phone.commands.filter((c) => c === 'logcat -d -v threadtime')).toHaveLength(CHECK_NAMES.length - 1);
    // There are nine reads: one after each of the eight items from cold start to back key, and a
    // last one before the log is judged. Nothing is read after install, since the app has not
    // started.
    expect(phone.commands.slice(-2)).toEqual(['logcat -d -v threadtime', 'logcat -c']);
  });

  it('fails the items a faulty phone shows, and says why', async () => {
    // Log faults leave the other items' results alone; they are collected along the way and judged
    // at the end.
    const { lines, outcomes } = await check(new RecordedPhone({ leak: true, keyboardCovers: true, logcat: true }));
    expect(outcomes).toMatchObject({
      rotation: 'PASS',
      'font scale 1.3': 'FAIL',
      'typing at the bottom': 'FAIL',
      logcat: 'FAIL',
      'back key': 'PASS',
    });
    expect(lines).toContain('FAIL  font scale 1.3: 2 activities are alive after the font scale change: one leaks');
    expect(lines).toContain('FAIL  typing at the bottom: the keyboard (from y 1280) covers the input (down to y 2046)');
    const logcat = lines.find((line) => line.startsWith('FAIL  logcat')) ?? '';
    expect(logcat).toContain('the app logged 6 fault line(s):');
    expect(logcat).toContain('FATAL EXCEPTION: main');
  });

  it('skips what the settings leave out, and everything after an install that fails', async () => {
    const partial = await check(new RecordedPhone(), {
      ...TARGET,
      deepLink: null,
      downloadUrl: null,
      exitQuestion: null,
    });
    expect(partial.lines).toContain('SKIP  deep link: deep links are off in the settings');
    expect(partial.outcomes).toMatchObject({ download: 'SKIP', 'back key': 'SKIP', rotation: 'PASS' });
    // With install failed the run returns early, recording a skip for each of the nine remaining
    // names, logcat included, without starting the app.
    const failed = await check(new RecordedPhone({ install: true }));
    expect(failed.lines[0]).toMatch(/^FAIL {2}install: adb install: INSTALL_FAILED_UPDATE_INCOMPATIBLE/);
    expect(failed.results.slice(1).map((r) => r.outcome)).toEqual(CHECK_NAMES.slice(1).map(() => 'SKIP'));
  });
});
