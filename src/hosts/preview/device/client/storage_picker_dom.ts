/*
 * Draws the two storage dialogs, one for choosing files and one for choosing a folder, from a
 * pending request and the page's local state. Local choices count only when their stored id equals
 * the request's id; otherwise the dialog starts with nothing chosen. Rendering changes no state,
 * so a new choice shows only after the local state is updated and the dialog is drawn again. Rows
 * carry their storage path and the buttons a data-action, and the confirming button stays disabled
 * until something is selected.
 */
import type { PendingRequest } from '../wire.js';
import { renderIcon } from './content_dom.js';
import { h } from './el.js';
import { GLYPH, type LocalState } from './system_dom.js';

/**
 * The request's multiple flag changes the wording and the file input's attribute, but does not
 * limit the marks: each path in the local selection is drawn as selected. Keeping a single choice
 * single is up to the code that updates that list.
 */
export function renderFilePicker(pending: Extract<PendingRequest, { kind: 'files' }>, local: LocalState): HTMLElement {
  // With request 7 open and a local entry left from request 6, this is empty, so paths picked
  // earlier can't enable the "Open" button of the new dialog.
  const selected = local.files?.id === pending.id ? local.files.selected : [];
  // Null means no upload has been noted for this request: no error line, and the upload button
  // enabled. The reads further down use optional chaining for that reason.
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
                // 'Download/trip/a.txt' gives 'a.txt', and a path without a slash gives itself.
                // The fallback is there for the type of pop(), as split never returns an empty
                // list.
                const name = f.path.split('/').pop() ?? f.path;
                // Everything before the last slash, so 'Download/trip/a.txt' shows
                // 'Download/trip'. A file at the top level has no folder part and shows the
                // storage's name instead.
                const folder = f.path.includes('/') ? f.path.slice(0, f.path.lastIndexOf('/')) : 'Internal storage';
                // Compared by full path, so two files with the same name in different folders are
                // marked independently.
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

/**
 * Steps are of 1024: 1023 gives "1023 B", 1536 gives "1.5 kB" and 5242880 gives "5.0 MB". MB is
 * the largest unit, so 2147483648 bytes read "2048.0 MB".
 */
function fileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * While state.naming is set, a name field and a "Create" button take the place of the "New folder"
 * button. The typed text has no slot in LocalState; it exists only in the input element, so the
 * code that handles 'create-folder' has to read it from there.
 */
export function renderFolderPicker(
  pending: Extract<PendingRequest, { kind: 'folder' }>,
  local: LocalState,
): HTMLElement {
  // The fallback has the full shape, so the code below needs no null checks. It is made anew for
  // each render and is not written back to local.
  const state =
    local.folder?.id === pending.id ? local.folder : { id: pending.id, selected: null, created: [], naming: false };
  // Folders created in this dialog follow the request's own, and one the request already lists is
  // skipped. Folders ['Download'] with created ['Download', 'Notes'] give 'Download' and 'Notes',
  // each once.
  const folders = [...pending.folders, ...state.created.filter((f) => !pending.folders.includes(f))];
  // The selected path is shown as a trail: 'Pictures/Trip' reads "Internal storage › Pictures ›
  // Trip". The rows show and carry the full path, which is also what the selection is compared
  // with.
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
