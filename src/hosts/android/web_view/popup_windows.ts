/** A live web view that a window of a page stands for. */
interface WindowView {
  destroy(): void;
}

/** Windows that pages opened, each a live view waiting for the slot that shows it (by window id). */
export class PopupWindows<View extends WindowView = WindowView> {
  readonly #views = new Map<number, View>();
  #next = 1;

  add(view: View): number {
    const id = this.#next++;
    this.#views.set(id, view);
    return id;
  }

  take(id: number): View | null {
    const view = this.#views.get(id) ?? null;
    this.#views.delete(id);
    return view;
  }

  drop(id: number): void {
    this.take(id)?.destroy();
  }
}

/**
 * Opens a page's new window: the window is live at once (the page's script gets its handle),
 * and goes again unless the app shows it in a slot.
 */
export function openWindow<View extends WindowView>(
  windows: PopupWindows<View>,
  opener: android.webkit.WebView,
  popup: View,
  popupWebView: android.webkit.WebView,
  resultMsg: android.os.Message,
  ask: (request: { url: string | null; windowId: number }) => Promise<boolean>,
): void {
  const windowId = windows.add(popup);
  const transport = resultMsg.obj as android.webkit.WebView.WebViewTransport;
  transport.setWebView(popupWebView);
  resultMsg.sendToTarget();
  ask({ url: linkUnderTouch(opener), windowId }).then(
    (shown) => {
      if (!shown) windows.drop(windowId);
    },
    () => windows.drop(windowId),
  );
}

/** The address of the link the user touched to open the window, null when none (a script's own window). */
function linkUnderTouch(view: android.webkit.WebView): string | null {
  const hit = view.getHitTestResult();
  const Hit = android.webkit.WebView.HitTestResult;
  const linked = hit.getType() === Hit.SRC_ANCHOR_TYPE || hit.getType() === Hit.SRC_IMAGE_ANCHOR_TYPE;
  return linked ? (hit.getExtra() ?? null) : null;
}
