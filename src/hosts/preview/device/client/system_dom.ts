import type { PendingRequest, WireEnvironment, WireSnapshot, WireSystemState } from '../wire.js';
import { STATUS_BAR_HEIGHT } from '../wire.js';
import { css, h } from './el.js';
import { renderPagePicker, type PickerLocalState } from './picker_dom.js';
import { renderIcon } from './content_dom.js';
import { color, hexColor, rootFrame } from './widgets_dom.js';

/** Glyphs of the icon font used by the device's own parts. */
const GLYPH = {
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
  shadeOpen: boolean;
  /** A notification that just arrived, shown over the app for a few seconds. */
  headsUp: string | null;
  folder: { id: number; selected: string | null; created: string[]; naming: boolean } | null;
  /** The file picker's selected storage paths, and the upload's trouble, if any. */
  files: { id: number; selected: string[]; uploading: boolean; error: string | null } | null;
  /** The options ticked in a page's multiple choice. */
  picked: PickerLocalState | null;
}

function clock(): string {
  const now = new Date();
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/** Relative luminance test: light icons on a dark bar. */
function isDark(argb: number): boolean {
  const c = argb >>> 0;
  const r = (c >>> 16) & 0xff,
    g = (c >>> 8) & 0xff,
    b = c & 0xff;
  return 0.299 * r + 0.587 * g + 0.114 * b < 140;
}

export function renderStatusBar(
  snapshot: WireSnapshot | null,
  system: WireSystemState,
  env: WireEnvironment,
): HTMLElement {
  const frame = snapshot ? rootFrame(snapshot.tree) : null;
  const bar = frame?.appBar ?? null;
  const shown =
    bar?.statusBar.color ??
    bar?.background ??
    frame?.background ??
    (env.brightness === 'dark' ? 0xff000000 : 0xfff3f3f3);
  const iconBrightness = bar?.statusBar.iconBrightness ?? (isDark(shown) ? 'light' : 'dark');
  const background =
    bar?.statusBar.color !== null && bar?.statusBar.color !== undefined ? color(bar.statusBar.color) : 'transparent';
  const fg = iconBrightness === 'light' ? '#ffffff' : '#1f1f1f';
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

export function renderShade(system: WireSystemState, local: LocalState): HTMLElement {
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
  const n = local.shadeOpen ? undefined : system.notifications.find((x) => x.id === local.headsUp);
  if (!n) return null;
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

/** The system dialog on top: one at a time, oldest first, as the phone queues them. */
export function renderSystemDialog(pending: PendingRequest | undefined, local: LocalState): HTMLElement | null {
  if (!pending) return null;
  switch (pending.kind) {
    case 'permission':
      return h('div', { class: 'system-layer', 'data-key': `p-${pending.id}` }, [
        h('div', { class: 'system-scrim' }),
        h(
          'div',
          { class: 'permission-prompt', 'data-role': 'permission-prompt', 'data-id': pending.id, role: 'dialog' },
          [
            h('div', { class: 'prompt-icon' }, [renderIcon(GLYPH.lock, 24, null)]),
            h('div', { class: 'prompt-message', 'data-role': 'permission-message' }, [pending.prompt.message]),
            h(
              'button',
              {
                type: 'button',
                class: 'prompt-button',
                'data-role': 'prompt-allow',
                'data-answer': 'allow',
                'data-action': 'answer',
                'data-id': pending.id,
              },
              ['Allow'],
            ),
            h(
              'button',
              {
                type: 'button',
                class: 'prompt-button',
                'data-role': 'prompt-deny',
                'data-answer': 'deny',
                'data-action': 'answer',
                'data-id': pending.id,
              },
              ["Don't allow"],
            ),
            pending.prompt.offerDontAskAgain
              ? h(
                  'button',
                  {
                    type: 'button',
                    class: 'prompt-button',
                    'data-role': 'prompt-deny-forever',
                    'data-answer': 'denyForever',
                    'data-action': 'answer',
                    'data-id': pending.id,
                  },
                  ["Don't ask again"],
                )
              : null,
          ],
        ),
      ]);
    case 'share':
      return h('div', { class: 'system-layer', 'data-key': `s-${pending.id}` }, [
        h('div', { class: 'system-scrim', 'data-action': 'share-done', 'data-id': pending.id }),
        h('div', { class: 'share-sheet', 'data-role': 'share-sheet', 'data-id': pending.id, role: 'dialog' }, [
          h('div', { class: 'sheet-handle' }),
          h('div', { class: 'share-title' }, [renderIcon(GLYPH.share, 18, null), ' Share']),
          h('div', { class: 'share-text', 'data-role': 'share-text' }, [pending.text]),
          h('div', { class: 'share-targets' }, [
            shareTarget('Copy', GLYPH.copy, pending.id, 'copy'),
            shareTarget('Messages', GLYPH.message, pending.id, 'messages'),
            shareTarget('Email', GLYPH.mail, pending.id, 'email'),
          ]),
          h(
            'button',
            {
              type: 'button',
              class: 'sheet-close',
              'data-role': 'share-close',
              'data-action': 'share-done',
              'data-id': pending.id,
            },
            ['Close'],
          ),
        ]),
      ]);
    case 'folder':
      return renderFolderPicker(pending, local);
    case 'files':
      return renderFilePicker(pending, local);
    case 'picker':
      return renderPagePicker(pending, local.picked);
    case 'interstitial':
      return h('div', { class: 'system-layer', 'data-key': `i-${pending.id}` }, [
        h(
          'div',
          { class: 'ad-interstitial', 'data-role': 'ad-interstitial', 'data-unit': pending.unitId, role: 'dialog' },
          [
            pending.secondsLeft > 0
              ? h('div', { class: 'ad-countdown', 'data-role': 'ad-countdown' }, [`Close in ${pending.secondsLeft} s`])
              : h(
                  'button',
                  {
                    type: 'button',
                    class: 'ad-close',
                    'data-role': 'ad-close',
                    'data-action': 'ad-close',
                    'data-id': pending.id,
                    'aria-label': 'Close the ad',
                  },
                  [renderIcon(GLYPH.close, 20, null)],
                ),
            h('div', { class: 'ad-label' }, ['Test ad']),
            h('div', { class: 'ad-kind' }, ['Interstitial']),
            h('div', { class: 'ad-unit' }, [pending.unitId]),
          ],
        ),
      ]);
  }
}

function renderFilePicker(pending: Extract<PendingRequest, { kind: 'files' }>, local: LocalState): HTMLElement {
  const selected = local.files?.id === pending.id ? local.files.selected : [];
  const state = local.files?.id === pending.id ? local.files : null;
  const accepts = pending.acceptTypes.length > 0 ? `Showing ${pending.acceptTypes.join(', ')}` : 'Internal storage';
  return h('div', { class: 'system-layer', 'data-key': `fp-${pending.id}` }, [
    h('div', { class: 'system-scrim' }),
    h(
      'div',
      {
        class: 'folder-picker file-picker',
        'data-role': 'file-picker',
        'data-id': pending.id,
        'data-multiple': String(pending.multiple),
        role: 'dialog',
      },
      [
        h('div', { class: 'folder-title' }, [pending.multiple ? 'Choose files' : 'Choose a file']),
        h('div', { class: 'folder-where' }, [accepts]),
        h(
          'div',
          { class: 'folder-list' },
          pending.files.length === 0
            ? [
                h('div', { class: 'file-empty', 'data-role': 'file-picker-empty' }, [
                  'No files here that this page accepts',
                ]),
              ]
            : pending.files.map((f, i) => {
                const name = f.path.split('/').pop() ?? f.path;
                const folder = f.path.includes('/') ? f.path.slice(0, f.path.lastIndexOf('/')) : 'Internal storage';
                const isSelected = selected.includes(f.path);
                return h(
                  'div',
                  {
                    class: `folder-item${isSelected ? ' selected' : ''}`,
                    'data-role': 'file-picker-item',
                    'data-name': name,
                    'data-path': f.path,
                    'data-index': i,
                    'data-selected': String(isSelected),
                    'data-action': 'select-file',
                  },
                  [
                    renderIcon(GLYPH.file, 22, null),
                    h('span', { class: 'file-label' }, [
                      h('span', {}, [name]),
                      h('span', { class: 'file-meta' }, [`${folder} · ${fileSize(f.size)}`]),
                    ]),
                  ],
                );
              }),
        ),
        state?.error ? h('div', { class: 'file-error', 'data-role': 'file-picker-error' }, [state.error]) : null,
        h(
          'button',
          {
            type: 'button',
            class: 'folder-new',
            'data-role': 'file-picker-upload',
            'data-action': 'upload-files',
            disabled: state?.uploading === true,
          },
          [renderIcon(GLYPH.upload, 20, null), state?.uploading ? ' Uploading…' : ' From this computer...'],
        ),
        h('input', {
          type: 'file',
          class: 'file-input',
          'data-role': 'file-picker-input',
          'data-id': pending.id,
          accept: pending.acceptTypes.join(','),
          multiple: pending.multiple,
          hidden: true,
        }),
        h('div', { class: 'folder-actions' }, [
          h(
            'button',
            {
              type: 'button',
              class: 'w-text-button',
              'data-role': 'file-picker-cancel',
              'data-action': 'cancel-files',
            },
            ['Cancel'],
          ),
          h(
            'button',
            {
              type: 'button',
              class: 'folder-use',
              'data-role': 'file-picker-use',
              'data-action': 'use-files',
              disabled: selected.length === 0,
            },
            [pending.multiple ? 'Select' : 'Open'],
          ),
        ]),
      ],
    ),
  ]);
}

function fileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function shareTarget(label: string, glyph: number, id: number, target: string): HTMLElement {
  return h(
    'button',
    {
      type: 'button',
      class: 'share-target',
      'data-role': 'share-target',
      'data-target': target,
      'data-action': 'share-done',
      'data-id': id,
    },
    [h('span', { class: 'share-target-icon' }, [renderIcon(glyph, 22, null)]), h('span', {}, [label])],
  );
}

function renderFolderPicker(pending: Extract<PendingRequest, { kind: 'folder' }>, local: LocalState): HTMLElement {
  const state =
    local.folder?.id === pending.id ? local.folder : { id: pending.id, selected: null, created: [], naming: false };
  const folders = [...pending.folders, ...state.created.filter((f) => !pending.folders.includes(f))];
  return h('div', { class: 'system-layer', 'data-key': `f-${pending.id}` }, [
    h('div', { class: 'system-scrim' }),
    h('div', { class: 'folder-picker', 'data-role': 'folder-picker', 'data-id': pending.id, role: 'dialog' }, [
      h('div', { class: 'folder-title' }, ['Choose a folder']),
      h('div', { class: 'folder-where' }, [
        state.selected ? `Internal storage › ${state.selected.split('/').join(' › ')}` : 'Internal storage',
      ]),
      h(
        'div',
        { class: 'folder-list' },
        folders.map((f) =>
          h(
            'div',
            {
              class: `folder-item${state.selected === f ? ' selected' : ''}`,
              'data-role': 'folder-item',
              'data-path': f,
              'data-selected': String(state.selected === f),
              'data-action': 'select-folder',
            },
            [renderIcon(GLYPH.folder, 22, null), h('span', {}, [f])],
          ),
        ),
      ),
      state.naming
        ? h('div', { class: 'folder-naming' }, [
            h('input', {
              class: 'folder-name',
              'data-role': 'folder-name',
              placeholder: 'Folder name',
              'aria-label': 'Folder name',
              maxlength: 100,
            }),
            h(
              'button',
              { type: 'button', class: 'w-text-button', 'data-role': 'folder-create', 'data-action': 'create-folder' },
              ['Create'],
            ),
          ])
        : h('button', { type: 'button', class: 'folder-new', 'data-role': 'folder-new', 'data-action': 'new-folder' }, [
            renderIcon(GLYPH.newFolder, 20, null),
            ' New folder',
          ]),
      h('div', { class: 'folder-actions' }, [
        h(
          'button',
          { type: 'button', class: 'w-text-button', 'data-role': 'folder-cancel', 'data-action': 'cancel-folder' },
          ['Cancel'],
        ),
        h(
          'button',
          {
            type: 'button',
            class: 'folder-use',
            'data-role': 'folder-use',
            'data-action': 'use-folder',
            disabled: state.selected === null,
          },
          ['Use this folder'],
        ),
      ]),
    ]),
  ]);
}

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
  if (!system.exited) return null;
  return h('div', { class: 'exited', 'data-role': 'app-exited' }, [
    h('div', {}, ['The app was closed.']),
    h('button', { type: 'button', class: 'relaunch', 'data-role': 'relaunch', 'data-action': 'relaunch' }, [
      'Open the app again',
    ]),
  ]);
}
