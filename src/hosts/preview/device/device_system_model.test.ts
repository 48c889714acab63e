/*
 * Tests the in-memory model of the phone's system parts from both sides: a service call such as
 * `share` or `pickFiles` opens a request, and the test then plays the user by answering it. The id
 * for an answer comes from the `pending` list of `wireState`, so a request has to be opened before
 * it is read. Answers return true when they took effect and false when they changed nothing, and
 * the promise of the service call settles with the result. Each test builds its own model, so ids
 * and queues are not shared.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceSystemModel } from './device_system_model.js';
import { MAX_LISTED_FILES } from './device_system.js';

const notification = {
  id: 'n1',
  channel: 'Downloads',
  title: 'report.pdf',
  body: 'Download complete',
  picture: null,
  progress: null,
};

describe('system dialogs wait for the user, one after another', () => {
  it('answers prompts in the order they came, each with its own answer', async () => {
    const device = new DeviceSystemModel();
    const camera = device.askPermission({ message: 'camera?', offerDontAskAgain: false });
    const share = device.share('hello');
    const [first, second] = device.wireState().pending;
    expect([first.kind, second.kind]).toEqual(['permission', 'share']);
    // The id exists but belongs to the share sheet. A request is matched by id and kind together,
    // so the permission answer finds nothing and the sheet stays open.
    expect(device.answer(second.id, 'allow')).toBe(false);
    // The later request may be closed first; the prompt ahead of it keeps waiting.
    expect(device.closeShare(second.id)).toBe(true);
    expect(device.answer(first.id, 'deny')).toBe(true);
    expect(await camera).toBe('deny');
    await share;
    expect(device.wireState().pending).toEqual([]);
  });

  it('refuses a second share sheet while one is shown, as a phone refuses a second chooser', async () => {
    const device = new DeviceSystemModel();
    const first = device.share('first');
    // These are refused for the open sheet before the queue length is looked at, so even 100 of
    // them take no place in the queue.
    const refused = Array.from({ length: 100 }, (_, i) => device.share(`again ${i}`));
    for (const share of refused) await expect(share).rejects.toThrow(/share sheet is already shown/);
    expect(device.wireState().pending.map((p) => p.kind)).toEqual(['share']);
    expect(device.closeShare(device.wireState().pending[0].id)).toBe(true);
    await first;
    const next = device.share('after it closed');
    expect(device.wireState().pending).toMatchObject([{ kind: 'share', text: 'after it closed' }]);
    device.closeShare(device.wireState().pending[0].id);
    await next;
  });

  it('queues at most a few dialogs and refuses the rest', async () => {
    const device = new DeviceSystemModel();
    // The first 8 fill the queue and stay unanswered; the other 22 are refused.
    const pickers = Array.from({ length: 30 }, () => device.pickFolder(['Download']));
    // The refused ones settle at once; a wait for the user's answer would hold this test until its deadline.
    const outcomes = await Promise.allSettled(pickers.slice(8));
    expect(outcomes.every((o) => o.status === 'rejected')).toBe(true);
    expect(device.wireState().pending).toHaveLength(8);
  });

  // "/abs" and "a//b" fail because splitting at the slash leaves an empty part, the two with ".."
  // fail on that part, and the empty path fails on its length.
  it.each(['../etc', 'Documents/../..', '/abs', '', 'a//b'])('refuses the folder path %j', (path) => {
    const device = new DeviceSystemModel();
    // Nobody answers this picker, so its promise stays open and is deliberately not awaited.
    void device.pickFolder(['Download']);
    const [picker] = device.wireState().pending;
    // The path is checked before the request is taken from the queue, which is why the picker
    // still waits afterwards.
    expect(device.chooseFolder(picker.id, path)).toBe(false);
    expect(device.wireState().pending).toHaveLength(1);
  });
});

describe('the file picker', () => {
  const listing = {
    files: [
      { path: 'Documents/notes.txt', size: 12, mimeType: 'text/plain' },
      { path: 'Pictures/pier.png', size: 70, mimeType: 'image/png' },
    ],
    multiple: false,
    acceptTypes: [],
  };

  // An empty choice is not a cancel: only null cancels, so an empty list leaves the picker open.
  it.each([
    ['a file it did not list', ['Documents/../../secret.txt']],
    ['two files for a single input', ['Documents/notes.txt', 'Pictures/pier.png']],
    ['no file at all', []],
  ])('ignores a choice of %s and stays open', (_case, paths) => {
    const device = new DeviceSystemModel();
    void device.pickFiles(listing);
    const [picker] = device.wireState().pending;
    expect(device.chooseFiles(picker.id, paths)).toBe(false);
    expect(device.wireState().pending).toHaveLength(1);
  });

  it('lists a file put into the storage while it is open, which may then be chosen', async () => {
    const device = new DeviceSystemModel();
    // `multiple` is needed here because two files are chosen below.
    const chosen = device.pickFiles({ ...listing, multiple: true });
    const [picker] = device.wireState().pending;
    const uploaded = { path: 'Download/laptop.txt', size: 5, mimeType: 'text/plain' };
    expect(device.addPickerFile(picker.id, uploaded)).toBe('added');
    // Read afresh, since adding a file replaces the listing and `picker` still holds the earlier
    // one. Its id remains valid.
    expect(device.wireState().pending[0]).toMatchObject({ kind: 'files', files: [...listing.files, uploaded] });
    expect(device.chooseFiles(picker.id, ['Download/laptop.txt', 'Documents/notes.txt'])).toBe(true);
    // The paths come back in the order chosen, not in the order listed.
    expect(await chosen).toEqual(['Download/laptop.txt', 'Documents/notes.txt']);
    // The choice removed the request, so the same id no longer finds a picker.
    expect(device.addPickerFile(picker.id, uploaded)).toBe('closed');
  });

  it('keeps its listing within the cap: a file put in takes the place of the last listed one', () => {
    const device = new DeviceSystemModel();
    // Five more than the cap, so the picker drops n1000 to n1004 when it opens.
    const stored = Array.from({ length: MAX_LISTED_FILES + 5 }, (_, i) => ({
      path: `Documents/n${i}.txt`,
      size: 1,
      mimeType: 'text/plain',
    }));
    void device.pickFiles({ ...listing, files: stored, multiple: true });
    const [picker] = device.wireState().pending;
    const files = () => {
      const [p] = device.wireState().pending;
      return p?.kind === 'files' ? p.files.map((f) => f.path) : [];
    };
    expect(files()).toHaveLength(MAX_LISTED_FILES);
    const results = [];
    // u0 takes the place of n999, u1 that of n998, and so on until u999 replaces n0. Then every
    // listed file was put in during the wait, none may be displaced, and u1000 and u1001 get
    // "full".
    for (let i = 0; i < MAX_LISTED_FILES + 2; i++) {
      results.push(device.addPickerFile(picker.id, { path: `Download/u${i}.txt`, size: 1, mimeType: 'text/plain' }));
      expect(files().length).toBeLessThanOrEqual(MAX_LISTED_FILES);
    }
    expect(results.slice(0, MAX_LISTED_FILES).every((r) => r === 'added')).toBe(true);
    expect(results.slice(MAX_LISTED_FILES)).toEqual(['full', 'full']);
    // New files are appended, so the uploads end up in the order they were added.
    expect(files()).toEqual(Array.from({ length: MAX_LISTED_FILES }, (_, i) => `Download/u${i}.txt`));
  });

  it('answers null when cancelled', async () => {
    const device = new DeviceSystemModel();
    const chosen = device.pickFiles(listing);
    expect(device.chooseFiles(device.wireState().pending[0].id, null)).toBe(true);
    expect(await chosen).toBeNull();
    expect(device.wireState().pending).toEqual([]);
  });
});

describe('the notification shade', () => {
  it('a tap runs the handler once and takes the notification away', () => {
    const device = new DeviceSystemModel();
    const onTap = vi.fn();
    device.notify(notification, onTap);
    // The same id replaces the notification and its handler, so one entry and one handler remain
    // although `onTap` was passed twice.
    device.notify({ ...notification, body: 'replaced' }, onTap);
    expect(device.state().notifications.map((n) => n.body)).toEqual(['replaced']);
    expect(device.tapNotification('n1')).toBe(true);
    // The first tap removed the notification, so the second finds nothing and runs no handler.
    expect(device.tapNotification('n1')).toBe(false);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(device.state().notifications).toEqual([]);
  });
});

describe('the lines of what was opened outside the app', () => {
  it('keep the latest few and count the rest', () => {
    const device = new DeviceSystemModel();
    // Ten lines are kept, so numbers 3191 to 3200 remain and 3200 - 10 = 3190 are only counted.
    for (let i = 1; i <= 3200; i++) device.openOutside(`tel:+49301234${i}`);
    // The files have their own list and counter: 6 to 15 remain and 5 are counted.
    for (let i = 1; i <= 15; i++) device.openFile(`report-${i}.pdf with PDF Viewer`);
    const { openedOutside, openedOutsideEarlier, openedFiles, openedFilesEarlier } = device.state();
    expect(openedOutside).toHaveLength(10);
    expect(openedOutside.at(-1)).toBe('tel:+493012343200');
    expect(openedOutside[0]).toBe('tel:+493012343191');
    expect(openedOutsideEarlier).toBe(3190);
    expect([openedFiles.length, openedFiles.at(-1), openedFilesEarlier]).toEqual([
      10,
      'report-15.pdf with PDF Viewer',
      5,
    ]);
  });
});

describe('orientation', () => {
  it('turns with the rotate button unless the app fixed it', () => {
    const device = new DeviceSystemModel();
    expect(device.rotate()).toBe(true);
    expect(device.state().orientation).toBe('landscape');
    // Fixing the orientation also turns the device at once, here back from landscape.
    device.lockOrientation('portrait');
    expect(device.state().orientation).toBe('portrait');
    // While the orientation is fixed, `rotate` reports false and leaves the state alone.
    expect(device.rotate()).toBe(false);
    expect(device.state().orientation).toBe('portrait');
  });
});
