/*
 * Draws the device's own surfaces around the app: the status bar, the notification shade, the
 * heads-up banner, the navigation bar and the screen left once the app has exited. The renderers
 * only read the wire state and the page's LocalState and return new elements, or null where
 * nothing should show. The shade and the banner are linked through shadeOpen: an open shade
 * suppresses the banner. GLYPH and LocalState are exported because the dialog renderers build on
 * them as well.
 */
import type { WireEnvironment, WireSnapshot, WireSystemState } from '../wire.js';
import { STATUS_BAR_HEIGHT } from '../wire.js';
import { css, h } from './el.js';
import type { PickerLocalState } from './picker_dom.js';
import { renderIcon } from './content_dom.js';
import { color, hexColor, rootFrame } from './widgets_dom.js';

/** Glyphs of the icon font used by the device's own parts. */
export const GLYPH = {
  signal: 0xe1d8,
  wifi: 0xe63e,
  battery: 0xe1a4,
  bell: 0xe7f4,
  noCamera: 0xf1a8,
  folder: 0xe2c7,
  newFolder: 0xe2cc,
  copy: 0xe14d,
  message: 0xe0c9,
  mail: 0xe158,
  back: 0xe5c4,
  share: 0xe80d,
  lock: 0xe897,
  file: 0xe24d,
  upload: 0xe2c6,
  close: 0xe5cd,
} as const;

/** What the page itself remembers between renders: the shade and the folder picker's choices. */
export interface LocalState {
  /**
   * The status bar and the shade's scrim both carry the 'toggle-shade' action that stands for
   * changing this.
   */
  shadeOpen: boolean;
  /** A notification that just arrived, shown over the app for a few seconds. */
  headsUp: string | null;
  /**
   * The id ties the entry to one request. A null selected keeps "Use this folder" disabled,
   * created holds the paths added to the request's list, and naming shows the name field.
   */
  folder: { id: number; selected: string | null; created: string[]; naming: boolean } | null;
  /** The file picker's selected storage paths, and the upload's trouble, if any. */
  files: { id: number; selected: string[]; uploading: boolean; error: string | null } | null;
  /** The options ticked in a page's multiple choice. */
  picked: PickerLocalState | null;
}

/**
 * Local time of the viewer's computer in 24-hour form, with only the minutes padded: five past
 * nine is "9:05". It is read at render time, so the text moves on only with the next render.
 */
function clock(): string {
  const now = new Date();
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/** Relative luminance test: light icons on a dark bar. */
function isDark(argb: number): boolean {
  // Reads the value as unsigned, so -1 and 0xffffffff give the same channels. The alpha byte plays
  // no part in the test.
  const c = argb >>> 0;
  const r = (c >>> 16) & 0xff,
    g = (c >>> 8) & 0xff,
    b = c & 0xff;
  // The weights add up to 1, so the result runs from 0 to 255. 0xfff3f3f3 gives about 243 and
  // counts as light; pure blue gives about 29 and counts as dark.
  return 0.299 * r + 0.587 * g + 0.114 * b < 140;
}

export function renderStatusBar(
  snapshot: WireSnapshot | null,
  system: WireSystemState,
  env: WireEnvironment,
): HTMLElement {
  const frame = snapshot ? rootFrame(snapshot.tree) : null;
  const bar = frame?.appBar ?? null;
  // The first colour present wins: the bar's own status colour, the app bar's background, the
  // frame's background, then a default for the device's brightness. With ?? a colour of 0 still
  // counts as set, where || would pass over it. Without a snapshot only the default is left.
  const shown =
    bar?.statusBar.color ??
    bar?.background ??
    frame?.background ??
    (env.brightness === 'dark' ? 0xff000000 : 0xfff3f3f3);
  // A brightness the app set itself wins over the computed one. With no snapshot in light mode,
  // 0xfff3f3f3 isn't dark, so the icons are 'dark' and drawn in #1f1f1f.
  const iconBrightness = bar?.statusBar.iconBrightness ?? (isDark(shown) ? 'light' : 'dark');
  // Only an explicit status bar colour is painted; otherwise the bar is transparent, even though
  // data-color still reports the colour worked out above. Undefined is tested as well because a
  // missing bar yields it, and a plain truth test would lose the colour 0.
  const background =
    bar?.statusBar.color !== null && bar?.statusBar.color !== undefined ? color(bar.statusBar.color) : 'transparent';
  const fg = iconBrightness === 'light' ? '#ffffff' : '#1f1f1f';
  // None shows no bell, one shows the bell alone, and three show the bell with "3".
  const count = system.notifications.length;
  return h(
    'div',
    {
      class: 'status-bar',
      'data-role': 'status-bar',
      'data-color': hexColor(shown),
      'data-icon-brightness': iconBrightness,
      'data-action': 'toggle-shade',
      hidden: system.immersive,
      title: 'Notifications',
      style: css({ height: STATUS_BAR_HEIGHT, background, color: fg }),
    },
    [
      h('span', { class: 'status-time' }, [clock()]),
      count ? renderIcon(GLYPH.bell, 14, fg) : null,
      count > 1 ? h('span', { class: 'status-count' }, [String(count)]) : null,
      system.screenshotsBlocked
        ? h('span', { class: 'status-secure', title: 'Screenshots blocked' }, [renderIcon(GLYPH.noCamera, 14, fg)])
        : null,
      h('span', { class: 'status-spacer' }),
      renderIcon(GLYPH.wifi, 14, fg),
      renderIcon(GLYPH.signal, 14, fg),
      renderIcon(GLYPH.battery, 14, fg),
    ],
  );
}

/**
 * The layer is returned whether the shade is open or closed, and only the 'open' class tells the
 * two apart. Notifications are listed from last to first on a copy, since reverse() works in place
 * and would reorder the system state itself.
 */
export function renderShade(system: WireSystemState, local: LocalState): HTMLElement {
  // Progress is a fraction: 0.456 gives data-progress "0.46" and a width of 46%. Null draws no
  // bar, while 0 draws an empty one. A picture appears only as a base64 data URL of type png,
  // jpeg, gif or webp; other values, a web address or an SVG among them, are left out.
  return h('div', { class: `shade-layer${local.shadeOpen ? ' open' : ''}` }, [
    h('div', { class: 'shade-scrim', 'data-action': 'toggle-shade' }),
    h('div', { class: 'shade', 'data-role': 'notification-shade' }, [
      h('div', { class: 'shade-head' }, [
        h('span', {}, [clock()]),
        h('span', { class: 'shade-hint' }, ['Notifications']),
      ]),
      system.notifications.length === 0 ? h('div', { class: 'shade-empty' }, ['No notifications']) : null,
      ...[...system.notifications].reverse().map((n) =>
        h(
          'div',
          {
            class: 'notification',
            'data-role': 'notification',
            'data-id': n.id,
            'data-key': `n-${n.id}`,
            'data-action': 'tap-notification',
          },
          [
            h('div', { class: 'notification-channel' }, [renderIcon(GLYPH.bell, 12, null), ` ${n.channel}`]),
            h('div', { class: 'notification-title', 'data-role': 'notification-title' }, [n.title]),
            n.body ? h('div', { class: 'notification-body', 'data-role': 'notification-body' }, [n.body]) : null,
            n.progress !== null
              ? h(
                  'div',
                  {
                    class: 'notification-progress',
                    'data-role': 'notification-progress',
                    'data-progress': n.progress.toFixed(2),
                  },
                  [
                    h('div', {
                      class: 'notification-progress-fill',
                      style: css({ width: `${Math.round(n.progress * 100)}%` }),
                    }),
                  ],
                )
              : null,
            n.picture && /^data:image\/(png|jpeg|gif|webp);base64,/.test(n.picture)
              ? h('img', { class: 'notification-picture', alt: '', src: n.picture })
              : null,
          ],
        ),
      ),
    ]),
  ]);
}

export function renderHeadsUp(system: WireSystemState, local: LocalState): HTMLElement | null {
  // Looked up by id on each render, so the banner goes away when its notification is no longer in
  // the list, even if headsUp still names it.
  const n = local.shadeOpen ? undefined : system.notifications.find((x) => x.id === local.headsUp);
  if (!n) return null;
  // The 'hu-' prefix keeps this key apart from the 'n-' key of the same notification in the shade.
  // The action and data-id are the same in both places, so a tap on either names the same
  // notification.
  return h(
    'div',
    {
      class: 'heads-up',
      'data-role': 'notification-heads-up',
      'data-id': n.id,
      'data-key': `hu-${n.id}`,
      'data-action': 'tap-notification',
    },
    [
      h('div', { class: 'notification-channel' }, [renderIcon(GLYPH.bell, 12, null), ` ${n.channel}`]),
      h('div', { class: 'notification-title' }, [n.title]),
      n.body ? h('div', { class: 'notification-body' }, [n.body]) : null,
    ],
  );
}

/**
 * Only the back button has an action. The home and recents marks are plain spans hidden from
 * assistive technology, so they neither take focus nor announce a control.
 */
export function renderNavBar(): HTMLElement {
  return h('div', { class: 'nav-bar' }, [
    h(
      'button',
      {
        type: 'button',
        class: 'nav-button',
        'data-role': 'system-back',
        'data-action': 'back',
        title: 'Back (Esc)',
        'aria-label': 'Back',
      },
      [h('span', { class: 'nav-back' })],
    ),
    h('span', { class: 'nav-button nav-home', 'aria-hidden': 'true' }, [h('span', { class: 'nav-home-dot' })]),
    h('span', { class: 'nav-button', 'aria-hidden': 'true' }, [h('span', { class: 'nav-recents' })]),
  ]);
}

export function renderExited(system: WireSystemState): HTMLElement | null {
  // Null while the app has not exited. The button below uses its own 'relaunch' action, separate
  // from the side panel's 'restart'.
  if (!system.exited) return null;
  return h('div', { class: 'exited', 'data-role': 'app-exited' }, [
    h('div', {}, ['The app was closed.']),
    h('button', { type: 'button', class: 'relaunch', 'data-role': 'relaunch', 'data-action': 'relaunch' }, [
      'Open the app again',
    ]),
  ]);
}
