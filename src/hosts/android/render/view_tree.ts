import { reconcileChildren, sameWidget } from '../../../toolkit/reconcile.js';
import type * as W from '../../../toolkit/widgets.js';
import { boxChildParent, childLayout, type Extent, type ParentKind } from '../child_layout.js';
import { sdkAtLeast } from '../android_context.js';
import {
  DEFAULT_TEXT_SIZE,
  argb,
  glyphText,
  linearGravity,
  mainAxisSpacers,
  px,
  safeAreaSplit,
  scaleTypeName,
  stackGravity,
  textGravity,
  textWeight,
} from '../view_style.js';
import type { RenderResources } from './render_resources.js';
import type { WebViewSlotViews } from './web_view_slot_views.js';

const ViewGroup = android.view.ViewGroup;
const MATCH = ViewGroup.LayoutParams.MATCH_PARENT;
const WRAP = ViewGroup.LayoutParams.WRAP_CONTENT;
/** Code point of the "menu" glyph of the icon font. */
const MENU_GLYPH = 0xe5d2;

/** What drawing a description needs from the host. */
export interface RenderEnv {
  context: android.content.Context;
  density: number;
  resources: RenderResources;
  slots: WebViewSlotViews;
  /** System insets (logical pixels) that no safe area above has padded yet. */
  insets: W.Insets;
  /** How the parent of the node being drawn places it. */
  parent: ParentKind;
  stretch: boolean;
  openDrawer(): void;
  /** The status bar's colour and icons, as the app bar asks. */
  styleStatusBar(style: W.StatusBarStyle): void;
}

/** A live view and the description it was last patched with. */
export interface Node {
  widget: W.Widget;
  view: android.view.View;
  /** The views of child descriptions, in order; a frame's parts are named below. */
  children: Node[];
  frame?: FrameParts;
}

interface FrameParts {
  drawerLayout: androidx.drawerlayout.widget.DrawerLayout;
  appBar: android.widget.LinearLayout;
  menuButton: android.widget.TextView;
  titleHolder: android.widget.FrameLayout;
  bodyHolder: android.widget.FrameLayout;
  bottomHolder: android.widget.FrameLayout;
  drawerPanel: android.widget.FrameLayout;
  title: Node | null;
  body: Node | null;
  bottom: Node | null;
  drawer: Node | null;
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
function patchList(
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
function syncViews(group: android.view.ViewGroup, views: readonly android.view.View[]): void {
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
    case 'scroll': {
      const scroll =
        widget.direction === 'vertical'
          ? new android.widget.ScrollView(context)
          : new android.widget.HorizontalScrollView(context);
      const inner = new android.widget.LinearLayout(context);
      inner.setOrientation(
        widget.direction === 'vertical' ? android.widget.LinearLayout.VERTICAL : android.widget.LinearLayout.HORIZONTAL,
      );
      scroll.addView(
        inner,
        new android.widget.FrameLayout.LayoutParams(
          widget.direction === 'vertical' ? MATCH : WRAP,
          widget.direction === 'vertical' ? WRAP : MATCH,
        ),
      );
      return scroll;
    }
    case 'text':
      return new android.widget.TextView(context);
    case 'icon': {
      const glyph = new android.widget.TextView(context);
      glyph.setIncludeFontPadding(false);
      glyph.setGravity(android.view.Gravity.CENTER);
      return glyph;
    }
    case 'image':
      return new android.widget.ImageView(context);
    case 'button':
      return new android.widget.Button(context);
    case 'textButton':
      return new android.widget.Button(
        context,
        null as unknown as android.util.AttributeSet,
        android.R.attr.borderlessButtonStyle,
      );
    case 'textField':
      return makeTextField(env);
    case 'spinner': {
      const spinner = new android.widget.ProgressBar(context);
      spinner.setIndeterminate(true);
      return spinner;
    }
    case 'tappable':
      return makeTappable(env);
    case 'empty':
      return new android.widget.Space(context);
    default:
      // Frames of one child: back interceptor, safe area, stack, box, web view slot.
      return new android.widget.FrameLayout(context);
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
    case 'safeArea': {
      const split = safeAreaSplit(env.insets, widget);
      const d = env.density;
      view.setPadding(
        px(split.padding.left, d),
        px(split.padding.top, d),
        px(split.padding.right, d),
        px(split.padding.bottom, d),
      );
      const inner = { ...env, insets: split.inner };
      node.children = [patchOnly(view as android.view.ViewGroup, node.children[0] ?? null, widget.child, inner)!];
      break;
    }
    case 'stack': {
      const loose = widget.fit === 'loose';
      node.children = patchList(
        view as android.view.ViewGroup,
        node.children,
        widget.children,
        env,
        loose ? 'stackLoose' : 'fill',
        false,
        stackGravity(widget.alignment),
      );
      break;
    }
    case 'column':
    case 'row': {
      const layout = view as android.widget.LinearLayout;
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
      break;
    }
    case 'scroll': {
      const inner = (view as android.view.ViewGroup).getChildAt(0) as android.view.ViewGroup;
      node.children = patchList(
        inner,
        node.children,
        widget.children,
        env,
        widget.direction === 'vertical' ? 'scrollVertical' : 'scrollHorizontal',
        false,
      );
      break;
    }
    case 'box': {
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
      break;
    }
    case 'text':
      patchText(view as android.widget.TextView, widget);
      break;
    case 'icon': {
      const glyph = view as android.widget.TextView;
      const typeface = env.resources.typeface(widget.fontFamily);
      if (typeface) glyph.setTypeface(typeface);
      glyph.setText(glyphText(widget.codePoint));
      glyph.setTextSize(android.util.TypedValue.COMPLEX_UNIT_DIP, widget.size);
      glyph.setTextColor(argb(widget.color));
      break;
    }
    case 'image':
      patchImage(view as android.widget.ImageView, widget, before, fresh, env);
      break;
    case 'button':
    case 'textButton': {
      const button = view as android.widget.Button;
      button.setText(widget.label);
      if (widget.kind === 'button') {
        button.setTextColor(argb(widget.textColor));
        androidx.core.view.ViewCompat.setBackgroundTintList(
          button,
          android.content.res.ColorStateList.valueOf(argb(widget.color)),
        );
      }
      button.setTag(widget.role);
      if (fresh)
        button.setOnClickListener(
          new android.view.View.OnClickListener({
            onClick: () => (node.widget as W.Button | W.TextButton).onPressed(),
          }),
        );
      break;
    }
    case 'textField': {
      const field = view as android.widget.EditText;
      field.setHint(widget.label);
      field.setTag(widget.role);
      const Type = android.text.InputType;
      field.setInputType(
        widget.obscureText ? Type.TYPE_CLASS_TEXT | Type.TYPE_TEXT_VARIATION_PASSWORD : Type.TYPE_CLASS_TEXT,
      );
      if (fresh) field.addTextChangedListener(textWatcher(node));
      break;
    }
    case 'spinner': {
      const spinner = view as android.widget.ProgressBar;
      spinner.setIndeterminateTintList(android.content.res.ColorStateList.valueOf(argb(widget.color)));
      break;
    }
    case 'tappable': {
      view.setClickable(widget.onTap !== null);
      view.setLongClickable(widget.onLongPress !== null);
      view.setTag(widget.role);
      node.children = [patchOnly(view as android.view.ViewGroup, node.children[0] ?? null, widget.child, env)!];
      break;
    }
    case 'webView': {
      const web = env.slots.viewFor(widget);
      syncViews(view as android.view.ViewGroup, [web.layout]);
      web.layout.setLayoutParams(new android.widget.FrameLayout.LayoutParams(MATCH, MATCH));
      break;
    }
    case 'empty':
      break;
  }
}

function patchText(view: android.widget.TextView, widget: W.Text): void {
  view.setText(widget.text);
  view.setTextSize(android.util.TypedValue.COMPLEX_UNIT_SP, widget.size ?? DEFAULT_TEXT_SIZE);
  if (widget.color !== null) view.setTextColor(argb(widget.color));
  view.setGravity(textGravity(widget.align));
  const weight = textWeight(widget.weight);
  const base = android.graphics.Typeface.DEFAULT;
  if (sdkAtLeast(28)) view.setTypeface(android.graphics.Typeface.create(base, weight.weight, false));
  else view.setTypeface(base, weight.bold ? android.graphics.Typeface.BOLD : android.graphics.Typeface.NORMAL);
  if (widget.maxLines !== null) view.setMaxLines(widget.maxLines);
  view.setEllipsize(
    widget.ellipsis ? android.text.TextUtils.TruncateAt.END : (null as unknown as android.text.TextUtils.TruncateAt),
  );
  view.setTag(widget.role);
}

function patchImage(
  view: android.widget.ImageView,
  widget: W.Image,
  before: W.Widget,
  fresh: boolean,
  env: RenderEnv,
): void {
  view.setScaleType(android.widget.ImageView.ScaleType.valueOf(scaleTypeName(widget.fit)));
  if (!fresh && before.kind === 'image' && before.asset === widget.asset) return;
  // An animated GIF plays where the system can decode it (Android 9); elsewhere its first frame shows.
  if (widget.asset.endsWith('.gif') && sdkAtLeast(28)) {
    const file = env.resources.file(widget.asset);
    if (file) {
      try {
        const drawable = android.graphics.ImageDecoder.decodeDrawable(
          android.graphics.ImageDecoder.createSource(new java.io.File(file)),
        );
        view.setImageDrawable(drawable);
        if (drawable instanceof android.graphics.drawable.AnimatedImageDrawable) drawable.start();
        return;
      } catch {
        // Shown as a still picture below.
      }
    }
  }
  const bitmap = env.resources.bitmap(widget.asset);
  if (bitmap) view.setImageBitmap(bitmap);
  else view.setImageDrawable(null as unknown as android.graphics.drawable.Drawable);
}

function makeTextField(env: RenderEnv): android.widget.EditText {
  const field = new android.widget.EditText(env.context);
  field.setSingleLine(true);
  return field;
}

function textWatcher(node: Node): android.text.TextWatcher {
  return new android.text.TextWatcher({
    beforeTextChanged: () => undefined,
    onTextChanged: () => undefined,
    afterTextChanged: (text: android.text.Editable) => {
      if (node.widget.kind === 'textField') node.widget.onChanged(text.toString());
    },
  });
}

function makeTappable(env: RenderEnv): android.widget.FrameLayout {
  const frame = new android.widget.FrameLayout(env.context);
  // The pressed highlight of the theme.
  const value = new android.util.TypedValue();
  if (env.context.getTheme().resolveAttribute(android.R.attr.selectableItemBackground, value, true) && sdkAtLeast(23)) {
    frame.setForeground(androidx.core.content.ContextCompat.getDrawable(env.context, value.resourceId));
  }
  return frame;
}

/** Wires a tappable's listeners once: they call whichever handlers its latest description has. */
function wireTappable(node: Node): void {
  node.view.setOnClickListener(
    new android.view.View.OnClickListener({
      onClick: () => {
        if (node.widget.kind === 'tappable') node.widget.onTap?.();
      },
    }),
  );
  node.view.setOnLongClickListener(
    new android.view.View.OnLongClickListener({
      onLongClick: () => {
        if (node.widget.kind !== 'tappable' || !node.widget.onLongPress) return false;
        node.widget.onLongPress();
        return true;
      },
      onLongClickUseDefaultHapticFeedback: () => true,
    }),
  );
}

// ---- frame: app bar, drawer, body, bottom bar

function patchFrame(node: Node, widget: W.Frame, env: RenderEnv): void {
  const parts = node.frame ?? makeFrame(node, env);
  node.frame = parts;
  const d = env.density;
  parts.drawerLayout.setBackgroundColor(argb(widget.background));

  const bar = widget.appBar;
  if (bar) {
    parts.appBar.setVisibility(android.view.View.VISIBLE);
    parts.appBar.setBackgroundColor(argb(bar.background));
    androidx.core.view.ViewCompat.setElevation(parts.appBar, px(bar.elevation, d));
    parts.appBar.setLayoutParams(new android.widget.LinearLayout.LayoutParams(MATCH, px(bar.toolbarHeight, d)));
    const menu = bar.showMenuButton && widget.drawer !== null;
    parts.menuButton.setVisibility(menu ? android.view.View.VISIBLE : android.view.View.GONE);
    parts.menuButton.setTextColor(argb(bar.foreground));
    const typeface = env.resources.typeface('MaterialIconsOutlined');
    if (typeface) parts.menuButton.setTypeface(typeface);
    const gravity = bar.centerTitle
      ? android.view.Gravity.CENTER
      : android.view.Gravity.START | android.view.Gravity.CENTER_VERTICAL;
    parts.title = patchOnly(parts.titleHolder, parts.title, bar.title, env, 'stackLoose', gravity);
    env.styleStatusBar(bar.statusBar);
  } else {
    parts.appBar.setVisibility(android.view.View.GONE);
    parts.title = patchOnly(parts.titleHolder, parts.title, null, env);
  }

  parts.body = patchOnly(parts.bodyHolder, parts.body, widget.body, env);
  parts.bottom = patchOnly(parts.bottomHolder, parts.bottom, widget.bottomBar, env, 'band');
  parts.bottomHolder.setVisibility(widget.bottomBar ? android.view.View.VISIBLE : android.view.View.GONE);

  const drawer = widget.drawer;
  const Drawer = androidx.drawerlayout.widget.DrawerLayout;
  if (drawer) {
    parts.drawerPanel.setBackgroundColor(argb(drawer.background));
    parts.drawer = patchOnly(parts.drawerPanel, parts.drawer, drawer.child, env);
    parts.drawerLayout.setDrawerLockMode(Drawer.LOCK_MODE_UNLOCKED);
  } else {
    parts.drawer = patchOnly(parts.drawerPanel, parts.drawer, null, env);
    parts.drawerLayout.setDrawerLockMode(Drawer.LOCK_MODE_LOCKED_CLOSED);
  }
  node.children = [parts.title, parts.body, parts.bottom, parts.drawer].filter((n): n is Node => n !== null);
}

function makeFrame(node: Node, env: RenderEnv): FrameParts {
  const context = env.context;
  const d = env.density;
  const drawerLayout = node.view as androidx.drawerlayout.widget.DrawerLayout;
  const content = new android.widget.LinearLayout(context);
  content.setOrientation(android.widget.LinearLayout.VERTICAL);

  const appBar = new android.widget.LinearLayout(context);
  appBar.setOrientation(android.widget.LinearLayout.HORIZONTAL);
  appBar.setGravity(android.view.Gravity.CENTER_VERTICAL);
  const menuButton = new android.widget.TextView(context);
  menuButton.setText(glyphText(MENU_GLYPH));
  menuButton.setTextSize(android.util.TypedValue.COMPLEX_UNIT_DIP, 24);
  menuButton.setGravity(android.view.Gravity.CENTER);
  menuButton.setContentDescription('Open navigation menu');
  menuButton.setOnClickListener(new android.view.View.OnClickListener({ onClick: () => env.openDrawer() }));
  appBar.addView(menuButton, new android.widget.LinearLayout.LayoutParams(px(56, d), MATCH));
  const titleHolder = new android.widget.FrameLayout(context);
  titleHolder.setPadding(px(16, d), 0, px(16, d), 0);
  appBar.addView(titleHolder, new android.widget.LinearLayout.LayoutParams(0, MATCH, 1));

  const bodyHolder = new android.widget.FrameLayout(context);
  const bottomHolder = new android.widget.FrameLayout(context);
  content.addView(appBar, new android.widget.LinearLayout.LayoutParams(MATCH, WRAP));
  content.addView(bodyHolder, new android.widget.LinearLayout.LayoutParams(MATCH, 0, 1));
  content.addView(bottomHolder, new android.widget.LinearLayout.LayoutParams(MATCH, WRAP));
  drawerLayout.addView(content, new androidx.drawerlayout.widget.DrawerLayout.LayoutParams(MATCH, MATCH));

  const drawerPanel = new android.widget.FrameLayout(context);
  const width = Math.min(px(304, d), context.getResources().getDisplayMetrics().widthPixels - px(56, d));
  drawerLayout.addView(
    drawerPanel,
    new androidx.drawerlayout.widget.DrawerLayout.LayoutParams(width, MATCH, android.view.Gravity.START),
  );
  return {
    drawerLayout,
    appBar,
    menuButton,
    titleHolder,
    bodyHolder,
    bottomHolder,
    drawerPanel,
    title: null,
    body: null,
    bottom: null,
    drawer: null,
  };
}
