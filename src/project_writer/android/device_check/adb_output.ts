import { DomUtils, parseDocument } from 'htmlparser2';

/**
 * Readers of what adb and the device's shell commands print, for the device check. Each takes
 * the text as the command wrote it and returns what the check needs, or null when the text does
 * not say.
 */

export interface Device {
  serial: string;
  /** "device" when usable; "unauthorized", "offline", ... otherwise. */
  state: string;
  model: string | null;
}

/** `adb devices -l`. */
export function parseDevices(text: string): Device[] {
  return text
    .split('\n')
    .slice(1)
    .map((line) => /^(\S+)\s+(\S+)(.*)$/.exec(line.trim()))
    .filter((match): match is RegExpExecArray => match !== null)
    .map(([, serial = '', state = '', rest = '']) => ({
      serial,
      state,
      model: /\bmodel:(\S+)/.exec(rest)?.[1] ?? null,
    }));
}

/** `adb install`: null when it succeeded, else the failure's own words. */
export function installFailure(text: string): string | null {
  if (/^Success\s*$/m.test(text)) return null;
  return /Failure \[([^\]]+)\]/.exec(text)?.[1] ?? (text.trim() || 'adb install printed nothing');
}

export interface ActivityStart {
  ok: boolean;
  /** What went wrong, when not ok. */
  error: string | null;
  /** "COLD", "WARM", "HOT", or null when the device does not say. */
  launchState: string | null;
  totalTimeMs: number | null;
  /** The intent went to the running activity instead of a new one. */
  delivered: boolean;
}

/** `am start -W`. */
export function parseActivityStart(text: string): ActivityStart {
  const status = /^Status: (\S+)/m.exec(text)?.[1] ?? null;
  const error = /^Error: (.*)$/m.exec(text)?.[1] ?? null;
  const total = /^TotalTime: (\d+)/m.exec(text)?.[1];
  return {
    ok: status === 'ok' && error === null,
    error: error ?? (status === 'ok' ? null : `am start reported ${status ?? 'no status'}`),
    launchState: /^LaunchState: ([A-Z]+)/m.exec(text)?.[1] ?? null,
    totalTimeMs: total === undefined ? null : Number(total),
    delivered: /intent has been delivered to currently running top-most instance/.test(text),
  };
}

/** `pidof <package>`: the first process id, or null when the app does not run. */
export function parsePid(text: string): number | null {
  const first = text.trim().split(/\s+/)[0] ?? '';
  return /^\d+$/.test(first) ? Number(first) : null;
}

/** The web view's DevTools socket of process `pid` in /proc/net/unix, as adb forward names it. */
export function devtoolsSocket(procNetUnix: string, pid: number): string | null {
  const name = `webview_devtools_remote_${pid}`;
  return procNetUnix.split('\n').some((line) => line.trim().endsWith(`@${name}`)) ? name : null;
}

export interface DevtoolsPage {
  url: string;
  title: string;
  webSocketDebuggerUrl: string;
  /** Whether the web view is attached to a window and shown. */
  visible: boolean;
  /** Where the web view is on the screen, in device pixels. */
  screen: { x: number; y: number; width: number; height: number } | null;
}

/** The `/json/list` of a web view's DevTools server: its pages, the shown ones first. */
export function parseDevtoolsPages(json: string): DevtoolsPage[] {
  const entries = JSON.parse(json) as {
    type?: string;
    url?: string;
    title?: string;
    webSocketDebuggerUrl?: string;
    description?: string;
  }[];
  const pages = entries
    .filter((entry) => entry.type === 'page' && entry.webSocketDebuggerUrl)
    .map((entry) => {
      let view: Record<string, unknown> = {};
      try {
        view = JSON.parse(entry.description ?? '{}') as Record<string, unknown>;
      } catch {
        // a description that is no JSON says nothing about the view
      }
      const number = (key: string) => (typeof view[key] === 'number' ? (view[key] as number) : null);
      const [x, y, width, height] = ['screenX', 'screenY', 'width', 'height'].map(number);
      return {
        url: entry.url ?? '',
        title: entry.title ?? '',
        webSocketDebuggerUrl: entry.webSocketDebuggerUrl ?? '',
        visible: view['attached'] === true && view['visible'] === true,
        screen:
          x === null || y === null || width === null || height === null || width === 0 ? null : { x, y, width, height },
      };
    });
  return [...pages.filter((page) => page.visible), ...pages.filter((page) => !page.visible)];
}

export interface ObjectCounts {
  activities: number;
  webViews: number;
  views: number;
}

/** The Objects section of `dumpsys meminfo <package>`. */
export function parseObjectCounts(text: string): ObjectCounts | null {
  const count = (label: string) => {
    const match = new RegExp(`\\b${label}:\\s+(\\d+)`).exec(text);
    return match ? Number(match[1]) : null;
  };
  const activities = count('Activities');
  const webViews = count('WebViews');
  const views = count('Views');
  return activities === null || webViews === null || views === null ? null : { activities, webViews, views };
}

/** `dumpsys input_method`: whether the keyboard is shown. */
export function keyboardShown(text: string): boolean {
  return /\bmInputShown=true\b/.test(text);
}

/**
 * The top edge of the keyboard's window in `dumpsys window windows`, in device pixels: the
 * InputMethod window's frame (`frame=` from Android 10 on, `mFrame=` before).
 */
export function keyboardTop(text: string): number | null {
  const start = text.search(/Window\{[0-9a-f]+ u\d+ InputMethod\}:/);
  if (start < 0) return null;
  const section = text.slice(start).split(/\n {2}Window #/)[0] ?? '';
  if (!/mHasSurface=true/.test(section)) return null;
  const frame = /\b(?:frame|mFrame)=\[(-?\d+),(-?\d+)\]\[(-?\d+),(-?\d+)\]/.exec(section);
  return frame ? Number(frame[2]) : null;
}

/** `settings get`: a number, or null for "null" (never set). */
export function parseSettingNumber(text: string): number | null {
  const value = text.trim();
  return /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : null;
}

/** `ls` of a folder: its entries. */
export function parseListing(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('ls:'));
}

/**
 * Lines of `logcat -v threadtime` that show a fault of process `pid`: crashes (AndroidRuntime),
 * exceptions printed to System.err, JavaScript errors and errors the host logged.
 */
export function logcatProblems(text: string, pid: number): string[] {
  const problems: string[] = [];
  for (const line of text.split('\n')) {
    const match = /^\d\d-\d\d \d\d:\d\d:\d\d\.\d+\s+(\d+)\s+\d+\s+([VDIWEF])\s+([^:]*?)\s*: (.*)$/.exec(line);
    if (!match || Number(match[1]) !== pid) continue;
    const [, , level = '', tag = '', message = ''] = match;
    const fault =
      tag === 'AndroidRuntime' ||
      (tag === 'System.err' && /Exception|Error/.test(message) && !message.startsWith('\tat ')) ||
      ((level === 'E' || level === 'F') && (tag === 'JS' || tag === 'Velmora'));
    if (fault && !message.startsWith('\tat ')) problems.push(line.trim());
  }
  return problems;
}

/** The centre of the first node of a `uiautomator dump` whose text is `text`, in device pixels. */
export function nodeCentre(xml: string, text: string): { x: number; y: number } | null {
  const document = parseDocument(xml, { xmlMode: true });
  const node = DomUtils.findOne(
    (element) => element.name === 'node' && element.attribs['text'] === text,
    document.children,
  );
  const bounds = /^\[(-?\d+),(-?\d+)\]\[(-?\d+),(-?\d+)\]$/.exec(node?.attribs['bounds'] ?? '');
  if (!bounds) return null;
  const [left, top, right, bottom] = bounds.slice(1).map(Number) as [number, number, number, number];
  return { x: Math.round((left + right) / 2), y: Math.round((top + bottom) / 2) };
}
