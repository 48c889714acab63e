import { describe, expect, it } from 'vitest';
import { SCROLL_STATE_OBJECT, SCROLL_STATE_SCRIPT, parseTouchStart, refreshMayStart } from './inner_scroll.js';

interface FakeNode {
  nodeType: number;
  scrollTop: number;
  overflowY: string;
}

const element = (scrollTop: number, overflowY = 'visible'): FakeNode => ({ nodeType: 1, scrollTop, overflowY });

/** Runs the page script in a small stand-in of a page; yields what it posts for a touch along `path`. */
function touchIn(path: FakeNode[], page: FakeNode = element(0)): string[] {
  const posted: string[] = [];
  const listeners: ((event: unknown) => void)[] = [];
  const window = { [SCROLL_STATE_OBJECT]: { postMessage: (text: string) => posted.push(text) } };
  const run = new Function('window', 'document', 'getComputedStyle', 'addEventListener', SCROLL_STATE_SCRIPT);
  const addEventListener = (type: string, listener: (event: unknown) => void) => {
    if (type === 'touchstart') listeners.push(listener);
  };
  const getComputedStyle = (node: FakeNode) => ({ overflowY: node.overflowY });
  // A second run (the script by hand after document start) must not listen twice.
  run(window, { scrollingElement: page }, getComputedStyle, addEventListener);
  run(window, { scrollingElement: page }, getComputedStyle, addEventListener);
  for (const listener of listeners) listener({ target: path[0], composedPath: () => path });
  return posted;
}

describe('the page says where a touch begins', () => {
  it.each<[string, FakeNode[], string]>([
    ['in a page scrolled to its top', [element(0), element(0, 'auto')], 'top'],
    ['inside a list scrolled down', [element(0), element(420, 'auto'), element(0)], 'inner'],
    ['inside a scrolled element that clips without scrolling', [element(0), element(30, 'hidden')], 'top'],
    ['inside a list of an app that scrolls with overflow: scroll', [element(0), element(5, 'scroll')], 'inner'],
  ])('%s', (_name, path, said) => {
    expect(touchIn(path)).toEqual([said]);
  });

  it("leaves the page's own scrolling to the web view", () => {
    const page = element(900, 'auto');
    expect(touchIn([element(0), page], page)).toEqual(['top']);
  });

  it('reads only the two answers it knows', () => {
    expect([parseTouchStart('top'), parseTouchStart('inner'), parseTouchStart('{}'), parseTouchStart(null)]).toEqual([
      'top',
      'inner',
      null,
      null,
    ]);
  });
});

describe('a pull down refreshes only from the top', () => {
  it.each([
    [true, 'top', true],
    [true, null, true],
    [true, 'inner', false],
    [false, 'top', false],
  ] as const)('page at its top %s, touch began %s: refresh %s', (atTop, touch, refresh) => {
    expect(refreshMayStart(atTop, touch)).toBe(refresh);
  });
});
