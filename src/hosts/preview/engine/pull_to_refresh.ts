import type { Unsubscribe } from '../../../platform/errors.js';
import type { PullToRefreshController, PullToRefreshOptions } from '../../../platform/web_view.js';

/** The indicator of one web view's pull-to-refresh gesture; the device page draws it from `isRefreshing`. */
export class ChromiumPullToRefreshController implements PullToRefreshController {
  private refreshing = false;
  private readonly listeners = new Set<(refreshing: boolean) => void>();

  constructor(readonly options: PullToRefreshOptions) {}

  isRefreshing(): boolean {
    return this.refreshing;
  }

  async endRefreshing(): Promise<void> {
    this.set(false);
  }

  /** The user pulled the page down: shows the indicator and runs the refresh action (when enabled). */
  pull(): void {
    if (!this.options.enabled || this.refreshing) return;
    this.set(true);
    this.options.onRefresh();
  }

  onChange(listener: (refreshing: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(refreshing: boolean): void {
    if (this.refreshing === refreshing) return;
    this.refreshing = refreshing;
    for (const listener of [...this.listeners]) listener(refreshing);
  }
}
