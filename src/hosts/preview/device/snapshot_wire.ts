import type { Snapshot } from '../../../toolkit/app.js';
import type { WebViewSlot, Widget } from '../../../toolkit/widgets.js';
import type { HandlerRegistry } from './handler_registry.js';
import type { WireSnapshot, WireWebView, WireWidget } from './wire.js';

/**
 * Turns a snapshot into plain JSON data for the device page: every closure becomes a handler id
 * registered in `handlers`, and web view slots keep only what the page draws.
 */
export function serializeSnapshot(snapshot: Snapshot, handlers: HandlerRegistry): WireSnapshot {
  handlers.beginGeneration();
  return {
    route: snapshot.route,
    tree: wire(snapshot.tree, handlers) as WireWidget,
    drawerOpen: snapshot.drawerOpen,
    dialogs: snapshot.dialogs.map(({ id, dialog }) => ({
      id,
      dialog: wire(dialog, handlers) as WireSnapshot['dialogs'][number]['dialog'],
    })),
    messageBars: snapshot.messageBars.map(({ id, bar }) => ({
      id,
      bar: wire(bar, handlers) as WireSnapshot['messageBars'][number]['bar'],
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
function wire(value: unknown, handlers: HandlerRegistry): unknown {
  if (typeof value === 'function') return handlers.register(value as () => unknown);
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => wire(item, handlers));
  if (isWebViewSlot(value)) return wireWebView(value);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (item !== undefined) out[key] = wire(item, handlers);
  }
  return out;
}
