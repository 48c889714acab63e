import type { PullToRefreshController, PullToRefreshOptions } from '../../../platform/web_view.js';
import { argb } from '../view_style.js';
import { javaInts } from '../java_arrays.js';

/** Drives the `SwipeRefreshLayout` around the web view it is attached to. */
export class SwipeRefreshController implements PullToRefreshController {
  #layout: androidx.swiperefreshlayout.widget.SwipeRefreshLayout | null = null;

  constructor(readonly options: PullToRefreshOptions) {}

  /** Binds the controller to the layout of the view it belongs to (null: the view went). */
  attach(layout: androidx.swiperefreshlayout.widget.SwipeRefreshLayout | null): void {
    this.#layout = layout;
    if (!layout) return;
    layout.setEnabled(this.options.enabled);
    layout.setColorSchemeColors(javaInts([argb(this.options.color)]));
    layout.setProgressBackgroundColorSchemeColor(argb(this.options.backgroundColor));
    layout.setOnRefreshListener(
      new androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnRefreshListener({
        onRefresh: () => this.options.onRefresh(),
      }),
    );
  }

  isRefreshing(): boolean {
    return this.#layout?.isRefreshing() ?? false;
  }

  async endRefreshing(): Promise<void> {
    if (this.#layout?.isRefreshing()) this.#layout.setRefreshing(false);
  }
}
