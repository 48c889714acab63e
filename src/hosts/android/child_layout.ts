import type { Widget } from '../../toolkit/widgets.js';

/** What a parent offers a child along one axis: all its room, or as much as the child needs. */
export type Offer = 'fill' | 'loose';

/** A child's size along one axis: the parent's room, its content's, or a number of logical pixels. */
export type Extent = 'match' | 'wrap' | number;

export interface ChildLayout {
  width: Extent;
  height: Extent;
  /** Share of a column's or row's free space (its main-axis extent is then 0). */
  weight: number;
}

/** The parents whose children are placed differently; a band is as wide as its parent, as tall as its child (bottom bar). */
export type ParentKind = 'fill' | 'band' | 'column' | 'row' | 'scrollVertical' | 'scrollHorizontal' | 'stackLoose';

/** What a parent of that kind offers a child, as (width, height). */
export function offerOf(parent: ParentKind, crossStretch: boolean): { width: Offer; height: Offer } {
  switch (parent) {
    case 'fill':
      return { width: 'fill', height: 'fill' };
    case 'stackLoose':
      return { width: 'loose', height: 'loose' };
    case 'band':
      return { width: 'fill', height: 'loose' };
    case 'column':
      return { width: crossStretch ? 'fill' : 'loose', height: 'loose' };
    case 'row':
      return { width: 'loose', height: crossStretch ? 'fill' : 'loose' };
    case 'scrollVertical':
      return { width: 'fill', height: 'loose' };
    case 'scrollHorizontal':
      return { width: 'loose', height: 'fill' };
  }
}

function extent(widget: Widget, axis: 'width' | 'height', offer: Offer): Extent {
  const fill: Extent = offer === 'fill' ? 'match' : 'wrap';
  switch (widget.kind) {
    case 'box':
    case 'image': {
      const size = widget[axis];
      if (size !== null) return size;
      return widget.kind === 'box' && widget.child === null && offer === 'loose' ? 0 : fill;
    }
    case 'column':
    case 'row': {
      const main = widget.kind === 'column' ? 'height' : 'width';
      if (axis === main) return widget.mainAxisSize === 'max' ? 'match' : fill;
      return fill;
    }
    case 'stack':
      return widget.fit === 'expand' ? 'match' : fill;
    case 'tappable':
    case 'backInterceptor':
      return extent(widget.child, axis, offer);
    case 'frame':
    case 'safeArea':
    case 'scroll':
    case 'webView':
      return 'match';
    case 'empty':
      return 0;
    case 'adBanner':
      // As wide as the slot, as tall as the ad the SDK sizes for that width.
      return axis === 'width' ? 'match' : 'wrap';
    default:
      return fill;
  }
}

/** A child's layout in its parent: its extents and, in a column or row, its flex. */
export function childLayout(parent: ParentKind, crossStretch: boolean, child: Widget): ChildLayout {
  const offer = offerOf(parent, crossStretch);
  const layout: ChildLayout = {
    width: extent(child, 'width', offer.width),
    height: extent(child, 'height', offer.height),
    weight: 0,
  };
  const flex = child.kind === 'box' ? child.flex : 0;
  if (flex > 0 && (parent === 'column' || parent === 'row')) {
    layout.weight = flex;
    if (parent === 'column') layout.height = 0;
    else layout.width = 0;
  }
  return layout;
}

/** What a box offers its child: the box's own room when it has it, else only what the child needs. */
export function boxChildParent(own: ChildLayout): ParentKind {
  return own.width === 'wrap' && own.height === 'wrap' ? 'stackLoose' : 'fill';
}
