import { walk } from '../toolkit/build.js';
import type { Snapshot } from '../toolkit/app.js';
import type { Widget } from '../toolkit/widgets.js';

type Kind = Widget['kind'];
export type WidgetOf<K extends Kind> = Extract<Widget, { kind: K }>;

/** Every widget of a kind in a description. */
export function findAll<K extends Kind>(tree: Widget | null | undefined, kind: K): WidgetOf<K>[] {
  return [...walk(tree)].filter((w): w is WidgetOf<K> => w.kind === kind);
}

/** Widgets that carry a role (boxes, texts, buttons, tappables). */
export function byRole(tree: Widget | null | undefined, role: string): Widget[] {
  return [...walk(tree)].filter((w) => 'role' in w && w.role === role);
}

/** All visible texts of a description, in drawing order. */
export function texts(tree: Widget | null | undefined): string[] {
  return findAll(tree, 'text').map((t) => t.text);
}

/** The texts of the top dialog and its buttons. */
export function topDialog(snapshot: Snapshot) {
  const open = snapshot.dialogs.at(-1);
  if (!open) return null;
  return {
    title: open.dialog.title?.text ?? null,
    texts: texts(open.dialog.content),
    buttons: open.dialog.actions.map((a) => a.label),
    press: (label: string) => {
      const action = open.dialog.actions.find((a) => a.label === label);
      if (!action) throw new Error(`no dialog button "${label}"`);
      action.onPressed();
    },
    content: open.dialog.content,
  };
}
