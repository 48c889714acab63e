import type { Snapshot } from '../../../toolkit/app.js';
import type { WebViewSlot, Widget } from '../../../toolkit/widgets.js';
import type { HandlerRegistry } from './handler_registry.js';
import type { WireSnapshot, WireWebView, WireWidget } from './wire.js';

type Handler = () => unknown;

/**
 * Wire forms of the dialogs and message bars already sent, by the description they came from. A
 * dialog is built once and drawn at every render: kept here, it is the same object on the wire, so
 * a render can leave it out, and its handlers keep their ids.
 */
export type WiredParts = WeakMap<object, { wired: unknown; handlers: Handler[] }>;

/**
 * Turns a snapshot into plain JSON data for the device page: every closure becomes a handler id
 * registered in `handlers`, and web view slots keep only what the page draws.
 */
export function serializeSnapshot(
  snapshot: Snapshot,
  handlers: HandlerRegistry,
  parts: WiredParts = new WeakMap(),
): WireSnapshot {
  handlers.beginGeneration();
  const register = (handler: Handler) => handlers.register(handler);
  const part = (description: object): unknown => {
    const kept = parts.get(description);
    if (kept) {
      for (const handler of kept.handlers) register(handler);
      return kept.wired;
    }
    const used: Handler[] = [];
    const wired = wire(description, (handler) => {
      used.push(handler);
      return register(handler);
    });
    parts.set(description, { wired, handlers: used });
    return wired;
  };
  return {
    route: snapshot.route,
    tree: wire(snapshot.tree, register) as WireWidget,
    drawerOpen: snapshot.drawerOpen,
    dialogs: snapshot.dialogs.map(({ id, dialog }) => ({
      id,
      dialog: part(dialog) as WireSnapshot['dialogs'][number]['dialog'],
    })),
    messageBars: snapshot.messageBars.map(({ id, bar }) => ({
      id,
      bar: part(bar) as WireSnapshot['messageBars'][number]['bar'],
    })),
  };
}

export function wireWebView(slot: WebViewSlot): WireWebView {
  const ptr = slot.pullToRefresh;
  return {
    kind: 'webView',
    key: slot.key,
    pullToRefresh:
      ptr && ptr.options.enabled
        ? { color: ptr.options.color, backgroundColor: ptr.options.backgroundColor, refreshing: ptr.isRefreshing() }
        : null,
  };
}

function isWebViewSlot(value: object): value is WebViewSlot {
  return (value as Partial<Widget>).kind === 'webView';
}

/** Descriptions are trees of plain data and closures; this mirrors them with ids for closures. */
function wire(value: unknown, register: (handler: Handler) => string): unknown {
  if (typeof value === 'function') return register(value as Handler);
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => wire(item, register));
  if (isWebViewSlot(value)) return wireWebView(value);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (item !== undefined) out[key] = wire(item, register);
  }
  return out;
}
