import type { Widget } from './widgets.js';

/** How one host patches the children of a live node towards a fresh list. */
export interface ChildPatcher<Live, Next> {
  /** The live child can become `next` in place (it keeps its state). */
  same(live: Live, next: Next): boolean;
  update(live: Live, next: Next): void;
  append(next: Next): void;
  replace(live: Live, next: Next, index: number): void;
  remove(live: Live, index: number): void;
}

/**
 * Patches a live list of children towards a fresh one, position by position: a child that stays
 * of the same kind is updated in place, any other is replaced, the surplus removed from the end.
 * Both hosts diff with it, so a rebuild never recreates a live view that it could keep.
 */
export function reconcileChildren<Live, Next>(
  live: readonly Live[],
  next: readonly Next[],
  patcher: ChildPatcher<Live, Next>,
): void {
  next.forEach((item, index) => {
    const prev = live[index];
    if (prev === undefined) patcher.append(item);
    else if (patcher.same(prev, item)) patcher.update(prev, item);
    else patcher.replace(prev, item, index);
  });
  for (let index = live.length - 1; index >= next.length; index--) patcher.remove(live[index] as Live, index);
}

/** The key by which a host tells two descriptions of one place apart: web view slots and banners by their key. */
export function widgetKey(widget: Widget): string | null {
  return widget.kind === 'webView' || widget.kind === 'adBanner' ? widget.key : null;
}

/** A description that can patch a live view made from `before`, instead of a fresh view. */
export function sameWidget(before: Widget, after: Widget): boolean {
  return before.kind === after.kind && widgetKey(before) === widgetKey(after);
}
