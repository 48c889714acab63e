/*
 * Keeps the native dialogs in step with the toolkit's list of open dialogs. Each render closes
 * those that left the list, makes those that are new, and patches title, content and actions of
 * them all. The native dialogs are remembered by id between renders, together with the nodes the
 * next patch starts from. Only a dismissal by the user is reported back, through `cancelled`;
 * closing from this side is silent.
 */
import { walk } from '../../../toolkit/build.js';
import type { OpenDialog } from '../../../toolkit/app.js';
import type { TextButton } from '../../../toolkit/widgets.js';
import { px } from '../view_style.js';
import { patchOnly, type Node, type RenderEnv } from './view_tree.js';

/**
 * The holder views stay the same for the dialog's whole life. The nodes are the results of the
 * last patch and must be handed to the next one for the same holder.
 */
interface Shown {
  dialog: android.app.Dialog;
  title: android.widget.FrameLayout;
  content: android.widget.FrameLayout;
  actions: android.widget.LinearLayout;
  titleNode: Node | null;
  contentNode: Node | null;
  actionNodes: (Node | null)[];
}

/** The toolkit's dialogs as native dialogs, one per open dialog, patched in place while open. */
export class DialogViews {
  /**
   * After the user cancels a dialog its entry stays here until a render arrives without that id.
   */
  readonly #shown = new Map<number, Shown>();

  /** `cancelled` runs when the user dismissed a dialog (tap outside, back key). */
  constructor(private readonly cancelled: () => void) {}

  render(open: readonly OpenDialog[], env: RenderEnv, activity: android.app.Activity): void {
    const ids = new Set(open.map((d) => d.id));
    for (const [id, shown] of this.#shown) {
      if (ids.has(id)) continue;
      this.#shown.delete(id);
      // Closing from the toolkit's side must not count as the user's dismissal, so the listener
      // goes before the dialog does. Deleting the current entry while iterating is allowed for a
      // Map.
      shown.dialog.setOnCancelListener(null as unknown as android.content.DialogInterface.OnCancelListener);
      shown.dialog.dismiss();
    }
    for (const { id, dialog } of open) {
      let shown = this.#shown.get(id);
      const isNew = !shown;
      // `transparent` and `inset` are read only when the dialog is made; the rest is applied on
      // each render.
      shown ??= this.#make(activity, env, dialog.transparent, dialog.inset);
      this.#shown.set(id, shown);
      shown.dialog.setCancelable(dialog.dismissible);
      shown.dialog.setCanceledOnTouchOutside(dialog.dismissible);
      shown.titleNode = patchOnly(shown.title, shown.titleNode, dialog.title, env, 'stackLoose');
      shown.contentNode = patchOnly(shown.content, shown.contentNode, dialog.content, env);
      this.#patchActions(shown, dialog.actions, env);
      // Shown only after the patches above, so the dialog appears with its content already in
      // place.
      if (isNew) {
        shown.dialog.show();
        // A dialog that holds a web view takes the screen, less its inset.
        const fills = [...walk(dialog.content)].some((w) => w.kind === 'webView');
        const MATCH = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
        const WRAP = android.view.ViewGroup.LayoutParams.WRAP_CONTENT;
        shown.dialog.getWindow()?.setLayout(MATCH, fills ? MATCH : WRAP);
      }
    }
  }

  /**
   * Android's `dismiss` does not call the cancel listener, so the toolkit still regards these
   * dialogs as open. With the map empty, the next render makes them anew on the activity it is
   * given.
   */
  dismissAll(): void {
    for (const shown of this.#shown.values()) shown.dialog.dismiss();
    this.#shown.clear();
  }

  #make(activity: android.app.Activity, env: RenderEnv, transparent: boolean, inset: number | null): Shown {
    const d = env.density;
    const dialog = new android.app.Dialog(activity);
    // Android accepts window features only before the content view is set, and throws otherwise.
    dialog.requestWindowFeature(android.view.Window.FEATURE_NO_TITLE);
    const root = new android.widget.LinearLayout(activity);
    root.setOrientation(android.widget.LinearLayout.VERTICAL);
    const padding = transparent ? 0 : px(24, d);
    root.setPadding(padding, padding, padding, transparent ? 0 : px(8, d));
    const MATCH = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    const WRAP = android.view.ViewGroup.LayoutParams.WRAP_CONTENT;
    const title = new android.widget.FrameLayout(activity);
    const content = new android.widget.FrameLayout(activity);
    const actions = new android.widget.LinearLayout(activity);
    actions.setGravity(android.view.Gravity.END);
    root.addView(title, new android.widget.LinearLayout.LayoutParams(MATCH, WRAP));
    // The weight gives the content the height that title and actions leave, so long content gives
    // way and the buttons stay in view.
    root.addView(content, new android.widget.LinearLayout.LayoutParams(MATCH, 0, 1));
    root.addView(actions, new android.widget.LinearLayout.LayoutParams(MATCH, WRAP));
    dialog.setContentView(root);
    const window = dialog.getWindow();
    if (window) {
      const background = new android.graphics.drawable.GradientDrawable();
      background.setColor(transparent ? android.graphics.Color.TRANSPARENT : android.graphics.Color.WHITE);
      background.setCornerRadius(px(transparent ? 0 : 4, d));
      // Only null falls back to 40 logical pixels; an inset of 0 stays 0.
      const margin = px(inset ?? 40, d);
      window.setBackgroundDrawable(background);
      window.getDecorView().setPadding(margin, margin, margin, margin);
    }
    dialog.setOnCancelListener(
      new android.content.DialogInterface.OnCancelListener({ onCancel: () => this.cancelled() }),
    );
    return { dialog, title, content, actions, titleNode: null, contentNode: null, actionNodes: [] };
  }

  /**
   * Holder i belongs to action i, and the count is adjusted at the end of the row. Going from
   * three actions to one removes the holders at 2 and 1, while the button at 0 is patched in
   * place.
   */
  #patchActions(shown: Shown, actions: readonly TextButton[], env: RenderEnv): void {
    const holders: android.widget.FrameLayout[] = [];
    for (let i = 0; i < shown.actions.getChildCount(); i++)
      holders.push(shown.actions.getChildAt(i) as android.widget.FrameLayout);
    while (holders.length < actions.length) {
      const holder = new android.widget.FrameLayout(env.context);
      shown.actions.addView(holder);
      holders.push(holder);
    }
    while (holders.length > actions.length) shown.actions.removeView(holders.pop()!);
    shown.actionNodes = actions.map((action, i) =>
      patchOnly(holders[i]!, shown.actionNodes[i] ?? null, action, env, 'stackLoose'),
    );
  }
}
