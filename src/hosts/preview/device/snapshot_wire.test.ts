/*
 * Checks that serializing a snapshot gives data that JSON can carry, with closures replaced by ids
 * that the registry resolves to the original functions. The tests build small widget trees around
 * mock functions, serialize them, read an id out of the result and look it up as a device event
 * would. The later tests serialize several times into one registry: each call begins a new
 * generation, so the number and order of the calls decide which ids are still known.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Snapshot } from '../../../toolkit/app.js';
import { box, column, tappable, text, textButton } from '../../../toolkit/build.js';
import type { PullToRefreshController, WebViewSettings } from '../../../platform/web_view.js';
import type { TextField, WebViewSlot, Widget } from '../../../toolkit/widgets.js';
import { HandlerRegistry } from './handler_registry.js';
import { serializeSnapshot } from './snapshot_wire.js';
import type { WireWidget } from './wire.js';

/**
 * `extra` is spread last, so a test can replace any of the defaults.
 */
function snapshotOf(tree: Widget, extra: Partial<Snapshot> = {}): Snapshot {
  return { route: '/home', tree, drawerOpen: false, dialogs: [], messageBars: [], ...extra };
}

/**
 * The callback and the address are there to be left out: neither may appear in the wire form.
 */
function webViewSlot(pullToRefresh: PullToRefreshController | null): WebViewSlot {
  return {
    kind: 'webView',
    key: 'home',
    initialUrl: 'http://forum.lakeside.test/',
    windowId: null,
    settings: {} as WebViewSettings,
    callbacks: { onLoadStart: () => {} },
    pullToRefresh,
  };
}

describe('snapshots become plain data with handler ids', () => {
  it('replaces every closure by an id that runs it, and survives a JSON round trip', () => {
    const onTap = vi.fn();
    const onLong = vi.fn();
    const onChanged = vi.fn();
    const field: TextField = {
      kind: 'textField',
      label: 'User name',
      obscureText: false,
      obscuringCharacter: '•',
      onChanged,
      role: 'dialog-field',
    };
    const tree = column([
      tappable(text('Forums'), { role: 'bottom-nav-item', index: 2, onTap, onLongPress: onLong }),
      field,
    ]);
    const registry = new HandlerRegistry();
    // JSON drops properties that hold functions, so a closure that was not replaced would be
    // missing after the round trip.
    const wire = JSON.parse(JSON.stringify(serializeSnapshot(snapshotOf(tree), registry))) as { tree: WireWidget };

    expect(wire.tree.kind).toBe('column');
    const [item, input] = (wire.tree as Extract<WireWidget, { kind: 'column' }>).children;
    // Narrows both union types for the lines below and stops the test if the order or kind of the
    // children is wrong.
    if (item.kind !== 'tappable' || input.kind !== 'textField') throw new Error('unexpected shape');
    expect(item).toMatchObject({ role: 'bottom-nav-item', index: 2, child: { kind: 'text', text: 'Forums' } });
    expect(typeof item.onTap).toBe('string');
    // Two closures on the same widget need separate ids, or a long press would run the tap
    // handler.
    expect(item.onTap).not.toBe(item.onLongPress);

    (registry.lookup(item.onTap!) as () => void)();
    (registry.lookup(item.onLongPress!) as () => void)();
    // The registry returns the function itself, so arguments such as the typed text are passed
    // straight to it.
    (registry.lookup(input.onChanged) as (t: string) => void)('anna');
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLong).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith('anna');
  });

  it('gives dialog actions, message bar actions and back handlers their ids', () => {
    const close = vi.fn();
    const undo = vi.fn();
    const onBack = vi.fn(async () => false);
    const registry = new HandlerRegistry();
    const wire = serializeSnapshot(
      snapshotOf(
        { kind: 'backInterceptor', onBack, child: box({}) },
        {
          dialogs: [
            {
              id: 7,
              dialog: {
                title: null,
                content: text('Sign in'),
                actions: [textButton('Cancel', close)],
                inset: null,
                transparent: false,
                dismissible: true,
              },
            },
          ],
          messageBars: [
            { id: 8, bar: { text: 'Saved', durationMs: 4000, action: { label: 'Undo', onPressed: undo } } },
          ],
        },
      ),
      registry,
    );
    // No JSON round trip here: the ids are read directly from the serialized object.
    (registry.lookup(wire.dialogs[0].dialog.actions[0].onPressed) as () => void)();
    (registry.lookup(wire.messageBars[0].bar.action!.onPressed) as () => void)();
    const back = wire.tree.kind === 'backInterceptor' ? wire.tree.onBack : '';
    // Checked by identity rather than by a call, which shows that the handler is registered
    // without a wrapper.
    expect(registry.lookup(back)).toBe(onBack);
    expect(close).toHaveBeenCalledTimes(1);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(wire.dialogs[0]).toMatchObject({
      id: 7,
      dialog: { dismissible: true, content: { kind: 'text', text: 'Sign in' } },
    });
  });

  it('keeps of a web view slot only its key and its pull-to-refresh look', () => {
    const ptr: PullToRefreshController = {
      options: { enabled: true, color: 0xff2daae9, backgroundColor: 0xffffffff, onRefresh: () => {} },
      // Called while serializing, so the page receives the plain value `refreshing: true` as it
      // stood at that render.
      isRefreshing: () => true,
      endRefreshing: async () => {},
    };
    const plain = serializeSnapshot(snapshotOf(webViewSlot(null)), new HandlerRegistry()).tree;
    const pulling = serializeSnapshot(snapshotOf(webViewSlot(ptr)), new HandlerRegistry()).tree;
    // `toEqual` fails on additional defined fields, so this also shows that the settings,
    // callbacks and address stay behind. Without a controller the field is present as null.
    expect(plain).toEqual({ kind: 'webView', key: 'home', pullToRefresh: null });
    // `enabled` does not travel: a controller with it set to false is sent as null, the same as
    // having none.
    expect(pulling).toEqual({
      kind: 'webView',
      key: 'home',
      pullToRefresh: { color: 0xff2daae9, backgroundColor: 0xffffffff, refreshing: true },
    });
  });
});

describe('handler ids across rebuilds', () => {
  it('keeps the id of a closure that lives on, and drops ids of renders long gone', () => {
    // A limit of 3 keeps the test short: the loop below runs just enough renders to push out an id
    // that is no longer used.
    const registry = new HandlerRegistry(3);
    const kept = vi.fn();
    const first = serializeSnapshot(snapshotOf(tappable(text('a'), { onTap: kept })), registry);
    const firstId = first.tree.kind === 'tappable' ? first.tree.onTap! : '';
    // The second render does not contain `kept`, so its id also has to outlast one render of
    // absence.
    const dropped = serializeSnapshot(snapshotOf(tappable(text('b'), { onTap: () => {} })), registry);
    const droppedId = dropped.tree.kind === 'tappable' ? dropped.tree.onTap! : '';

    let again = '';
    for (let i = 0; i < 3; i++) {
      // The widget is built anew each time while the closure stays the same, so the id must follow
      // the function and not the widget around it.
      const wire = serializeSnapshot(snapshotOf(tappable(text('a'), { onTap: kept })), registry);
      again = wire.tree.kind === 'tappable' ? wire.tree.onTap! : '';
    }
    expect(again).toBe(firstId);
    expect(registry.lookup(firstId)).toBe(kept);
    // Last registered in the second render; the three renders of the loop came after it.
    expect(registry.lookup(droppedId)).toBeUndefined();
  });

  it('still runs a handler of the previous render (a tap that crossed a rebuild)', () => {
    const registry = new HandlerRegistry();
    const old = vi.fn();
    const wire = serializeSnapshot(snapshotOf(tappable(text('a'), { onTap: old })), registry);
    // The new tree looks the same but has a different closure, which must not take over the id of
    // the old one.
    serializeSnapshot(snapshotOf(tappable(text('a'), { onTap: () => {} })), registry);
    const id = wire.tree.kind === 'tappable' ? wire.tree.onTap! : '';
    expect(registry.lookup(id)).toBe(old);
  });
});
