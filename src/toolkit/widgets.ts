import type { Color } from '../base/color.js';
import type { PullToRefreshController, WebViewCallbacks, WebViewSettings } from '../platform/web_view.js';

/**
 * Screen descriptions: immutable plain data rebuilt at every layout. Handlers are closures;
 * a host that renders in another process sends events back by handler id.
 */
export type Widget =
  | Frame
  | BackInterceptor
  | SafeArea
  | Stack
  | Column
  | Row
  | Scroll
  | Box
  | Text
  | Image
  | Icon
  | Button
  | TextButton
  | TextField
  | Spinner
  | Tappable
  | WebViewSlot
  | AdBanner
  | Empty;

export type MainAxisAlignment = 'start' | 'center' | 'end' | 'spaceEvenly' | 'spaceBetween';
export type CrossAxisAlignment = 'start' | 'center' | 'end' | 'stretch';
export type Brightness = 'light' | 'dark';

export interface StatusBarStyle {
  /** Null leaves the colour as it is. */
  color: Color | null;
  /** Brightness of the status bar's icons: 'light' for a dark bar. */
  iconBrightness: Brightness;
  /** The status bar's own brightness (what iOS-like platforms read). */
  brightness: Brightness;
}

export interface AppBar {
  kind: 'appBar';
  /** Toolbar height in logical pixels; 0 gives a band that only colours the status bar. */
  toolbarHeight: number;
  elevation: number;
  background: Color;
  /** Colour of the bar's icons (the drawer's menu button). */
  foreground: Color;
  title: Widget | null;
  centerTitle: boolean;
  /** The drawer's menu button at the leading edge (shown only when the frame has a drawer). */
  showMenuButton: boolean;
  statusBar: StatusBarStyle;
}

export interface Drawer {
  kind: 'drawer';
  background: Color;
  child: Widget;
}

export interface Frame {
  kind: 'frame';
  background: Color;
  appBar: AppBar | null;
  drawer: Drawer | null;
  bottomBar: Widget | null;
  body: Widget;
}

/** Intercepts the system back key; `onBack` answers whether the route may close. */
export interface BackInterceptor {
  kind: 'backInterceptor';
  onBack: () => Promise<boolean>;
  child: Widget;
}

export interface SafeArea {
  kind: 'safeArea';
  left: boolean;
  top: boolean;
  right: boolean;
  bottom: boolean;
  child: Widget;
}

/** Children layered bottom to top, each filling the stack unless `fit` is 'loose'. */
export interface Stack {
  kind: 'stack';
  fit: 'expand' | 'loose';
  alignment: 'center' | 'topStart' | 'bottomCenter';
  children: readonly Widget[];
}

export interface Column {
  kind: 'column';
  mainAxisAlignment: MainAxisAlignment;
  crossAxisAlignment: CrossAxisAlignment;
  /** 'min': only as tall as the children. */
  mainAxisSize: 'min' | 'max';
  children: readonly Widget[];
}

export interface Row {
  kind: 'row';
  mainAxisAlignment: MainAxisAlignment;
  crossAxisAlignment: CrossAxisAlignment;
  mainAxisSize: 'min' | 'max';
  children: readonly Widget[];
}

export interface Scroll {
  kind: 'scroll';
  direction: 'vertical' | 'horizontal';
  children: readonly Widget[];
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A sized, padded, coloured box; `flex` > 0 takes that share of a column's or row's free space. */
export interface Box {
  kind: 'box';
  width: number | null;
  height: number | null;
  padding: Insets | null;
  color: Color | null;
  flex: number;
  /** A name hosts put on the element for automation ('loader', 'error-screen', ...). */
  role: string | null;
  child: Widget | null;
}

export interface Text {
  kind: 'text';
  text: string;
  color: Color | null;
  size: number | null;
  weight: number;
  align: 'start' | 'center' | 'end';
  maxLines: number | null;
  ellipsis: boolean;
  role: string | null;
}

export interface Image {
  kind: 'image';
  /** Asset path such as "assets/logo_splash.png". */
  asset: string;
  width: number | null;
  height: number | null;
  /** 'cover': fills the box, cropped; 'scaleDown': centred, shrunk to fit, never enlarged. */
  fit: 'cover' | 'scaleDown' | 'contain';
}

/** A glyph of an icon font; null code point draws nothing. */
export interface Icon {
  kind: 'icon';
  codePoint: number | null;
  fontFamily: string;
  size: number;
  color: Color;
}

/** A raised, filled button. */
export interface Button {
  kind: 'button';
  label: string;
  color: Color;
  textColor: Color;
  onPressed: () => void;
  role: string | null;
}

/** A flat text button (dialog actions). */
export interface TextButton {
  kind: 'textButton';
  label: string;
  onPressed: () => void;
  role: string | null;
}

export interface TextField {
  kind: 'textField';
  label: string;
  /** Hides the characters, each shown as `obscuringCharacter`. */
  obscureText: boolean;
  obscuringCharacter: string;
  /** The text the field starts with; absent: empty. */
  initialText?: string;
  onChanged: (text: string) => void;
  role: string | null;
}

export interface Spinner {
  kind: 'spinner';
  color: Color;
}

/** Touch handling with the pressed highlight. */
export interface Tappable {
  kind: 'tappable';
  onTap: (() => void) | null;
  onLongPress: (() => void) | null;
  role: string | null;
  index: number | null;
  /** Further automation hooks of the element, by name ("source" → `data-source` on the preview). */
  data: Readonly<Record<string, string>> | null;
  child: Widget;
}

/**
 * The place of a live web view. Hosts create the view once per `key` and keep it alive across
 * rebuilds; the initial request is used only when the view is created.
 */
export interface WebViewSlot {
  kind: 'webView';
  key: string;
  initialUrl: string | null;
  /** Bind the view to a window that a page opened (pop-ups). */
  windowId: number | null;
  settings: WebViewSettings;
  callbacks: WebViewCallbacks;
  pullToRefresh: PullToRefreshController | null;
}

/**
 * A banner advertisement of one unit, as wide as its parent. Hosts request it when first drawn and
 * keep it across rebuilds while the key stays; a host without the ad SDK draws a test banner of
 * `height` (the phone's SDK sizes its adaptive banner itself).
 */
export interface AdBanner {
  kind: 'adBanner';
  key: string;
  unitId: string;
  height: number;
  role: string | null;
}

export interface Empty {
  kind: 'empty';
}

/** A modal dialog, shown through the screen context. */
export interface Dialog {
  title: Text | null;
  content: Widget;
  actions: readonly TextButton[];
  /** Inset from the screen edges, logical pixels; null for the toolkit's default. */
  inset: number | null;
  transparent: boolean;
  /** Tapping outside or the back key closes it. */
  dismissible: boolean;
  /** 'bottom': a sheet along the bottom edge; centred when absent. */
  placement?: 'center' | 'bottom';
}

export interface MessageBar {
  text: string;
  durationMs: number;
  action: { label: string; onPressed: () => void } | null;
}
