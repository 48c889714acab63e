/*
 * Turns a few arguments into plain widget objects, and walks a finished tree of them. Where a
 * builder takes a property object, it writes its defaults first and spreads the caller's
 * properties last, so a call names just what differs. No builder keeps state or touches a live
 * view; the result is data for a host to draw and compare. The walk is a generator, so a caller
 * that stops early leaves the remaining tree unvisited.
 */
import type { Color } from '../base/color.js';
import type * as W from './widgets.js';

/** Small constructors with the toolkit's defaults, so that screens read like layouts. */

export const empty: W.Empty = { kind: 'empty' };

/**
 * The style is spread after the defaults, so a field it holds wins, even one set explicitly to
 * undefined; leave a field out to keep its default. The type bars `kind` and `text`, which the
 * spread would otherwise overwrite.
 */
export function text(value: string, style: Partial<Omit<W.Text, 'kind' | 'text'>> = {}): W.Text {
  return {
    kind: 'text',
    text: value,
    color: null,
    size: null,
    weight: 400,
    align: 'start',
    maxLines: null,
    ellipsis: false,
    role: null,
    ...style,
  };
}

export function box(props: Partial<Omit<W.Box, 'kind'>>): W.Box {
  return {
    kind: 'box',
    width: null,
    height: null,
    padding: null,
    color: null,
    flex: 0,
    role: null,
    child: null,
    ...props,
  };
}

export function column(
  children: readonly W.Widget[],
  props: Partial<Omit<W.Column, 'kind' | 'children'>> = {},
): W.Column {
  return {
    kind: 'column',
    mainAxisAlignment: 'start',
    crossAxisAlignment: 'center',
    mainAxisSize: 'max',
    children,
    ...props,
  };
}

export function row(children: readonly W.Widget[], props: Partial<Omit<W.Row, 'kind' | 'children'>> = {}): W.Row {
  return {
    kind: 'row',
    mainAxisAlignment: 'start',
    crossAxisAlignment: 'center',
    mainAxisSize: 'max',
    children,
    ...props,
  };
}

export function stack(children: readonly W.Widget[], props: Partial<Omit<W.Stack, 'kind' | 'children'>> = {}): W.Stack {
  return { kind: 'stack', fit: 'expand', alignment: 'topStart', children, ...props };
}

export function scroll(children: readonly W.Widget[], direction: W.Scroll['direction'] = 'vertical'): W.Scroll {
  return { kind: 'scroll', direction, children };
}

export function icon(
  codePoint: number | null,
  size: number,
  color: Color,
  fontFamily = 'MaterialIconsOutlined',
): W.Icon {
  return { kind: 'icon', codePoint, fontFamily, size, color };
}

/** An app bar of no height whose only job is to colour the status bar and pick its icon brightness. */
export function statusBarBand(color: Color, iconBrightness: W.Brightness): W.AppBar {
  // Zero is a height, not the absence of a bar: when a frame has an app bar, `frameInsets` gives
  // the top inset to the bar and none to the body.
  return {
    kind: 'appBar',
    toolbarHeight: 0,
    elevation: 0,
    background: color,
    foreground: color,
    title: null,
    centerTitle: false,
    showMenuButton: false,
    statusBar: { color, iconBrightness, brightness: iconBrightness },
  };
}

export function textButton(label: string, onPressed: () => void, role: string | null = 'dialog-button'): W.TextButton {
  return { kind: 'textButton', label, onPressed, role };
}

export function tappable(child: W.Widget, props: Partial<Omit<W.Tappable, 'kind' | 'child'>>): W.Tappable {
  return { kind: 'tappable', onTap: null, onLongPress: null, role: null, index: null, data: null, child, ...props };
}

/** Depth-first walk over a description, for hosts and tests. */
export function* walk(widget: W.Widget | null | undefined): Generator<W.Widget> {
  if (!widget) return;
  yield widget;
  switch (widget.kind) {
    case 'frame':
      // `AppBar` and `Drawer` are not members of `Widget`, so neither is yielded itself, just the
      // title and the drawer's child. The order is frame, title, drawer content, bottom bar, body.
      yield* walkAppBar(widget.appBar);
      if (widget.drawer) yield* walk(widget.drawer.child);
      yield* walk(widget.bottomBar);
      yield* walk(widget.body);
      break;
    case 'backInterceptor':
    case 'safeArea':
    case 'tappable':
      yield* walk(widget.child);
      break;
    case 'box':
      yield* walk(widget.child);
      break;
    case 'stack':
    case 'column':
    case 'row':
    case 'scroll':
      for (const child of widget.children) yield* walk(child);
      break;
    // Leaves were yielded above and hold no children. A new kind with children needs its own case,
    // or its subtree is silently skipped.
    default:
      break;
  }
}

function* walkAppBar(bar: W.AppBar | null): Generator<W.Widget> {
  if (bar?.title) yield* walk(bar.title);
}
