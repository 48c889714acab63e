/*
 * Turns a widget description into DOM elements by choosing a renderer for its kind from the
 * layout, content and frame modules, and hands the render context on to those that take one. The
 * helpers beside it find the frame at the top of a tree and convert numeric colours to text.
 */
import { colorToCss } from '../../../../base/color.js';
import type { Wired, WireViewState, WireWidget } from '../wire.js';
import type { Frame, Insets } from '../../../../toolkit/widgets.js';
import {
  renderAdBanner,
  renderButton,
  renderEmpty,
  renderIcon,
  renderImage,
  renderSpinner,
  renderTappable,
  renderText,
  renderTextButton,
  renderTextField,
  renderWebView,
} from './content_dom.js';
import { renderFrame } from './frame_dom.js';
import { renderBox, renderFlex, renderSafeArea, renderScroll, renderStack } from './layout_dom.js';

/**
 * Picks one member of the union, so W<'text'> is the text description alone.
 */
export type W<K extends WireWidget['kind']> = Extract<WireWidget, { kind: K }>;
type WireFrame = Wired<Frame>;

export interface RenderContext {
  /** System insets still to keep clear of at this point of the tree. */
  insets: Insets;
  /** Kind of the parent element's layout: decides how a child takes its space. */
  parent: 'column' | 'row' | 'fill';
  assetQuery: string;
  views: ReadonlyMap<string, WireViewState>;
}

/**
 * Looks through one backInterceptor at most; a frame nested deeper gives null.
 */
export function rootFrame(tree: WireWidget): WireFrame | null {
  if (tree.kind === 'frame') return tree;
  if (tree.kind === 'backInterceptor' && tree.child.kind === 'frame') return tree.child;
  return null;
}

/**
 * Zero is a colour too, hence the explicit checks instead of a truthiness test.
 */
export function color(value: number | null | undefined): string | null {
  return value === null || value === undefined ? null : colorToCss(value);
}

/** "#RRGGBB" for an opaque colour, "#RRGGBBAA" otherwise: what automation compares. */
export function hexColor(value: number): string {
  // The shift makes the ARGB value unsigned. 0xff24272c gives "#24272C" and 0x8024272c gives
  // "#24272C80", with the alpha moved from the front to the end.
  const c = value >>> 0;
  const rgb = (c & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  const a = c >>> 24;
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** Draws a description by its family: layout, content or frame. */
export function renderWidget(w: WireWidget, ctx: RenderContext): HTMLElement {
  // Without a default, strict null checks make a kind that has no case a compile error.
  switch (w.kind) {
    case 'frame':
      return renderFrame(w, ctx, []);
    case 'backInterceptor':
      // Adds no element of its own: the child is drawn in its place.
      return renderWidget(w.child, ctx);
    case 'safeArea':
      return renderSafeArea(w, ctx);
    case 'stack':
      return renderStack(w, ctx);
    case 'column':
    case 'row':
      return renderFlex(w, ctx);
    case 'scroll':
      return renderScroll(w, ctx);
    case 'box':
      return renderBox(w, ctx);
    case 'text':
      return renderText(w);
    case 'image':
      return renderImage(w, ctx);
    case 'icon':
      return renderIcon(w.codePoint, w.size, color(w.color), w.fontFamily);
    case 'button':
      return renderButton(w);
    case 'textButton':
      return renderTextButton(w);
    case 'textField':
      return renderTextField(w);
    case 'spinner':
      return renderSpinner(w);
    case 'tappable':
      return renderTappable(w, ctx);
    case 'webView':
      return renderWebView(w, ctx);
    case 'adBanner':
      return renderAdBanner(w);
    case 'empty':
      return renderEmpty();
  }
}
