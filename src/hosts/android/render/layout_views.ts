import { safeAreaSplit } from '../../../toolkit/frame_insets.js';
import type * as W from '../../../toolkit/widgets.js';
import { boxChildParent, childLayout } from '../child_layout.js';
import { argb, linearGravity, mainAxisSpacers, px, stackGravity } from '../view_style.js';
import { MATCH, WRAP, patchList, patchOnly, type Node, type RenderEnv } from './view_tree.js';

/** Layout widgets: safe areas, stacks, columns and rows, scrolls and boxes. */

export function patchSafeArea(node: Node, widget: W.SafeArea, env: RenderEnv): void {
  const split = safeAreaSplit(env.insets, widget);
  const d = env.density;
  node.view.setPadding(
    px(split.padding.left, d),
    px(split.padding.top, d),
    px(split.padding.right, d),
    px(split.padding.bottom, d),
  );
  const inner = { ...env, insets: split.inner };
  node.children = [patchOnly(node.view as android.view.ViewGroup, node.children[0] ?? null, widget.child, inner)!];
}

export function patchStack(node: Node, widget: W.Stack, env: RenderEnv): void {
  const loose = widget.fit === 'loose';
  node.children = patchList(
    node.view as android.view.ViewGroup,
    node.children,
    widget.children,
    env,
    loose ? 'stackLoose' : 'fill',
    false,
    stackGravity(widget.alignment),
  );
}

export function patchFlex(node: Node, widget: W.Column | W.Row, env: RenderEnv): void {
  const layout = node.view as android.widget.LinearLayout;
  const direction = widget.kind === 'column' ? 'vertical' : 'horizontal';
  layout.setGravity(linearGravity(direction, widget.mainAxisAlignment, widget.crossAxisAlignment));
  const spacers = mainAxisSpacers(
    widget.mainAxisAlignment,
    widget.children.map((c) => (c.kind === 'box' ? c.flex : 0)),
  );
  node.children = patchList(
    layout,
    node.children,
    widget.children,
    env,
    widget.kind,
    widget.crossAxisAlignment === 'stretch',
    null,
    spacers,
  );
}

export function makeScroll(widget: W.Scroll, context: android.content.Context): android.view.View {
  const vertical = widget.direction === 'vertical';
  const scroll = vertical ? new android.widget.ScrollView(context) : new android.widget.HorizontalScrollView(context);
  const inner = new android.widget.LinearLayout(context);
  inner.setOrientation(vertical ? android.widget.LinearLayout.VERTICAL : android.widget.LinearLayout.HORIZONTAL);
  scroll.addView(inner, new android.widget.FrameLayout.LayoutParams(vertical ? MATCH : WRAP, vertical ? WRAP : MATCH));
  return scroll;
}

export function patchScroll(node: Node, widget: W.Scroll, env: RenderEnv): void {
  const inner = (node.view as android.view.ViewGroup).getChildAt(0) as android.view.ViewGroup;
  node.children = patchList(
    inner,
    node.children,
    widget.children,
    env,
    widget.direction === 'vertical' ? 'scrollVertical' : 'scrollHorizontal',
    false,
  );
}

export function patchBox(node: Node, widget: W.Box, env: RenderEnv): void {
  const view = node.view;
  const d = env.density;
  const pad = widget.padding;
  view.setPadding(px(pad?.left ?? 0, d), px(pad?.top ?? 0, d), px(pad?.right ?? 0, d), px(pad?.bottom ?? 0, d));
  if (widget.color !== null) view.setBackgroundColor(argb(widget.color));
  else view.setBackground(null as unknown as android.graphics.drawable.Drawable);
  view.setTag(widget.role);
  const own = childLayout(env.parent, env.stretch, widget);
  const old = node.children[0] ?? null;
  const child = patchOnly(view as android.view.ViewGroup, old, widget.child, env, boxChildParent(own));
  node.children = child ? [child] : [];
}
