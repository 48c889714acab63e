/*
 * Checks that applying system changes one after another keeps the page's state equal to the
 * device's, and that the changes stay small. A helper subscribes to a device model, works out the
 * change from the last state it saw, passes it through JSON and counts the characters. What the
 * device held before the helper was attached belongs to the starting state and is not counted, so
 * the order of setup matters in the size tests.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSystemModel } from './device_system_model.js';
import { applySystemChange, systemChange } from './system_change.js';
import type { WireSystemState } from './wire.js';

/**
 * Large enough that sending it even once more would break the size limit below.
 */
const picture = `data:image/png;base64,${'A'.repeat(200_000)}`;

/** Follows a device as the device page does: the whole state once, then each change. */
function follow(device: DeviceSystemModel): { seen: () => WireSystemState; bytes: () => number } {
  let sent = device.wireState();
  // Copied through JSON so that the page's state shares no objects with the device's.
  let seen = JSON.parse(JSON.stringify(sent)) as WireSystemState;
  let bytes = 0;
  device.onChange(() => {
    const next = device.wireState();
    const change = systemChange(sent, next);
    // Moved forward before the null check, so the next comparison starts from the latest state in
    // either case.
    sent = next;
    if (change === null) return;
    const text = JSON.stringify(change);
    bytes += text.length;
    seen = applySystemChange(seen, JSON.parse(text));
  });
  return { seen: () => seen, bytes: () => bytes };
}

describe('the device page hears of system changes only', () => {
  it('ends with the same state as the device, whatever changed', async () => {
    const device = new DeviceSystemModel();
    const page = follow(device);
    device.notify({ id: 'push-1', channel: 'Miscellaneous', title: 'Regatta', body: 'Moved', picture, progress: null });
    device.notify({
      id: 'dl-1',
      channel: 'Downloads',
      title: 'map.pdf',
      body: 'map.pdf',
      picture: null,
      progress: 0.1,
    });
    // The same id with new progress: the entry has to replace the one the page holds and keep its
    // place in the order.
    device.notify({
      id: 'dl-1',
      channel: 'Downloads',
      title: 'map.pdf',
      body: 'map.pdf',
      picture: null,
      progress: 0.5,
    });
    device.openOutside('tel:+4930123456');
    // Not awaited yet, because the promise waits for the answer given further down.
    const asked = device.askPermission({
      message: 'Allow Lakeside Community to take pictures?',
      offerDontAskAgain: false,
    });
    device.setImmersive(true);
    device.removeNotification('push-1');
    device.answer(device.wireState().pending[0].id, 'allow');
    await asked;
    // Left unanswered on purpose, so that the final comparison includes a waiting dialog.
    void device.pickFolder(['Download', 'Documents']);
    device.setExited(true);
    // The device's state goes through JSON as well, so both sides have lost the same things, such
    // as undefined fields.
    expect(page.seen()).toEqual(JSON.parse(JSON.stringify(device.wireState())));
  });

  it('sends a progress update without the other notifications and their pictures', () => {
    const device = new DeviceSystemModel();
    device.notify({ id: 'push-1', channel: 'Miscellaneous', title: 'Regatta', body: 'Moved', picture, progress: null });
    // Attached after the first notification, so its picture is part of the starting state and adds
    // nothing to `bytes`.
    const page = follow(device);
    for (let p = 0; p <= 100; p++)
      device.notify({
        id: 'dl-1',
        channel: 'Downloads',
        title: 'map.pdf',
        body: 'map.pdf',
        picture: null,
        progress: p / 100,
      });
    // The loop sends 101 updates, which allows 30,300 characters in total, far less than one
    // picture of 200,000.
    expect(page.bytes()).toBeLessThan(101 * 300);
    expect(page.seen().notifications.map((n) => n.id)).toEqual(['push-1', 'dl-1']);
    // The changes leave the picture out, so it must survive from the entry the page already holds.
    expect(page.seen().notifications[0].picture).toBe(picture);
  });

  it('sends a few hundred bytes for each address opened outside, however many came before', () => {
    const device = new DeviceSystemModel();
    const page = follow(device);
    for (let i = 0; i < 3200; i++) device.openOutside(`https://www.riverside-news.test/articles/${i}?ref=app`);
    expect(page.bytes() / 3200).toBeLessThan(1000);
    // All but the last ten of the 3200 addresses are in this count.
    expect(page.seen().openedOutsideEarlier).toBe(3190);
  });

  it('sends each file put into an open picker alone, however long its listing grew', () => {
    const device = new DeviceSystemModel();
    const stored = { path: 'Documents/notes.txt', size: 12, mimeType: 'text/plain' };
    void device.pickFiles({ files: [stored], multiple: true, acceptTypes: [] });
    // A second waiting dialog, which should not be sent again while the picker's listing grows.
    void device.askPermission({ message: 'Allow Lakeside Community to take pictures?', offerDontAskAgain: false });
    const page = follow(device);
    const [picker] = device.wireState().pending;
    for (let i = 0; i < 2000; i++)
      device.addPickerFile(picker.id, { path: `Download/photo (${i}).jpg`, size: 2_000_000, mimeType: 'image/jpeg' });
    // An average over 2000 additions: sending the whole listing each time would cost more with
    // each file and soon pass the limit.
    expect(page.bytes() / 2000).toBeLessThan(500);
    expect(page.seen()).toEqual(JSON.parse(JSON.stringify(device.wireState())));
  });

  it('ends with the same waiting dialogs as the device when a listing changes in other ways', async () => {
    const device = new DeviceSystemModel();
    const a = { path: 'Download/a.txt', size: 1, mimeType: 'text/plain' };
    const b = { path: 'Download/b.txt', size: 1, mimeType: 'text/plain' };
    void device.pickFiles({ files: [a, b], multiple: true, acceptTypes: ['.txt'] });
    const page = follow(device);
    const [picker] = device.wireState().pending;
    // A file counts as kept only if path, size and type all match, so the same path with size 9
    // instead of 1 is a changed file.
    device.addPickerFile(picker.id, { ...a, size: 9 });
    device.addPickerFile(picker.id, { path: 'Download/c.txt', size: 3, mimeType: 'text/plain' });
    void device.pickFolder(['Download']);
    expect(page.seen()).toEqual(JSON.parse(JSON.stringify(device.wireState())));
    // A dialog that leaves the waiting list is not named as removed; the page drops it because its
    // id is missing from `ids`.
    device.chooseFiles(picker.id, null);
    expect(page.seen()).toEqual(JSON.parse(JSON.stringify(device.wireState())));
  });

  it('sends nothing when nothing the page draws changed', () => {
    const device = new DeviceSystemModel();
    const before = device.wireState();
    device.lockOrientation(null);
    // Waiting dialogs are compared by content, but fields such as the orientation by `!==`, so
    // null also requires the second state to return the same values or list objects.
    expect(systemChange(before, device.wireState())).toBeNull();
  });
});
