import type { WebViewSlot } from '../../../toolkit/widgets.js';
import { NativeWebView, type WebViewHost } from '../web_view/native_web_view.js';

/**
 * One native web view per slot key, kept alive across rebuilds wherever the slot moves in the
 * tree; a slot of the same key with new settings (a new home screen) gets a new view.
 */
export class WebViewSlotViews {
  readonly #views = new Map<string, NativeWebView>();
  #seen = new Set<string>();

  constructor(
    private readonly context: () => android.content.Context,
    readonly host: WebViewHost,
  ) {}

  /** The view of a slot, created at its first appearance; marks it as still shown. */
  viewFor(slot: WebViewSlot): NativeWebView {
    let view = this.#views.get(slot.key);
    if (view && view.settings !== slot.settings) {
      view.destroy();
      view = undefined;
    }
    if (view) view.update(slot);
    else {
      view = NativeWebView.forSlot(this.context(), slot, this.host);
      this.#views.set(slot.key, view);
    }
    this.#seen.add(slot.key);
    return view;
  }

  /** Starts a render: every slot must be met again to stay. */
  beginRender(): void {
    this.#seen = new Set();
  }

  /** Ends a render: views of slots that are no longer in any description go. */
  endRender(): void {
    for (const [key, view] of this.#views) {
      if (this.#seen.has(key)) continue;
      const parent = view.layout.getParent();
      if (parent instanceof android.view.ViewGroup) parent.removeView(view.layout);
      view.destroy();
      this.#views.delete(key);
    }
  }
}
