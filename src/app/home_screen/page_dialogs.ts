import type { JsDialogRequest, JsDialogResponse } from '../../platform/web_view.js';
import { column, text, textButton } from '../../toolkit/build.js';
import type { Dialog, Widget } from '../../toolkit/widgets.js';
import { parseUri } from '../../base/uri.js';
import type { HomeScreenState } from './home_screen.js';

/** What a phone's web view asks when a page would keep the user from leaving it. */
export const LEAVE_PAGE_MESSAGE = 'Changes that you made may not be saved.';

/**
 * The most of a page's message and suggested text that a dialog shows, in characters: no one reads
 * more, and a page must not make every rebuild of the screen carry a megabyte.
 */
export const MAX_DIALOG_TEXT = 10_000;

/**
 * A page's own alert, confirm, prompt or leave-page question, shown as a device dialog titled
 * with the page's host (so a page cannot pass its words off as the app's). The page waits for the
 * answer; dismissing the dialog answers Cancel.
 */
export async function onJsDialog(state: HomeScreenState, request: JsDialogRequest): Promise<JsDialogResponse> {
  let typed = request.defaultValue;
  const answer = await state.screenContext.showDialog<'ok' | 'cancel'>((close) =>
    jsDialog(request, close, (value) => (typed = value)),
  );
  if (answer !== 'ok') return { action: 'cancel' };
  return { action: 'confirm', value: request.kind === 'prompt' ? typed : '' };
}

function jsDialog(
  request: JsDialogRequest,
  close: (answer: 'ok' | 'cancel') => void,
  onTyped: (value: string) => void,
): Dialog {
  const ok = textButton(request.kind === 'beforeunload' ? 'Leave' : 'OK', () => close('ok'));
  const cancel = textButton(request.kind === 'beforeunload' ? 'Stay' : 'Cancel', () => close('cancel'));
  const message = request.kind === 'beforeunload' ? request.message || LEAVE_PAGE_MESSAGE : request.message;
  const shown = cut(message);
  const parts: Widget[] = [text(shown.length < message.length ? `${shown}…` : shown)];
  if (request.kind === 'prompt') {
    parts.push({
      kind: 'textField',
      label: '',
      obscureText: false,
      obscuringCharacter: '•',
      // Shown cut; the answer stays the page's whole text until the user edits it.
      initialText: cut(request.defaultValue),
      onChanged: onTyped,
      role: 'dialog-field',
    });
  }
  return {
    title: text(pageTitle(request.url), { weight: 700, size: 16 }),
    content: parts.length === 1 ? parts[0]! : column(parts, { mainAxisSize: 'min' }),
    actions: request.kind === 'alert' ? [ok] : [cancel, ok],
    inset: null,
    transparent: false,
    dismissible: true,
  };
}

/** `value` cut to `MAX_DIALOG_TEXT` characters, never between the halves of one. */
function cut(value: string): string {
  if (value.length <= MAX_DIALOG_TEXT) return value;
  const end = /[\uD800-\uDBFF]/.test(value[MAX_DIALOG_TEXT - 1]!) ? MAX_DIALOG_TEXT - 1 : MAX_DIALOG_TEXT;
  return value.slice(0, end);
}

/** The page's host, as a phone's web view names who is asking; pages without one are "This page". */
function pageTitle(url: string | null): string {
  const host = url ? parseUri(url)?.host : null;
  return host ? `${host} says` : 'This page says';
}
