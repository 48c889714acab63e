/*
 * Turns one pending request into a dialog layer, or into null when there is none. The request's
 * kind picks the branch: permission prompts, the share sheet and interstitials are built here,
 * while folder, file and page pickers go to their own renderers with the local state they need.
 * The caller decides which request is on top. Answers leave through attributes: data-action names
 * the step, and further data attributes say which request or choice is meant.
 */
import type { PendingRequest } from '../wire.js';
import { renderIcon } from './content_dom.js';
import { h } from './el.js';
import { renderPagePicker } from './picker_dom.js';
import { renderFilePicker, renderFolderPicker } from './storage_picker_dom.js';
import { GLYPH, type LocalState } from './system_dom.js';

/** The system dialog on top: one at a time, oldest first, as the phone queues them. */
export function renderSystemDialog(pending: PendingRequest | undefined, local: LocalState): HTMLElement | null {
  if (!pending) return null;
  // There is no default branch. Under strict null checks, a new request kind without a case here
  // is a compile error, as the function could then end without a return.
  switch (pending.kind) {
    // The scrim has no action here, unlike in the share sheet, so a tap beside the prompt gives no
    // answer. The buttons share the 'answer' action and differ only in data-answer; 'denyForever'
    // is offered only when the request asks for it.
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
    // The scrim, the "Close" button and the targets all use 'share-done' with the request's id.
    // Only the targets add data-target, so a click without it means the sheet was closed with no
    // target chosen.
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
    // The folder and file renderers take the whole local state and check for themselves that their
    // entry belongs to this request.
    case 'folder':
      return renderFolderPicker(pending, local);
    case 'files':
      return renderFilePicker(pending, local);
    // The page picker needs only the ticked options, so it gets that one entry, which may be null
    // or belong to an earlier request.
    case 'picker':
      return renderPagePicker(pending, local.picked);
    // While seconds are left there is only the countdown and nothing to click: with 3 left it
    // reads "Close in 3 s", and at 0 the close button takes its place. No timer runs here, so the
    // number falls only when a request with a smaller secondsLeft is rendered.
    case 'interstitial':
      // The key is made from the id alone, so it stays the same while the countdown changes.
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

/**
 * The label is only what the viewer reads; target is the value the click handler gets through
 * data-target. Changing a label therefore leaves the handling as it is, while changing a target
 * does not.
 */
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
