/*
 * Renders a frame for each shared insets case and checks that the heights and paddings in its
 * inline styles match the expected numbers. A fake document is installed before the tests, so that
 * h builds FakeElement trees without a browser, and the previous one is put back afterwards. The
 * assertions look parts up by data-kind and read their pixel lengths, which ties them to the
 * attribute names and style text that renderFrame produces.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FRAME_INSETS_CASES } from '../../../../testing/frame_insets_cases.js';
import type { Insets } from '../../../../toolkit/widgets.js';
import type { WireWidget } from '../wire.js';
import { renderFrame } from './frame_dom.js';
import type { RenderContext } from './widgets_dom.js';

/** Just enough of a document for the renderer to build elements that a test then reads. */
class FakeElement {
  readonly attributes = new Map<string, string>();
  readonly children: (FakeElement | string)[] = [];
  constructor(readonly tagName: string) {}
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  /**
   * Text nodes made by the fake createTextNode are unwrapped, so children holds only elements and
   * plain strings.
   */
  append(child: FakeElement | { text: string }): void {
    this.children.push(child instanceof FakeElement ? child : child.text);
  }
  /** The first element below (or at) this one whose data-kind is `kind`. */
  find(kind: string): FakeElement | null {
    if (this.attributes.get('data-kind') === kind) return this;
    for (const child of this.children) {
      const found = typeof child === 'string' ? null : child.find(kind);
      if (found) return found;
    }
    return null;
  }
  /** A length of the inline style in pixels (0 when absent). */
  style(property: string): number {
    // The property must start the text or follow a semicolon, so asking for top does not match
    // inside padding-top:24px. Only px lengths are recognised.
    const match = new RegExp(`(?:^|;)${property}:(-?[\\d.]+)px`).exec(this.attributes.get('style') ?? '');
    return match ? Number(match[1]) : 0;
  }
}

const saved = globalThis.document;
beforeAll(() => {
  globalThis.document = {
    createElement: (tag: string) => new FakeElement(tag),
    createTextNode: (text: string) => ({ text }),
  } as unknown as Document;
});
afterAll(() => {
  globalThis.document = saved;
});

/**
 * A safe area guarding all four sides pads by the insets that reach it, so its padding reveals
 * what renderFrame passed down.
 */
const guarded = {
  kind: 'safeArea',
  left: true,
  top: true,
  right: true,
  bottom: true,
  child: { kind: 'empty' },
} as const;

function padding(element: FakeElement | null): Insets {
  // Throwing keeps a missing element from passing as one with zero padding.
  if (!element) throw new Error('no such element');
  const side = (name: string) => element.style(`padding-${name}`);
  return { left: side('left'), top: side('top'), right: side('right'), bottom: side('bottom') };
}

describe("the preview's frame keeps clear of the system bars as the phone does", () => {
  it.each(FRAME_INSETS_CASES)('$name', ({ insets, toolbarHeight, bottomBar, expected }) => {
    const frame = {
      kind: 'frame',
      background: 0xffffffff,
      appBar:
        toolbarHeight === null
          ? null
          : {
              kind: 'appBar',
              toolbarHeight,
              elevation: 0,
              background: 0xff2196f3,
              foreground: 0xffffffff,
              title: null,
              centerTitle: false,
              showMenuButton: false,
              statusBar: { color: null, iconBrightness: 'light', brightness: 'dark' },
            },
      drawer: null,
      bottomBar: bottomBar ? guarded : null,
      body: guarded,
    } as unknown as Extract<WireWidget, { kind: 'frame' }>;
    const ctx: RenderContext = { insets, parent: 'fill', assetQuery: '', views: new Map() };
    const root = renderFrame(frame, ctx, []) as unknown as FakeElement;

    // A toolbar height of 0 still draws a status band, while null draws neither, so bar is then
    // null and the expected height has to be null too.
    const bar = root.find(toolbarHeight !== null && toolbarHeight > 0 ? 'appBar' : 'statusBand');
    expect(bar ? bar.style('height') : null).toBe(expected.appBarHeight);
    if (bar && toolbarHeight !== null && toolbarHeight > 0) expect(bar.style('padding-top')).toBe(expected.appBarTop);
    // The search starts at the body because the bottom bar can hold an identical safe area.
    expect(padding(root.find('frameBody')!.find('safeArea'))).toEqual(expected.body);
    const bottom = root.find('bottomBar');
    expect(bottom ? bottom.style('padding-bottom') : null).toBe(expected.bottomBarBottom);
    expect(bottom ? padding(bottom.find('safeArea')) : null).toEqual(expected.bottomBar);
  });
});
