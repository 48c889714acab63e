import { reconcileChildren, sameWidget } from '../../../toolkit/reconcile.js';
import type * as W from '../../../toolkit/widgets.js';
import { childLayout, type Extent, type ParentKind } from '../child_layout.js';
import { GRAVITY, px } from '../view_style.js';
import { makeContentView, patchContent, wireTappable } from './content_views.js';
import { patchFrame, type FrameParts } from './frame_views.js';
import { makeScroll, patchBox, patchFlex, patchSafeArea, patchScroll, patchStack } from './layout_views.js';
import type { RenderResources } from './render_resources.js';
import type { WebViewSlotViews } from './web_view_slot_views.js';
import type { AdBannerViews } from './ad_banner_views.js';

const ViewGroup = android.view.ViewGroup;
export const MATCH = ViewGroup.LayoutParams.MATCH_PARENT;
export const WRAP = ViewGroup.LayoutParams.WRAP_CONTENT;

/** What drawing a description needs from the host. */
export interface RenderEnv {
  context: android.content.Context;
  density: number;
  resources: RenderResources;
  slots: WebViewSlotViews;
  banners: AdBannerViews;
  /** System insets (logical pixels) that no safe area above has padded yet. */
  insets: W.Insets;
  /** How the parent of the node being drawn places it. */
  parent: ParentKind;
  stretch: boolean;
  openDrawer(): void;
  /** The status bar's icons, as the app bar asks. */
  styleStatusBar(style: W.StatusBarStyle): void;
}

/** A live view and the description it was last patched with. */
export interface Node {
  widget: W.Widget;
  view: android.view.View;
  /** The views of child descriptions, in order; a frame's parts are named in its own record. */
  children: Node[];
  frame?: FrameParts;
}

function size(extent: Extent, density: number): number {
  if (extent === 'match') return MATCH;
  if (extent === 'wrap') return WRAP;
  return px(extent, density);
}

/** Places a child view in its parent by the toolkit's layout rules. */
function place(node: Node, parent: ParentKind, stretch: boolean, env: RenderEnv, gravity: number | null = null): void {
  const layout = childLayout(parent, stretch, node.widget);
  const width = size(layout.width, env.density);
  const height = size(layout.height, env.density);
  if (parent === 'column' || parent === 'row' || parent === 'scrollVertical' || parent === 'scrollHorizontal') {
    node.view.setLayoutParams(new android.widget.LinearLayout.LayoutParams(width, height, layout.weight));
  } else {
    const params = new android.widget.FrameLayout.LayoutParams(width, height);
    if (gravity !== null) params.gravity = gravity;
    node.view.setLayoutParams(params);
  }
}

/** Creates or patches the one child of a holder; yields the child's node. */
export function patchOnly(
  holder: android.view.ViewGroup,
  old: Node | null,
  next: W.Widget | null,
  env: RenderEnv,
  parent: ParentKind = 'fill',
  gravity: number | null = null,
): Node | null {
  if (next === null) {
    if (old) release(old, holder);
    holder.removeAllViews();
    return null;
  }
  let node: Node;
  const childEnv: RenderEnv = { ...env, parent, stretch: false };
  if (old && sameWidget(old.widget, next)) {
    patch(old, next, childEnv);
    node = old;
  } else {
    if (old) release(old, holder);
    node = create(next, childEnv);
  }
  place(node, parent, false, env, gravity);
  syncViews(holder, [node.view]);
  return node;
}

/** Patches a list of child nodes towards the fresh descriptions, then orders the views. */
export function patchList(
  group: android.view.ViewGroup,
  old: Node[],
  next: readonly W.Widget[],
  env: RenderEnv,
  parent: ParentKind,
  stretch: boolean,
  gravity: number | null = null,
  spacers: readonly boolean[] | null = null,
): Node[] {
  const nodes = [...old];
  const childEnv: RenderEnv = { ...env, parent, stretch };
  reconcileChildren<Node, W.Widget>(old, next, {
    same: (node, widget) => sameWidget(node.widget, widget),
    update: (node, widget) => patch(node, widget, childEnv),
    append: (widget) => {
      nodes.push(create(widget, childEnv));
    },
    replace: (node, widget, index) => {
      release(node, group);
      nodes[index] = create(widget, childEnv);
    },
    remove: (node, index) => {
      release(node, group);
      nodes.splice(index, 1);
    },
  });
  for (const node of nodes) place(node, parent, stretch, env, gravity);
  const views: android.view.View[] = [];
  nodes.forEach((node, index) => {
    if (spacers?.[index]) views.push(spacer(parent, env));
    views.push(node.view);
  });
  if (spacers?.[nodes.length]) views.push(spacer(parent, env));
  syncViews(group, views);
  return nodes;
}

/** A stretchable space of a column or row (the ones already in place stay, see syncViews). */
function spacer(parent: ParentKind, env: RenderEnv): android.view.View {
  const space = new android.widget.Space(env.context);
  const vertical = parent === 'column';
  space.setLayoutParams(new android.widget.LinearLayout.LayoutParams(vertical ? 1 : 0, vertical ? 0 : 1, 1));
  return space;
}

/** Puts exactly these views in the group, in order, touching it only when something differs. */
export function syncViews(group: android.view.ViewGroup, views: readonly android.view.View[]): void {
  const count = group.getChildCount();
  let same = count === views.length;
  for (let i = 0; same && i < count; i++) {
    const current = group.getChildAt(i);
    const wanted = views[i]!;
    // Spaces are interchangeable.
    same = current === wanted || (current instanceof android.widget.Space && wanted instanceof android.widget.Space);
  }
  if (same) return;
  group.removeAllViews();
  for (const view of views) {
    const parent = view.getParent();
    if (parent instanceof ViewGroup) parent.removeView(view);
    group.addView(view);
  }
}

/** A node goes: its web views are kept by the slots until the render ends. */
function release(node: Node, from: android.view.ViewGroup | null): void {
  if (from && node.view.getParent() === from) from.removeView(node.view);
}

export function create(widget: W.Widget, env: RenderEnv): Node {
  const node: Node = { widget, view: makeView(widget, env), children: [] };
  patch(node, widget, env, true);
  if (widget.kind === 'tappable') wireTappable(node);
  return node;
}

function makeView(widget: W.Widget, env: RenderEnv): android.view.View {
  const context = env.context;
  switch (widget.kind) {
    case 'frame':
      return new androidx.drawerlayout.widget.DrawerLayout(context);
    case 'column':
    case 'row': {
      const layout = new android.widget.LinearLayout(context);
      layout.setOrientation(
        widget.kind === 'column' ? android.widget.LinearLayout.VERTICAL : android.widget.LinearLayout.HORIZONTAL,
      );
      return layout;
    }
    case 'scroll':
      return makeScroll(widget, context);
    case 'empty':
      return new android.widget.Space(context);
    case 'backInterceptor':
    case 'safeArea':
    case 'stack':
    case 'box':
    case 'webView':
    case 'adBanner':
      // Frames of one child (a stack of many).
      return new android.widget.FrameLayout(context);
    default:
      return makeContentView(widget, env);
  }
}

/** Patches a node of the same kind (and key) towards the fresh description. */
export function patch(node: Node, widget: W.Widget, env: RenderEnv, fresh = false): void {
  const before = node.widget;
  node.widget = widget;
  const view = node.view;
  switch (widget.kind) {
    case 'frame':
      patchFrame(node, widget, env);
      break;
    case 'backInterceptor':
      node.children = [patchOnly(view as android.view.ViewGroup, node.children[0] ?? null, widget.child, env)!];
      break;
    case 'safeArea':
      patchSafeArea(node, widget, env);
      break;
    case 'stack':
      patchStack(node, widget, env);
      break;
    case 'column':
    case 'row':
      patchFlex(node, widget, env);
      break;
    case 'scroll':
      patchScroll(node, widget, env);
      break;
    case 'box':
      patchBox(node, widget, env);
      break;
    case 'webView': {
      const web = env.slots.viewFor(widget);
      syncViews(view as android.view.ViewGroup, [web.layout]);
      web.layout.setLayoutParams(new android.widget.FrameLayout.LayoutParams(MATCH, MATCH));
      break;
    }
    case 'adBanner': {
      const banner = env.banners.viewFor(widget, env.context);
      syncViews(view as android.view.ViewGroup, [banner]);
      const params = new android.widget.FrameLayout.LayoutParams(WRAP, WRAP);
      params.gravity = GRAVITY.CENTER_HORIZONTAL;
      banner.setLayoutParams(params);
      view.setTag(widget.role);
      break;
    }
    case 'empty':
      break;
    default:
      patchContent(node, widget, before, env, fresh);
  }
}
