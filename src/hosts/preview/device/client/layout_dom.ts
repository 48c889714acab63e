/*
 * Turns layout widgets into flexbox and block elements, recursing into their children through
 * renderWidget. The context carries two things downwards: the insets still to be kept clear, which
 * only a safe area changes here, and the kind of parent, which decides whether a box may flex or
 * should fill.
 */
import { safeAreaSplit } from '../../../../toolkit/frame_insets.js';
import { css, h } from './el.js';
import { color, renderWidget, type RenderContext, type W } from './widgets_dom.js';

/**
 * An alignment missing from these maps gives undefined, which css leaves out of the style.
 */
const MAIN: Record<string, string> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  spaceEvenly: 'space-evenly',
  spaceBetween: 'space-between',
};
const CROSS: Record<string, string> = { start: 'flex-start', center: 'center', end: 'flex-end', stretch: 'stretch' };

export function renderSafeArea(w: W<'safeArea'>, ctx: RenderContext): HTMLElement {
  // The child gets the inner insets in place of the full ones, so a nested safe area works from
  // what this one left over.
  const { padding: pad, inner } = safeAreaSplit(ctx.insets, w);
  return h(
    'div',
    {
      class: 'w-safe fill',
      'data-kind': 'safeArea',
      style: css({
        'padding-top': pad.top,
        'padding-right': pad.right,
        'padding-bottom': pad.bottom,
        'padding-left': pad.left,
      }),
    },
    [renderWidget(w.child, { ...ctx, insets: inner, parent: 'fill' })],
  );
}

export function renderStack(w: W<'stack'>, ctx: RenderContext): HTMLElement {
  return h(
    'div',
    { class: `w-stack fill ${w.fit === 'expand' ? 'expand' : 'loose'} align-${w.alignment}`, 'data-kind': 'stack' },
    w.children.map((c) => renderWidget(c, { ...ctx, parent: 'fill' })),
  );
}

export function renderFlex(w: W<'column'> | W<'row'>, ctx: RenderContext): HTMLElement {
  // The axis also becomes the children's parent kind, which is what lets a box among them use its
  // flex factor.
  const axis = w.kind === 'column' ? 'column' : 'row';
  return h(
    'div',
    {
      class: `w-flex ${axis} ${w.mainAxisSize === 'max' ? 'max' : 'min'}`,
      'data-kind': w.kind,
      style: css({ 'justify-content': MAIN[w.mainAxisAlignment], 'align-items': CROSS[w.crossAxisAlignment] }),
    },
    w.children.map((c) => renderWidget(c, { ...ctx, parent: axis })),
  );
}

export function renderScroll(w: W<'scroll'>, ctx: RenderContext): HTMLElement {
  return h(
    'div',
    { class: `w-scroll fill ${w.direction}`, 'data-kind': 'scroll' },
    w.children.map((c) => renderWidget(c, { ...ctx, parent: w.direction === 'vertical' ? 'column' : 'row' })),
  );
}

export function renderBox(w: W<'box'>, ctx: RenderContext): HTMLElement {
  const p = w.padding;
  // Flex only applies along a row or column. It is built as text because css would turn a bare
  // number into pixels: a factor of 2 becomes "2 1 0", not "2px".
  const flex = w.flex > 0 && ctx.parent !== 'fill' ? `${w.flex} 1 0` : null;
  // A box fills its parent only if it has neither a width nor a height; one fixed side is enough
  // to drop the class.
  return h(
    'div',
    {
      class: `w-box${flex ? ' flexed' : ''}${w.width === null && w.height === null && ctx.parent === 'fill' ? ' fill' : ''}`,
      'data-kind': 'box',
      'data-role': w.role,
      style: css({
        width: w.width,
        height: w.height,
        background: color(w.color),
        flex,
        padding: p ? `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px` : null,
      }),
    },
    [w.child ? renderWidget(w.child, { ...ctx, parent: 'fill' }) : null],
  );
}
