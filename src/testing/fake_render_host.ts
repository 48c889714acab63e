import type { RenderHost, Snapshot } from '../toolkit/app.js';
import type { WindowSize } from '../toolkit/context.js';
import type { Brightness, WebViewSlot } from '../toolkit/widgets.js';
import { walk } from '../toolkit/build.js';
import { FakeWebView } from './fake_web_view.js';

/**
 * A host that keeps the last snapshot and, like a real host, creates one web view per slot key
 * the first time it is drawn and reports its creation.
 */
export class FakeRenderHost implements RenderHost {
  brightness: Brightness = 'light';
  windowSize: WindowSize = { width: 412, height: 915 };
  snapshots: Snapshot[] = [];
  exits = 0;
  readonly views = new Map<string, FakeWebView>();
  /** Report `onWebViewCreated` as soon as a view is drawn. */
  autoCreate = true;
  /** Runs on each new view before its creation is reported (e.g. to mark it loading). */
  prepareView: ((view: FakeWebView) => void) | null = null;

  environment(): { brightness: Brightness; windowSize: WindowSize } {
    return { brightness: this.brightness, windowSize: this.windowSize };
  }

  render(snapshot: Snapshot): void {
    this.snapshots.push(snapshot);
    const slots = [snapshot.tree, ...snapshot.dialogs.map((d) => d.dialog.content)].flatMap((tree) =>
      [...walk(tree)].filter((w): w is WebViewSlot => w.kind === 'webView'),
    );
    for (const slot of slots) {
      if (this.views.has(slot.key)) continue;
      const view = new FakeWebView(slot);
      this.views.set(slot.key, view);
      this.prepareView?.(view);
      if (this.autoCreate) view.created();
    }
  }

  exitApp(): void {
    this.exits++;
  }

  get last(): Snapshot {
    const snapshot = this.snapshots.at(-1);
    if (!snapshot) throw new Error('nothing was rendered yet');
    return snapshot;
  }

  /** The web view of a slot key (by default the main view of the latest home screen). */
  view(key?: string): FakeWebView {
    const homes = [...this.views.keys()].filter((k) => k.startsWith('home-'));
    const view = this.views.get(key ?? homes.at(-1) ?? '');
    if (!view) throw new Error(`no web view "${key}" was drawn`);
    return view;
  }
}
