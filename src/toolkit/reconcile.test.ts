/*
 * Runs the child diff against a small in-memory host and checks which patch calls it makes and in
 * what order. The host gives new nodes serials from 101 up, so a serial that survives shows a node
 * was kept, and a new one shows it was made afresh. The log records the calls, the returned list
 * their effect.
 */
import { describe, expect, it } from 'vitest';
import { box, text } from './build.js';
import { reconcileChildren, sameWidget } from './reconcile.js';
import type { Widget, WebViewSlot } from './widgets.js';

/** A live node as a host keeps it: the description it was last patched with. */
interface Live {
  serial: number;
  widget: Widget;
}

function patchList(live: Live[], next: readonly Widget[]): { live: Live[]; log: string[] } {
  let serial = 100;
  const log: string[] = [];
  // Edits go to a copy because the diff reads `live` by index while it calls back. The copy is
  // shallow, so an update to a node is seen through both lists.
  const out = [...live];
  reconcileChildren<Live, Widget>(live, next, {
    same: (prev, widget) => sameWidget(prev.widget, widget),
    update(prev, widget) {
      prev.widget = widget;
      log.push(`update ${prev.serial}`);
    },
    append(widget) {
      out.push({ serial: ++serial, widget });
      log.push(`append ${widget.kind}`);
    },
    replace(_prev, widget, index) {
      out[index] = { serial: ++serial, widget };
      log.push(`replace ${index}`);
    },
    remove(_prev, index) {
      // Splicing by index is right only because the surplus is removed from the end; removing from
      // the front would shift the later indices.
      out.splice(index, 1);
      log.push(`remove ${index}`);
    },
  });
  return { live: out, log };
}

function slot(key: string): WebViewSlot {
  return {
    kind: 'webView',
    key,
    initialUrl: null,
    windowId: null,
    settings: {} as WebViewSlot['settings'],
    callbacks: {},
    pullToRefresh: null,
  };
}

describe('patching live children towards a rebuilt description', () => {
  it('keeps a node whose kind stays and takes the new properties', () => {
    const live = [
      { serial: 1, widget: text('old') },
      { serial: 2, widget: box({}) },
    ];
    const result = patchList(live, [text('new'), box({ width: 4 })]);
    expect(result.log).toEqual(['update 1', 'update 2']);
    expect(result.live.map((l) => l.serial)).toEqual([1, 2]);
    expect(result.live[0]?.widget).toMatchObject({ text: 'new' });
  });

  it('keeps a web view slot of the same key, and makes a fresh one for another key', () => {
    const live = [
      { serial: 1, widget: slot('main') },
      { serial: 2, widget: slot('popup-1') },
    ];
    // Both slots have the kind 'webView', so the key alone decides: 'main' matches and is updated,
    // 'popup-1' against 'popup-2' does not and is replaced.
    const result = patchList(live, [slot('main'), slot('popup-2')]);
    expect(result.log).toEqual(['update 1', 'replace 1']);
  });

  it('replaces a node of another kind and removes the surplus from the end', () => {
    const live = [1, 2, 3, 4].map((serial) => ({ serial, widget: text(String(serial)) }));
    // Four nodes against two descriptions: index 0 stays a text, index 1 turns from text to box
    // and gets serial 101, then indices 3 and 2 go, last first.
    const result = patchList(live, [text('a'), box({})]);
    expect(result.log).toEqual(['update 1', 'replace 1', 'remove 3', 'remove 2']);
    expect(result.live.map((l) => l.serial)).toEqual([1, 101]);
  });

  it('appends children a rebuild added', () => {
    const result = patchList([], [text('a'), text('b')]);
    expect(result.log).toEqual(['append text', 'append text']);
  });
});
