/*
 * Checks that a receiver given one whole snapshot and then a series of changes holds the same
 * snapshot as the sender. A helper plays both sides: it serializes a snapshot, turns it into JSON
 * text, applies that text to what the receiver holds and notes its length. The tests pass the same
 * dialog objects to successive renders, since an entry is left out only when its wire form is the
 * very object sent before.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Snapshot } from '../../../toolkit/app.js';
import { text, textButton } from '../../../toolkit/build.js';
import type { Dialog } from '../../../toolkit/widgets.js';
import { HandlerRegistry } from './handler_registry.js';
import { applySnapshotChange, snapshotChange } from './snapshot_change.js';
import { serializeSnapshot, type WiredParts } from './snapshot_wire.js';
import type { WireSnapshot } from './wire.js';

/**
 * The title holds 13 × 800 = 10,400 characters of padding, so a dialog that is sent again shows
 * clearly in the length of the text.
 */
function credentialsDialog(host: string, onOk: () => void): Dialog {
  return {
    title: text(`${host} asks: ${'a long realm '.repeat(800)}`),
    content: text('Sign in'),
    actions: [textButton('Cancel', () => {}), textButton('OK', onOk)],
    inset: null,
    transparent: false,
    dismissible: true,
  };
}

/** Renders snapshots as the render host does and follows them as the device page does. */
function device() {
  const handlers = new HandlerRegistry();
  // Shared by all renders of one device. With a new map at each render, every dialog would get a
  // new wire object and travel again.
  const parts: WiredParts = new WeakMap();
  let sent: WireSnapshot | null = null;
  let seen: WireSnapshot | null = null;
  let bytes = 0;
  const render = (snapshot: Snapshot): void => {
    const wire = serializeSnapshot(snapshot, handlers, parts);
    const text = JSON.stringify(sent ? snapshotChange(sent, wire) : wire);
    bytes = text.length;
    // The receiver's copy comes out of JSON and shares no objects with `sent`, so it can match
    // entries by id but not by identity.
    seen = sent ? applySnapshotChange(seen!, JSON.parse(text)) : JSON.parse(text);
    sent = wire;
  };
  return { handlers, render, seen: () => seen, lastBytes: () => bytes, sent: () => JSON.parse(JSON.stringify(sent)) };
}

const snapshot = (dialogs: Snapshot['dialogs'], progress: number, bars: Snapshot['messageBars'] = []): Snapshot => ({
  route: '/home',
  tree: text(`Loading ${progress}%`),
  drawerOpen: false,
  dialogs,
  messageBars: bars,
});

describe('a render tells the device page what changed', () => {
  it('leaves out the dialogs already sent, however many renders follow', () => {
    const page = device();
    const dialogs = ['a.test', 'b.test', 'c.test'].map((host, i) => ({
      id: i + 1,
      dialog: credentialsDialog(host, () => {}),
    }));
    page.render(snapshot(dialogs, 0));
    const whole = page.lastBytes();
    for (let p = 1; p <= 100; p++) {
      page.render(snapshot(dialogs, p));
      // Three titles make the first text longer than 31,200 characters, so the limit is a little
      // over 1,560 and a single repeated dialog would exceed it.
      expect(page.lastBytes()).toBeLessThan(whole / 20);
    }
    expect(page.seen()).toEqual(page.sent());
  });

  it('ends with the snapshot the device has, as dialogs and message bars come and go', () => {
    const page = device();
    const first = { id: 1, dialog: credentialsDialog('a.test', () => {}) };
    const second = { id: 2, dialog: credentialsDialog('b.test', () => {}) };
    const bar = { id: 5, bar: { text: 'File Download Completed.', durationMs: 4000, action: null } };
    page.render(snapshot([], 0));
    page.render(snapshot([first], 1));
    page.render(snapshot([first, second], 2, [bar]));
    // This change carries the ids 2 and 5 but no entries, so the page must find both among those
    // it already holds.
    page.render(snapshot([second], 3, [bar]));
    expect(page.seen()).toEqual(page.sent());
    // Empty id lists are what clear the dialogs and bars; removed entries are not named.
    page.render(snapshot([], 4));
    expect(page.seen()).toEqual(page.sent());
  });

  it("keeps a dialog's buttons working across more renders than handler ids otherwise live", () => {
    const page = device();
    const onOk = vi.fn();
    const dialogs = [{ id: 1, dialog: credentialsDialog('a.test', onOk) }];
    page.render(snapshot(dialogs, 0));
    // Read after the first render, because the dialog is not sent again and the page goes on using
    // this id.
    const ok = page.seen()!.dialogs[0]!.dialog.actions[1]!.onPressed;
    // Serializing registers the handlers of a kept dialog again at each render, which is what
    // carries the id past the registry's limit.
    for (let p = 1; p <= 2 * page.handlers.keepGenerations; p++) page.render(snapshot(dialogs, p));
    (page.handlers.lookup(ok) as () => void)();
    expect(onOk).toHaveBeenCalledTimes(1);
  });
});
