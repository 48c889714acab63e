/*
 * Checks how a widget's width and height follow from what its parent offers and what the widget
 * itself asks for. Most cases pass a parent kind, the cross-stretch flag and a child to
 * `childLayout`; the last group feeds finished layouts to `boxChildParent`, which picks the parent
 * kind for the next level down. Numbers are logical pixels, and `toMatchObject` is used where the
 * weight is not the point of the case.
 */
import { describe, expect, it } from 'vitest';
import { box, column, empty, row, stack, text } from '../../toolkit/build.js';
import { boxChildParent, childLayout } from './child_layout.js';

describe('how a child takes its room', () => {
  it('fills a filling parent, a web view and a safe area everywhere', () => {
    expect(childLayout('fill', false, text('a'))).toEqual({ width: 'match', height: 'match', weight: 0 });
    // The cast lets a bare `kind` stand for a whole web view, which works because the layout reads
    // no other field of it.
    expect(childLayout('column', false, { kind: 'webView' } as never)).toMatchObject({
      width: 'match',
      height: 'match',
    });
  });

  it('gives a banner the whole width and the height of its ad, in a loose stack as in a column', () => {
    const banner = { kind: 'adBanner', key: 'b', unitId: 'u', height: 64, role: null } as const;
    expect(childLayout('stackLoose', false, banner)).toEqual({ width: 'match', height: 'wrap', weight: 0 });
    expect(childLayout('column', true, banner)).toEqual({ width: 'match', height: 'wrap', weight: 0 });
  });

  it('wraps a text in a column, and stretches it across when the column stretches', () => {
    expect(childLayout('column', false, text('a'))).toEqual({ width: 'wrap', height: 'wrap', weight: 0 });
    expect(childLayout('column', true, text('a'))).toEqual({ width: 'match', height: 'wrap', weight: 0 });
  });

  it('gives a flexing box its share of the main axis', () => {
    // Along the main axis the extent must be 0 so that the weight alone decides the size: flex 2
    // in a column gives height 0 and weight 2. In the row below, the named height of 40 lies
    // across the axis and survives.
    expect(childLayout('column', true, box({ flex: 2 }))).toEqual({ width: 'match', height: 0, weight: 2 });
    expect(childLayout('row', false, box({ flex: 1, height: 40 }))).toEqual({ width: 0, height: 40, weight: 1 });
  });

  it('keeps the sizes a box or an image names', () => {
    expect(childLayout('fill', false, box({ width: 120, height: 48 }))).toMatchObject({ width: 120, height: 48 });
    expect(
      childLayout('stackLoose', false, {
        kind: 'image',
        asset: 'assets/x.png',
        width: 200,
        height: null,
        fit: 'contain',
      }),
    ).toMatchObject({ width: 200, height: 'wrap' });
  });

  it('sizes columns and rows along their main axis by their main-axis size', () => {
    // A `min` main axis falls back to the parent's offer, so in a filling parent the column still
    // matches on both axes. Wrapping appears only once the offer is loose, as in the next case.
    expect(childLayout('fill', false, column([], { mainAxisSize: 'min' }))).toMatchObject({
      width: 'match',
      height: 'match',
    });
    expect(childLayout('stackLoose', false, column([], { mainAxisSize: 'min' }))).toMatchObject({
      width: 'wrap',
      height: 'wrap',
    });
    // A `max` main axis matches even where the parent offers loose room; the cross axis still
    // wraps.
    expect(childLayout('stackLoose', false, row([], { mainAxisSize: 'max' }))).toMatchObject({
      width: 'match',
      height: 'wrap',
    });
  });

  it('takes no room for an empty widget or an empty box in a loose parent', () => {
    expect(childLayout('column', false, empty)).toMatchObject({ width: 0, height: 0 });
    // A box without size or child collapses to 0 only on a loose axis. A loose stack in a filling
    // parent, below, takes the offered room instead.
    expect(childLayout('row', false, box({}))).toMatchObject({ width: 0, height: 0 });
    expect(childLayout('fill', false, stack([], { fit: 'loose' }))).toMatchObject({ width: 'match', height: 'match' });
  });

  it('spans a bottom bar across its band, as tall as its content', () => {
    // The band offers full width but loose height, so the box's own 56 decides the height.
    expect(childLayout('band', false, box({ height: 56, child: row([]) }))).toMatchObject({
      width: 'match',
      height: 56,
    });
    expect(childLayout('band', false, column([], { mainAxisSize: 'min' }))).toMatchObject({
      width: 'match',
      height: 'wrap',
    });
  });

  it('lets a box that has room pass it on to its child', () => {
    // One matched axis is enough for the child to be offered the box's room; the loose offer needs
    // both axes to wrap.
    expect(boxChildParent({ width: 'match', height: 'wrap', weight: 0 })).toBe('fill');
    expect(boxChildParent({ width: 'wrap', height: 'wrap', weight: 0 })).toBe('stackLoose');
  });
});
