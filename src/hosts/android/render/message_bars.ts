import type { ShownMessageBar } from '../../../toolkit/app.js';

/** The toolkit's message bars as Material snackbars; the runtime decides how long each stays. */
export class MessageBarViews {
  readonly #shown = new Map<number, com.google.android.material.snackbar.Snackbar>();

  /** A new window: the bars of the old one went with it and are shown again in the new one. */
  newWindow(): void {
    for (const snackbar of this.#shown.values()) snackbar.dismiss();
    this.#shown.clear();
  }

  render(bars: readonly ShownMessageBar[], anchor: android.view.View): void {
    const ids = new Set(bars.map((b) => b.id));
    for (const [id, snackbar] of this.#shown) {
      if (ids.has(id)) continue;
      this.#shown.delete(id);
      snackbar.dismiss();
    }
    const Snackbar = com.google.android.material.snackbar.Snackbar;
    for (const { id, bar } of bars) {
      if (this.#shown.has(id)) continue;
      const snackbar = Snackbar.make(anchor, bar.text, Snackbar.LENGTH_INDEFINITE);
      const action = bar.action;
      if (action)
        snackbar.setAction(action.label, new android.view.View.OnClickListener({ onClick: () => action.onPressed() }));
      snackbar.show();
      this.#shown.set(id, snackbar);
    }
  }
}
