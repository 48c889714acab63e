/*
 * Drives a page's file request from the moment the page asks to the response it gets back, with
 * fakes standing in for the picker, the camera and the permission prompt. Each test starts an app
 * through `startHome`, sends a request with `ask`, works the bottom sheet through `sheet()` and
 * only then awaits the answer. That order matters: unless the request is refused at once, the
 * answer stays pending until a source is chosen or the sheet is closed, so awaiting it earlier
 * would hang the test.
 */
import { describe, expect, it } from 'vitest';
import type { DevicePermission, PermissionStatus } from '../../platform/permissions.js';
import type { FileChooserRequest, FileChooserResponse } from '../../platform/web_view.js';
import { settle } from '../../testing/fake_clock.js';
import { byRole } from '../../testing/find.js';
import { startTestApp } from '../../testing/test_app.js';
import type { Tappable } from '../../toolkit/widgets.js';

const ORIGIN = 'http://forum.lakeside.test';
/**
 * `NOTES` and `PHOTO` have to match what the fakes hand out by default, since several tests expect
 * them without setting `files.choice` or `camera.picture`.
 */
const NOTES = { name: 'notes.txt', mimeType: 'text/plain', uri: 'storage://Documents/notes.txt' };
const PHOTO = { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', uri: 'cache://camera/IMG_0001.jpg' };

function request(change: Partial<FileChooserRequest> = {}): FileChooserRequest {
  return { origin: ORIGIN, acceptTypes: [], multiple: false, capture: null, ...change };
}

/**
 * Overrides are spread after the two enabling defaults, so a test can switch uploads or the camera
 * off with "0".
 */
async function startHome(overrides: Record<string, string> = {}, camera: PermissionStatus = 'granted') {
  const app = await startTestApp(
    { enable_file_upload: '1', allow_in_app_camera_access: '1', ...overrides },
    { prepare: (fakes) => fakes.permissions.answers.set('camera' as DevicePermission, camera) },
  );
  const state = app.home();
  // Held from the start, so `ask` keeps addressing the home view even after a pop-up has opened.
  const view = app.host.view();
  const bars = () => app.runtime.snapshot().messageBars.map((b) => b.bar.text);
  /** Asks as the page's input would; `answer` arrives once the user is done. */
  const ask = async (change: Partial<FileChooserRequest> = {}, on = view) => {
    // Not awaited here: the promise settles once the user is done, while `settle` only gives the
    // sheet time to appear.
    const answer = on.showFileChooser(request(change));
    await settle();
    // Wrapped in an object because an async function that returned the bare promise would adopt
    // it, and `await ask()` would then wait for the user's choice.
    return { answer };
  };
  const sheet = () => {
    // Only the topmost dialog is searched, so the result is null when no dialog is open or when
    // something other than the sheet is on top.
    const open = app.runtime.snapshot().dialogs.at(-1);
    const [content] = open ? byRole(open.dialog.content, 'file-source-sheet') : [];
    if (!open || !content) return null;
    const choices = byRole(content, 'file-source') as Tappable[];
    return {
      dialog: open.dialog,
      sources: choices.map((c) => c.data?.source),
      choose: async (source: string) => {
        choices.find((c) => c.data?.source === source)!.onTap!();
        await settle();
      },
    };
  };
  return {
    app,
    state,
    view,
    ask,
    sheet,
    bars,
    files: app.fakes.files,
    camera: app.fakes.camera,
    permissions: app.fakes.permissions,
  };
}

describe('a page asks for files', () => {
  it.each([
    // accept, capture, choices
    [[], null, ['files']],
    [['image/*'], null, ['files']],
    [['image/*'], 'user', ['files', 'camera']],
    [['image/*'], 'environment', ['files', 'camera']],
    [['image/png', '.jpg'], 'any', ['files', 'camera']],
    [['image/jpeg'], 'any', ['files', 'camera']],
    [[], 'any', ['files', 'camera']],
    [['.pdf'], 'user', ['files']],
    [['image/png'], 'user', ['files']],
    [['video/*'], 'environment', ['files']],
    [['audio/*'], 'any', ['files']],
  ] as const)('accepting %j with capture %s, the sheet offers %j', async (acceptTypes, capture, choices) => {
    const { ask, sheet } = await startHome();
    // The answer is dropped because only the open sheet is examined; the request is still pending
    // when the test ends.
    void ask({ acceptTypes, capture });
    await settle();
    expect(sheet()?.sources).toEqual(choices);
    expect(sheet()?.dialog).toMatchObject({ placement: 'bottom', dismissible: true });
  });

  it('hands the picked files to the page, with what the input accepts', async () => {
    const { ask, sheet, files } = await startHome();
    files.choice = [NOTES, { ...NOTES, name: 'more.txt', uri: 'storage://Documents/more.txt' }];
    const { answer } = await ask({ acceptTypes: ['.txt', 'text/plain'], multiple: true });
    await sheet()!.choose('files');
    expect(await answer).toEqual<FileChooserResponse>({ action: 'choose', files: files.choice });
    // The picker is told the accept types and whether several files are allowed, but not the
    // origin or the capture mode.
    expect(files.requests).toEqual([{ acceptTypes: ['.txt', 'text/plain'], multiple: true }]);
    expect(sheet()).toBeNull();
  });

  it('gives a single input one file even when the picker returned more', async () => {
    const { ask, sheet, files } = await startHome();
    files.choice = [NOTES, PHOTO];
    const { answer } = await ask({ multiple: false });
    await sheet()!.choose('files');
    expect(await answer).toEqual({ action: 'choose', files: [NOTES] });
  });

  it('refuses at once when uploads are off', async () => {
    const { ask, sheet, files } = await startHome({ enable_file_upload: '0' });
    // The inner await yields the wrapper from `ask`, the outer one the response, which needs no
    // tap because the upload setting is checked before a sheet is opened.
    expect(await (await ask({ capture: 'user' })).answer).toEqual({ action: 'cancel' });
    expect(sheet()).toBeNull();
    expect(files.requests).toEqual([]);
  });
});

describe('no files reach the page', () => {
  it.each(['the sheet\'s "Cancel"', 'a tap outside', 'the back key'] as const)(
    'when %s closes the sheet, and a second try works',
    async (how) => {
      const { app, ask, sheet, files } = await startHome();
      const { answer: first } = await ask();
      // All three ways out resolve the dialog without a source, which the chooser turns into a
      // cancel.
      if (how === 'a tap outside') app.runtime.tapOutsideDialog();
      else if (how === 'the back key') await app.runtime.handleBack();
      else
        sheet()!
          .dialog.actions.find((a) => a.label === 'Cancel')!
          .onPressed();
      expect(await first).toEqual({ action: 'cancel' });
      // The back key must be used up by the sheet; it may not leave the app as well.
      expect(app.host.exits).toBe(0);
      expect(files.requests).toEqual([]);

      // A second request gets a sheet only if the first one cleared `fileChooserOpen` on its way
      // out.
      const { answer: second } = await ask();
      await sheet()!.choose('files');
      expect(await second).toEqual({ action: 'choose', files: [NOTES] });
    },
  );

  it('when the user leaves the picker without a file', async () => {
    const { ask, sheet, files } = await startHome();
    // An empty list from the picker becomes a cancel, not a "choose" with no files.
    files.choice = [];
    const { answer } = await ask();
    await sheet()!.choose('files');
    expect(await answer).toEqual({ action: 'cancel' });
  });

  it('when the picker fails, which the user is told', async () => {
    const { app, ask, sheet, bars } = await startHome();
    // Replaced after the start but before the tap, which is early enough because `pickFiles` is
    // looked up when the source is chosen.
    app.fakes.files.pickFiles = () => Promise.reject(new Error('storage unavailable'));
    const { answer } = await ask();
    await sheet()!.choose('files');
    expect(await answer).toEqual({ action: 'cancel' });
    expect(bars()).toEqual(['No file could be chosen: storage unavailable']);
    expect(app.fakes.log.lines.some((line) => line.includes('storage unavailable'))).toBe(true);
  });

  it('from a second chooser while one is open, and the first one still answers', async () => {
    const { ask, sheet } = await startHome();
    const { answer: first } = await ask();
    // The open flag makes this request return at once without a sheet of its own, so `sheet()`
    // below still finds the first one.
    expect(await (await ask()).answer).toEqual({ action: 'cancel' });
    await sheet()!.choose('files');
    expect(await first).toEqual({ action: 'choose', files: [NOTES] });
  });
});

describe('the camera choice', () => {
  // With the setting at "0" the check stops before the device is asked, so `asked` is empty even
  // though the device would grant access. Both kinds of denial end in the same message.
  it.each([
    // camera setting, device answer, asked, answer, message
    ['1', 'granted', ['camera'], { action: 'choose', files: [PHOTO] }, []],
    ['1', 'denied', ['camera'], { action: 'cancel' }, ['Camera permission is required.']],
    ['1', 'permanentlyDenied', ['camera'], { action: 'cancel' }, ['Camera permission is required.']],
    ['0', 'granted', [], { action: 'cancel' }, ['Camera permission is required.']],
  ] as const)(
    'with the camera setting "%s" and the device answering %s',
    async (setting, status, asked, expected, messages) => {
      const { ask, sheet, bars, camera, permissions } = await startHome(
        { allow_in_app_camera_access: setting },
        status,
      );
      const { answer } = await ask({ acceptTypes: ['image/*'], capture: 'user' });
      await sheet()!.choose('camera');
      expect(await answer).toEqual(expected);
      expect(permissions.requests).toEqual(asked);
      // Shots record the requested facing, so an empty list shows that the camera was not opened
      // after a refusal.
      expect(camera.shots).toEqual(expected.action === 'choose' ? ['user'] : []);
      expect(bars()).toEqual(messages);
    },
  );

  // "any" names no particular camera, so it is passed on as null.
  it.each([
    ['environment', 'environment'],
    ['any', null],
  ] as const)('asks the camera for capture %s as %s; leaving it gives no files', async (capture, facing) => {
    const { ask, sheet, camera } = await startHome();
    // A null picture means the user left the camera; it becomes an empty list and then a cancel.
    camera.picture = null;
    const { answer } = await ask({ acceptTypes: ['image/*'], capture });
    await sheet()!.choose('camera');
    expect(await answer).toEqual({ action: 'cancel' });
    expect(camera.shots).toEqual([facing]);
  });
});

describe('a page in a pop-up window', () => {
  it('gets the same sheet, over the pop-up', async () => {
    const { app, state, ask, sheet } = await startHome({ allow_opening_popup_window: '1' });
    await state.onCreateWindow(app.host.view().controller, { url: null, windowId: 4 });
    await settle();
    // The view's key carries the `windowId` given above, here 4.
    const popup = app.host.view('popup-4');
    const { answer } = await ask({}, popup);
    // The pop-up is itself a dialog, so the sheet on top makes two; after the choice only the
    // pop-up is left.
    expect(app.runtime.snapshot().dialogs).toHaveLength(2);
    await sheet()!.choose('files');
    expect(await answer).toEqual({ action: 'choose', files: [NOTES] });
    expect(app.runtime.snapshot().dialogs).toHaveLength(1);
  });
});
