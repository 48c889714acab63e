import {
  devtoolsSocket,
  installFailure,
  keyboardShown,
  keyboardTop,
  logcatProblems,
  nodeCentre,
  parseActivityStart,
  parseDevtoolsPages,
  parseListing,
  parseObjectCounts,
  parsePid,
  parseSettingNumber,
  type DevtoolsPage,
} from './adb_output.js';

/**
 * The first-run checklist of a debug build on a phone or emulator, walked through adb and the web
 * view's DevTools socket (debug builds enable web contents debugging). Each item ends in a PASS,
 * FAIL or SKIP line; the phone's settings the check changes are put back.
 */

/** adb for one device: runs `adb -s <serial> <args>` and gives what it printed, errors included. */
export interface Adb {
  run(args: readonly string[]): Promise<string>;
}

/** A DevTools session of one page. */
export interface PageSession {
  evaluate<T>(expression: string): Promise<T>;
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  close(): void;
}

export interface Devtools {
  /** The `/json/list` text of the DevTools server forwarded to `port` on this machine. */
  list(port: number): Promise<string>;
  connect(webSocketDebuggerUrl: string): Promise<PageSession>;
}

export interface CheckTarget {
  apk: string;
  packageName: string;
  /** The activity the launcher starts. */
  activity: string;
  startUrl: string;
  /** An https link of the site that the app registers, or null when deep links are off. */
  deepLink: string | null;
  /** A file of the site to download, or null when none was named. */
  downloadUrl: string | null;
  /** The exit question, or null when the back key closes the app at once. */
  exitQuestion: { message: string; cancel: string } | null;
  retryLabel: string;
  /** Local port the web view's DevTools socket is forwarded to. */
  port: number;
}

export type Outcome = 'PASS' | 'FAIL' | 'SKIP';

export interface CheckResult {
  name: string;
  outcome: Outcome;
  detail: string;
}

export interface CheckDeps {
  adb: Adb;
  devtools: Devtools;
  sleep: (ms: number) => Promise<void>;
  /** Each result as it is known. */
  report: (result: CheckResult) => void;
}

/** How often and how long a state the phone reaches in its own time is looked for. */
const POLL_MS = 500;
const POLLS = 40;
/** Settle time after a change the phone applies by itself (rotation, font size, key presses). */
const SETTLE_MS = 2000;
const CHECK_INPUT_ID = 'velmora-check-input';
const TYPED = 'velmora-check';
const DOWNLOADS = '/sdcard/Download';

export const CHECK_NAMES = [
  'install',
  'cold start',
  'deep link',
  'rotation',
  'font scale 1.3',
  'typing at the bottom',
  'renderer killed',
  'download',
  'back key',
  'logcat',
] as const;

class CheckFailure extends Error {}

function fail(detail: string): never {
  throw new CheckFailure(detail);
}

/** Runs the checklist in order; a check that cannot start because an earlier one failed is skipped. */
export async function runChecklist(target: CheckTarget, deps: CheckDeps): Promise<CheckResult[]> {
  const { adb, sleep } = deps;
  const shell = (command: string) => adb.run(['shell', command]);
  const results: CheckResult[] = [];
  const pids = new Set<number>();
  const restore: string[] = [];
  /** The log since the cold start, read after each item so that a chatty phone's ring buffer loses none of it. */
  const logs: string[] = [];
  let started = false;

  const record = (name: string, outcome: Outcome, detail: string) => {
    const result = { name, outcome, detail };
    results.push(result);
    deps.report(result);
  };
  const check = async (name: string, needsApp: boolean, body: () => Promise<string | { skip: string }>) => {
    if (needsApp && !started) return record(name, 'SKIP', 'the app did not start');
    try {
      const detail = await body();
      if (typeof detail === 'string') record(name, 'PASS', detail);
      else record(name, 'SKIP', detail.skip);
    } catch (error) {
      record(name, 'FAIL', error instanceof CheckFailure ? error.message : `the check broke: ${String(error)}`);
    }
    if (started) logs.push(await readLog());
  };
  const readLog = async () => {
    const log = await adb.run(['logcat', '-d', '-v', 'threadtime']);
    await adb.run(['logcat', '-c']);
    return log;
  };

  const pid = async () => parsePid(await shell(`pidof ${target.packageName}`));
  const poll = async <T>(what: () => Promise<T | null>): Promise<T | null> => {
    for (let i = 0; i < POLLS; i++) {
      const value = await what().catch(() => null);
      if (value !== null) return value;
      await sleep(POLL_MS);
    }
    return null;
  };
  /** The shown page of the app's web view, through a fresh forward of its DevTools socket. */
  const shownPage = async (match: (page: DevtoolsPage) => boolean = () => true): Promise<DevtoolsPage | null> =>
    poll(async () => {
      const id = await pid();
      if (id === null) return null;
      pids.add(id);
      const socket = devtoolsSocket(await shell('cat /proc/net/unix'), id);
      if (!socket) return null;
      await adb.run(['forward', `tcp:${target.port}`, `localabstract:${socket}`]);
      const page = parseDevtoolsPages(await deps.devtools.list(target.port))[0];
      return page && page.visible && match(page) ? page : null;
    });
  const withPage = async <T>(page: DevtoolsPage, use: (session: PageSession) => Promise<T>): Promise<T> => {
    const session = await deps.devtools.connect(page.webSocketDebuggerUrl);
    try {
      return await use(session);
    } finally {
      session.close();
    }
  };
  /** Activities and web views alive after a garbage collection (debug builds let run-as signal the app). */
  const liveObjects = async (id: number) => {
    await shell(`run-as ${target.packageName} kill -10 ${id}`);
    await sleep(SETTLE_MS);
    return parseObjectCounts(await shell(`dumpsys meminfo ${target.packageName}`));
  };
  /** After a configuration change: same process, one activity, the web views as before, the page answering. */
  const stillWorking = async (before: { id: number; webViews: number }, change: string) => {
    const id = await pid();
    if (id !== before.id) fail(`the app's process ${before.id} ended after ${change}`);
    const counts = await liveObjects(id);
    if (!counts) fail('dumpsys meminfo gave no object counts');
    if (counts.activities !== 1) fail(`${counts.activities} activities are alive after ${change}: one leaks`);
    if (counts.webViews > before.webViews)
      fail(`${counts.webViews} web views are alive after ${change}, ${before.webViews} before: one leaks`);
    const page = await shownPage();
    if (!page) fail(`no page is shown after ${change}`);
    const state = await withPage(page, (session) => session.evaluate<string>('document.readyState'));
    if (state !== 'complete' && state !== 'interactive') fail(`the page is ${state} after ${change}`);
    return counts;
  };
  const baseline = async () => {
    const id = (await pid()) ?? fail('the app is not running');
    const counts = (await liveObjects(id)) ?? fail('dumpsys meminfo gave no object counts');
    return { id, webViews: counts.webViews };
  };
  const screenNode = async (text: string) => {
    await shell('uiautomator dump /sdcard/velmora-check.xml');
    return nodeCentre(await shell('cat /sdcard/velmora-check.xml'), text);
  };

  try {
    await check('install', false, async () => {
      const failure = installFailure(await adb.run(['install', '-r', target.apk]));
      if (failure) fail(`adb install: ${failure}`);
      return `${target.apk} installed`;
    });
    if (results[0]?.outcome !== 'PASS') {
      for (const name of CHECK_NAMES.slice(1)) record(name, 'SKIP', 'the app is not installed');
      return results;
    }

    await check('cold start', false, async () => {
      await shell(`am force-stop ${target.packageName}`);
      await adb.run(['logcat', '-c']);
      const start = parseActivityStart(await shell(`am start -W -n ${target.packageName}/${target.activity}`));
      if (!start.ok) fail(`am start: ${start.error}`);
      const home = new URL(target.startUrl).host;
      const page = await shownPage((shown) => shown.url.startsWith('http'));
      if (!page) fail('no web page was shown within 20 s of the start');
      started = true;
      if (new URL(page.url).host !== home) fail(`the first page shown is ${page.url}, not the start page's ${home}`);
      return `${page.url} shown${start.totalTimeMs === null ? '' : ` (activity drawn in ${start.totalTimeMs} ms)`}`;
    });

    await check('deep link', true, async () => {
      if (!target.deepLink) return { skip: 'deep links are off in the settings' };
      const link = target.deepLink;
      const start = parseActivityStart(
        await shell(`am start -W -a android.intent.action.VIEW -d '${link}' ${target.packageName}`),
      );
      if (!start.ok) fail(`am start: ${start.error}`);
      const page = await shownPage((shown) => shown.url === link);
      if (!page) fail(`the app did not show ${link}`);
      return `${link} shown`;
    });

    await check('rotation', true, async () => {
      const before = await baseline();
      const accelerometer = parseSettingNumber(await shell('settings get system accelerometer_rotation'));
      const rotation = parseSettingNumber(await shell('settings get system user_rotation'));
      restore.push(
        `settings put system accelerometer_rotation ${accelerometer ?? 1}`,
        `settings put system user_rotation ${rotation ?? 0}`,
      );
      await shell('settings put system accelerometer_rotation 0');
      await shell('settings put system user_rotation 1');
      await sleep(SETTLE_MS);
      await shell('settings put system user_rotation 0');
      await sleep(SETTLE_MS);
      await stillWorking(before, 'turning to landscape and back');
      return 'same process, one activity, the page answers';
    });

    await check('font scale 1.3', true, async () => {
      const before = await baseline();
      const scale = parseSettingNumber(await shell('settings get system font_scale'));
      restore.push(`settings put system font_scale ${scale ?? 1}`);
      await shell('settings put system font_scale 1.3');
      await sleep(SETTLE_MS);
      const counts = await stillWorking(before, 'the font scale change');
      return `one activity and ${counts.webViews} web view(s) alive, the page answers`;
    });
    // Later checks run at the phone's own font size.
    for (const command of restore.splice(0).reverse()) await shell(command);

    await check('typing at the bottom', true, async () => {
      const page = (await shownPage()) ?? fail('no page is shown');
      const screen = page.screen ?? fail('DevTools does not say where the web view is on the screen');
      const placed = await withPage(page, (session) =>
        session.evaluate<{ top: number; height: number; ratio: number }>(
          `(() => { const input = document.createElement('input'); input.id = '${CHECK_INPUT_ID}';` +
            ` input.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:48px;font-size:16px;z-index:2147483647';` +
            ` document.body.appendChild(input); const r = input.getBoundingClientRect();` +
            ` return { top: r.top, height: r.height, ratio: window.devicePixelRatio }; })()`,
        ),
      );
      const x = Math.round(screen.x + screen.width / 2);
      const y = Math.round(screen.y + (placed.top + placed.height / 2) * placed.ratio);
      await shell(`input tap ${x} ${y}`);
      await sleep(SETTLE_MS);
      if (!keyboardShown(await shell('dumpsys input_method')))
        fail(`no keyboard came up for the input tapped at ${x},${y}`);
      await shell(`input text ${TYPED}`);
      await sleep(SETTLE_MS);
      const top = keyboardTop(await shell('dumpsys window windows')) ?? fail('the keyboard window was not found');
      const after = (await shownPage()) ?? fail('no page is shown with the keyboard up');
      const afterScreen = after.screen ?? screen;
      const typed = await withPage(after, (session) =>
        session.evaluate<{ value: string; bottom: number; ratio: number }>(
          `(() => { const input = document.getElementById('${CHECK_INPUT_ID}'); const r = input.getBoundingClientRect();` +
            ` const found = { value: input.value, bottom: r.bottom, ratio: window.devicePixelRatio };` +
            ` input.blur(); input.remove(); return found; })()`,
        ),
      );
      if (typed.value !== TYPED) fail(`the input holds ${JSON.stringify(typed.value)}, not what was typed`);
      const bottom = Math.round(afterScreen.y + typed.bottom * typed.ratio);
      if (bottom > top) fail(`the keyboard (from y ${top}) covers the input (down to y ${bottom})`);
      return `typed text shows, the input ends at y ${bottom} above the keyboard at y ${top}`;
    });

    await check('renderer killed', true, async () => {
      const page = (await shownPage()) ?? fail('no page is shown');
      const before = (await pid()) ?? fail('the app is not running');
      const session = await deps.devtools.connect(page.webSocketDebuggerUrl);
      // The renderer dies at once: no answer comes back.
      void session.send('Page.crash').catch(() => undefined);
      await sleep(SETTLE_MS);
      session.close();
      const after = await pid();
      if (after !== before) fail(`the app's process ${before} ended with its renderer`);
      const retry =
        (await poll(() => screenNode(target.retryLabel))) ?? fail(`no "${target.retryLabel}" button showed`);
      await shell(`input tap ${retry.x} ${retry.y}`);
      const back = await shownPage((shown) => shown.url.startsWith('http'));
      if (!back) fail('no page came back after the retry button');
      return `the app lived on and ${back.url} came back`;
    });

    await check('download', true, async () => {
      if (!target.downloadUrl) return { skip: 'name a file of the site with --download-url to check downloads' };
      const url = target.downloadUrl;
      const before = new Set(parseListing(await shell(`ls ${DOWNLOADS}`)));
      const page = (await shownPage()) ?? fail('no page is shown');
      await withPage(page, (session) => session.evaluate(`location.assign(${JSON.stringify(url)})`));
      const added = await poll(async () => {
        const now = parseListing(await shell(`ls ${DOWNLOADS}`)).filter((name) => !before.has(name));
        // A file still being written has a hidden name or a partial suffix.
        const done = now.filter((name) => !name.startsWith('.') && !/\.(part|crdownload|tmp)$/.test(name));
        return done.length > 0 ? done : null;
      });
      if (!added) fail(`nothing new arrived in ${DOWNLOADS} within 20 s of opening ${url}`);
      return `${added.join(', ')} arrived in ${DOWNLOADS}`;
    });

    await check('back key', true, async () => {
      const question = target.exitQuestion;
      if (!question) return { skip: 'exit_on_double_click is off: the back key closes the app without a question' };
      // From a fresh start there is no page history: back presses go to the exit rule.
      await shell(`am force-stop ${target.packageName}`);
      parseActivityStart(await shell(`am start -W -n ${target.packageName}/${target.activity}`));
      if (!(await shownPage((shown) => shown.url.startsWith('http')))) fail('the app did not start again');
      await shell('input keyevent KEYCODE_BACK; input keyevent KEYCODE_BACK');
      await sleep(SETTLE_MS);
      if (!(await screenNode(question.message))) fail(`the question "${question.message}" did not show`);
      const cancel = (await screenNode(question.cancel)) ?? fail(`the dialog has no "${question.cancel}" button`);
      await shell(`input tap ${cancel.x} ${cancel.y}`);
      if ((await pid()) === null) fail(`"${question.cancel}" closed the app`);
      return `"${question.message}" asked; "${question.cancel}" keeps the app open`;
    });
  } finally {
    for (const command of restore.reverse()) await shell(command).catch(() => '');
  }

  const log = [...logs, await readLog()].join('\n');
  const problems = [...new Set([...pids].flatMap((id) => logcatProblems(log, id)))];
  if (problems.length > 0)
    record('logcat', 'FAIL', `the app logged ${problems.length} fault line(s):\n  ${problems.join('\n  ')}`);
  else
    record(
      'logcat',
      'PASS',
      `no crash, exception or error of the app's process${pids.size === 1 ? '' : 'es'} in the log`,
    );
  return results;
}

/** The line a result prints as. */
export function resultLine(result: CheckResult): string {
  return `${result.outcome.padEnd(4)}  ${result.name}: ${result.detail}`;
}
