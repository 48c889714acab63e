/*
 * Lays out a screen's frame inside a drawer layout and keeps it up to date. The fixed views are
 * built on the first patch and stored on the node; later patches change only their properties and
 * the nodes within them. `framePixels` turns the window's insets into sizes and paddings once per
 * patch, and each slot then gets its own share of insets through a copied `env`, so the same inset
 * is not applied twice.
 */
import { NO_INSETS } from '../../../toolkit/frame_insets.js';
import type * as W from '../../../toolkit/widgets.js';
import { framePixels } from '../frame_layout.js';
import { argb, glyphText, px } from '../view_style.js';
import { MATCH, WRAP, patchOnly, type Node, type RenderEnv } from './view_tree.js';

/** Code point of the "menu" glyph of the icon font. */
const MENU_GLYPH = 0xe5d2;

/** The frame's own views: app bar, body, bottom bar, drawer, and the band behind the status bar. */
export interface FrameParts {
  drawerLayout: androidx.drawerlayout.widget.DrawerLayout;
  appBar: android.widget.LinearLayout;
  menuButton: android.widget.TextView;
  titleHolder: android.widget.FrameLayout;
  bodyHolder: android.widget.FrameLayout;
  bottomHolder: android.widget.FrameLayout;
  drawerPanel: android.widget.FrameLayout;
  statusBand: android.view.View;
  /**
   * The nodes last drawn in the four holders, null where a slot is empty; the next patch compares
   * against them.
   */
  title: Node | null;
  body: Node | null;
  bottom: Node | null;
  drawer: Node | null;
}

const VISIBLE = android.view.View.VISIBLE;
const GONE = android.view.View.GONE;

/**
 * May run many times on one node: `makeFrame` runs only while `node.frame` is unset. A null app
 * bar, bottom bar or drawer empties its slot but keeps the holder, so the part can come back
 * later.
 */
export function patchFrame(node: Node, widget: W.Frame, env: RenderEnv): void {
  const parts = node.frame ?? makeFrame(node, env);
  node.frame = parts;
  const d = env.density;
  const bar = widget.appBar;
  // A null toolbar height stands for no app bar at all, which differs from a bar whose toolbar has
  // height 0.
  const layout = framePixels(env.insets, d, {
    toolbarHeight: bar ? bar.toolbarHeight : null,
    bottomBar: widget.bottomBar !== null,
  });
  parts.drawerLayout.setBackgroundColor(argb(widget.background));

  if (bar && layout.appBar) {
    parts.appBar.setVisibility(VISIBLE);
    parts.appBar.setBackgroundColor(argb(bar.background));
    androidx.core.view.ViewCompat.setElevation(parts.appBar, px(bar.elevation, d));
    // The bar runs under the status bar: its toolbar starts below it.
    parts.appBar.setPadding(0, layout.appBar.paddingTop, 0, 0);
    parts.appBar.setLayoutParams(new android.widget.LinearLayout.LayoutParams(MATCH, layout.appBar.height));
    // The button needs all three: the bar asks for it, there is a drawer to open, and the toolbar
    // has a height to show it in.
    const menu = bar.showMenuButton && widget.drawer !== null && bar.toolbarHeight > 0;
    parts.menuButton.setVisibility(menu ? VISIBLE : GONE);
    parts.menuButton.setTextColor(argb(bar.foreground));
    const typeface = env.resources.typeface('MaterialIconsOutlined');
    if (typeface) parts.menuButton.setTypeface(typeface);
    const gravity = bar.centerTitle
      ? android.view.Gravity.CENTER
      : android.view.Gravity.START | android.view.Gravity.CENTER_VERTICAL;
    // The bar's top padding already makes room for the status bar, so content in the title must
    // not add the insets again.
    const titleEnv = { ...env, insets: NO_INSETS };
    parts.title = patchOnly(parts.titleHolder, parts.title, bar.title, titleEnv, 'stackLoose', gravity);
    // The system no longer colours the status bar (edge to edge, and Android 15 ignores the
    // window's colour): a band of the asked colour lies behind it.
    const color = bar.statusBar.color;
    // Hidden when no colour is asked for, and also when the band would have no height.
    parts.statusBand.setVisibility(color !== null && layout.statusBand > 0 ? VISIBLE : GONE);
    if (color !== null) parts.statusBand.setBackgroundColor(argb(color));
    const bandParams = new android.widget.FrameLayout.LayoutParams(MATCH, layout.statusBand);
    bandParams.gravity = android.view.Gravity.TOP;
    parts.statusBand.setLayoutParams(bandParams);
    env.styleStatusBar(bar.statusBar);
  } else {
    parts.appBar.setVisibility(GONE);
    parts.statusBand.setVisibility(GONE);
    // Patching with null takes the old title out, so its node does not linger in the hidden bar.
    parts.title = patchOnly(parts.titleHolder, parts.title, null, env);
  }

  parts.body = patchOnly(parts.bodyHolder, parts.body, widget.body, { ...env, insets: layout.body });
  parts.bottomHolder.setPadding(0, 0, 0, layout.bottomBarPaddingBottom);
  parts.bottom = patchOnly(
    parts.bottomHolder,
    parts.bottom,
    widget.bottomBar,
    { ...env, insets: layout.bottomBar },
    'band',
  );
  // A view that is gone takes no height, so the weighted body above grows into the space.
  parts.bottomHolder.setVisibility(widget.bottomBar ? VISIBLE : GONE);

  const drawer = widget.drawer;
  const Drawer = androidx.drawerlayout.widget.DrawerLayout;
  const drawerEnv = { ...env, insets: layout.drawer };
  if (drawer) {
    parts.drawerPanel.setBackgroundColor(argb(drawer.background));
    parts.drawer = patchOnly(parts.drawerPanel, parts.drawer, drawer.child, drawerEnv);
    parts.drawerLayout.setDrawerLockMode(Drawer.LOCK_MODE_UNLOCKED);
  } else {
    parts.drawer = patchOnly(parts.drawerPanel, parts.drawer, null, drawerEnv);
    // Locking closed keeps a swipe from pulling in an empty panel, and also closes the drawer if
    // it was open when its content went away.
    parts.drawerLayout.setDrawerLockMode(Drawer.LOCK_MODE_LOCKED_CLOSED);
  }
  // Empty slots are dropped, so a position in `children` does not tell which slot a node came
  // from; the fields of `parts` do.
  node.children = [parts.title, parts.body, parts.bottom, parts.drawer].filter((n): n is Node => n !== null);
}

/**
 * Expects `node.view` to be a drawer layout already and fills it with two children. The first
 * holds a column of app bar, body and bottom bar with the status band on top; the second is the
 * drawer panel.
 */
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
  // This listener keeps the `env` of the first patch for the life of the view, so `openDrawer` has
  // to work beyond that render. The host's version looks up the runtime at each call.
  menuButton.setOnClickListener(new android.view.View.OnClickListener({ onClick: () => env.openDrawer() }));
  appBar.addView(menuButton, new android.widget.LinearLayout.LayoutParams(px(56, d), MATCH));
  const titleHolder = new android.widget.FrameLayout(context);
  titleHolder.setPadding(px(16, d), 0, px(16, d), 0);
  // Width 0 with weight 1 gives the title what the menu button leaves, or the whole bar when the
  // button is gone.
  appBar.addView(titleHolder, new android.widget.LinearLayout.LayoutParams(0, MATCH, 1));

  const bodyHolder = new android.widget.FrameLayout(context);
  const bottomHolder = new android.widget.FrameLayout(context);
  content.addView(appBar, new android.widget.LinearLayout.LayoutParams(MATCH, WRAP));
  // The body takes the height left between the two bars, whose own heights are settled first.
  content.addView(bodyHolder, new android.widget.LinearLayout.LayoutParams(MATCH, 0, 1));
  content.addView(bottomHolder, new android.widget.LinearLayout.LayoutParams(MATCH, WRAP));
  // The band lies over the top of the content, where the status bar is drawn.
  const layers = new android.widget.FrameLayout(context);
  layers.addView(content, new android.widget.FrameLayout.LayoutParams(MATCH, MATCH));
  const statusBand = new android.view.View(context);
  statusBand.setVisibility(GONE);
  layers.addView(statusBand, new android.widget.FrameLayout.LayoutParams(MATCH, 0));
  // A drawer layout needs its main content added before the drawer, since child order decides what
  // is drawn on top.
  drawerLayout.addView(layers, new androidx.drawerlayout.widget.DrawerLayout.LayoutParams(MATCH, MATCH));

  const drawerPanel = new android.widget.FrameLayout(context);
  // At most 304 logical pixels, and at least 56 of the screen stay uncovered. At density 2, a
  // screen 640 pixels wide gives min(608, 640 - 112) = 528, and one 1600 wide gives 608.
  const width = Math.min(px(304, d), context.getResources().getDisplayMetrics().widthPixels - px(56, d));
  // The gravity is what marks this child as a drawer. The host opens and closes it by the same
  // START, which follows the layout direction.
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
    statusBand,
    title: null,
    body: null,
    bottom: null,
    drawer: null,
  };
}
