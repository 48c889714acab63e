/*
 * Checks how a page's alert, confirm, prompt and leave-page questions become device dialogs and
 * how the pressed button travels back as the page's answer. A helper starts a test app, raises the
 * request through a fake web view on the app's slot and lets the screen settle. The tests then
 * read the top dialog from a runtime snapshot, type or press, and await the answer last, because
 * it stays pending until the dialog closes.
 */
import { describe, expect, it } from 'vitest';
import type { JsDialogRequest, JsDialogResponse } from '../../platform/web_view.js';
import { settle } from '../../testing/fake_clock.js';
import { findAll, topDialog } from '../../testing/find.js';
import { FakeWebView } from '../../testing/fake_web_view.js';
import { startTestApp } from '../../testing/test_app.js';
import { MAX_DIALOG_TEXT } from './page_dialogs.js';

const PAGE = 'https://forum.lakeside.test/threads/20/';

/**
 * The pending answer travels inside an object: an async function returning the promise itself
 * would wait for it, and no test could press a button first. `dialog` takes a new snapshot at each
 * call, so it also shows that a dialog has gone.
 */
async function pageAsks(request: Partial<JsDialogRequest> & Pick<JsDialogRequest, 'kind'>) {
  const app = await startTestApp({});
  const view = new FakeWebView(app.host.view().slot);
  // The spread comes last, so a `url` of null given by a test replaces `PAGE`.
  const answer = view.jsDialog({ url: PAGE, message: '', defaultValue: '', ...request }) as Promise<JsDialogResponse>;
  await settle();
  const dialog = () => topDialog(app.runtime.snapshot());
  return { app, answer, dialog };
}

describe("a page's own JavaScript dialogs", () => {
  it.each([
    ['alert', 'Saved.', ['OK']],
    ['confirm', 'Delete this post?', ['Cancel', 'OK']],
    ['prompt', 'Your name?', ['Cancel', 'OK']],
    ['beforeunload', '', ['Stay', 'Leave']],
  ] as const)('%s shows a device dialog titled with the page host', async (kind, message, buttons) => {
    const { dialog } = await pageAsks({ kind, message });
    expect(dialog()?.title).toBe('forum.lakeside.test says');
    expect(dialog()?.texts).toContain(kind === 'beforeunload' ? 'Changes that you made may not be saved.' : message);
    expect(dialog()?.buttons).toEqual(buttons);
  });

  it.each([
    ['confirm', 'OK', { action: 'confirm', value: '' }],
    ['confirm', 'Cancel', { action: 'cancel' }],
    ['alert', 'OK', { action: 'confirm', value: '' }],
    ['beforeunload', 'Leave', { action: 'confirm', value: '' }],
    ['beforeunload', 'Stay', { action: 'cancel' }],
  ] as const)('%s answered with "%s" reaches the page as %j', async (kind, button, expected) => {
    const { answer, dialog } = await pageAsks({ kind, message: 'Sure?' });
    dialog()!.press(button);
    expect(await answer).toEqual(expected);
    expect(dialog()).toBeNull();
  });

  it('prompt starts with the suggested text and answers what the user typed', async () => {
    const { answer, dialog } = await pageAsks({ kind: 'prompt', message: 'Your name?', defaultValue: 'guest' });
    const [field] = findAll(dialog()?.content, 'textField');
    expect(field).toMatchObject({ initialText: 'guest', obscureText: false, role: 'dialog-field' });
    // Nothing was typed: `onJsDialog` seeds its answer with the suggested text, so "guest" comes
    // back without any change event.
    dialog()!.press('OK');
    expect(await answer).toEqual({ action: 'confirm', value: 'guest' });
  });

  it('prompt answers what the user typed with "OK", and nothing with "Cancel"', async () => {
    const { app, answer, dialog } = await pageAsks({ kind: 'prompt', message: 'Your name?' });
    findAll(dialog()?.content, 'textField')[0]!.onChanged('Anna');
    dialog()!.press('OK');
    expect(await answer).toEqual({ action: 'confirm', value: 'Anna' });
    const second = new FakeWebView(app.host.view().slot).jsDialog({
      kind: 'prompt',
      url: PAGE,
      message: 'Again?',
      defaultValue: '',
    })!;
    await settle();
    findAll(dialog()?.content, 'textField')[0]!.onChanged('Bo');
    dialog()!.press('Cancel');
    expect(await second).toEqual({ action: 'cancel' });
  });

  describe('a page that asks with texts longer than anyone reads', () => {
    const long = 'x'.repeat(150_000);

    it('shows them cut, so that a render stays small', async () => {
      const { app, dialog } = await pageAsks({ kind: 'prompt', message: long, defaultValue: long });
      const [field] = findAll(dialog()?.content, 'textField');
      expect(field?.initialText).toBe('x'.repeat(MAX_DIALOG_TEXT));
      // The message, cut from 150,000 to 10,000 characters, ends in an ellipsis; the field gets
      // none, as it would become part of the editable text.
      expect(dialog()?.texts).toContain(`${'x'.repeat(MAX_DIALOG_TEXT)}…`);
      // The two cut texts take 20,001 characters, which leaves almost 10,000 for the rest of the
      // snapshot; a single uncut text would break the bound.
      expect(JSON.stringify(app.runtime.snapshot()).length).toBeLessThan(3 * MAX_DIALOG_TEXT);
    });

    it.each([
      ['left as it is', null, long],
      ['edited', 'Anna', 'Anna'],
    ])('answers the suggested text %s with what the user meant', async (_case, typed, expected) => {
      const { answer, dialog } = await pageAsks({ kind: 'prompt', message: 'Name?', defaultValue: long });
      // An untouched field answers all 150,000 characters although it shows 10,000; the first
      // change event replaces the whole text.
      if (typed !== null) findAll(dialog()?.content, 'textField')[0]!.onChanged(typed);
      dialog()!.press('OK');
      expect(await answer).toEqual({ action: 'confirm', value: expected });
    });

    it('never cuts a character in two', async () => {
      // The leading "a" puts the first half of each two-unit emoji at an odd index, so index 9,999
      // holds a first half. The cut then ends one unit earlier: "a" and 4,999 emojis, 9,999 units
      // in all.
      const defaultValue = `a${'😀'.repeat(MAX_DIALOG_TEXT)}`;
      const { dialog } = await pageAsks({ kind: 'prompt', message: 'Name?', defaultValue });
      const shown = findAll(dialog()?.content, 'textField')[0]?.initialText;
      expect(shown).toBe(`a${'😀'.repeat(MAX_DIALOG_TEXT / 2 - 1)}`);
    });
  });

  it('a dialog dismissed by a tap outside answers cancel', async () => {
    const { app, answer } = await pageAsks({ kind: 'confirm', message: 'Delete?' });
    // The dialog closes without "ok", and `onJsDialog` turns every other result into cancel.
    app.runtime.tapOutsideDialog();
    expect(await answer).toEqual({ action: 'cancel' });
  });

  it.each([null, 'about:blank', 'data:text/html,hi'])(
    'a page without a host (%s) is named "This page"',
    async (url) => {
      const { dialog } = await pageAsks({ kind: 'alert', message: 'Hi', url });
      expect(dialog()?.title).toBe('This page says');
    },
  );
});
