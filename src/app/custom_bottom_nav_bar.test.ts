import { beforeEach, describe, expect, it, vi } from 'vitest';
import { findAll } from '../testing/find.js';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform.js';
import type { Tappable } from '../toolkit/widgets.js';
import { CustomBottomNavBar, NavBarItem, type CustomBottomNavBarFields } from './custom_bottom_nav_bar.js';

const glyph = (codePoint: number) => ({ codePoint, fontFamily: 'MaterialIconsOutlined' });

function fields(overrides: Partial<CustomBottomNavBarFields> = {}): CustomBottomNavBarFields {
  return {
    items: [
      new NavBarItem(glyph(0xe417), 'Home'),
      new NavBarItem(glyph(0xea20), 'New'),
      new NavBarItem(glyph(0xf1c5), 'Forums'),
    ],
    currentIndex: 1,
    onItemTap: () => {},
    onItemLongPress: async () => {},
    height: 56,
    backgroundColor: '#101010',
    itemColor: '#202020',
    activeItemColor: '#303030',
    iconSize: 28,
    titleSize: 11,
    showTitles: true,
    isScrollable: false,
    scrollableItemDisplayCount: 4,
    ...overrides,
  };
}

function cellsOf(bar: CustomBottomNavBar): Tappable[] {
  return findAll(bar.build({ width: 300, height: 600 }), 'tappable');
}

describe('drawing the bar', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  it('draws the item at currentIndex in the active colour and the others in the item colour', () => {
    const bar = new CustomBottomNavBar(fields());
    const tree = bar.build({ width: 300, height: 600 });
    expect(findAll(tree, 'icon').map((i) => [i.color, i.size])).toEqual([
      [0xff202020, 28],
      [0xff303030, 28],
      [0xff202020, 28],
    ]);
    expect(findAll(tree, 'text').map((t) => [t.text, t.color])).toEqual([
      ['Home', 0xff202020],
      ['New', 0xff303030],
      ['Forums', 0xff202020],
    ]);
    expect(findAll(tree, 'box').filter((b) => b.width === 100 && b.height === 56)).toHaveLength(3);
  });

  it('draws a colour text that cannot be read in neutral grey and logs it once', () => {
    const bar = new CustomBottomNavBar(fields({ backgroundColor: '#GG1234' }));
    bar.build({ width: 300, height: 600 });
    const tree = bar.build({ width: 300, height: 600 });
    expect(tree).toMatchObject({ role: 'bottom-nav', color: 0xff808080 });
    expect(fakes.log.lines.filter((line) => line.includes('"#GG1234" is not a colour'))).toHaveLength(1);
  });

  it('reports taps and long presses with the item index', () => {
    const onItemTap = vi.fn();
    const onItemLongPress = vi.fn(async () => {});
    const cells = cellsOf(new CustomBottomNavBar(fields({ onItemTap, onItemLongPress })));
    cells[2]?.onTap?.();
    cells[1]?.onLongPress?.();
    expect(onItemTap.mock.calls).toEqual([[2]]);
    expect(onItemLongPress.mock.calls).toEqual([[1]]);
  });

  it('cannot be changed once built', () => {
    const bar = new CustomBottomNavBar(fields());
    expect(() => Object.assign(bar, { currentIndex: 2 })).toThrow(TypeError);
    expect(bar.currentIndex).toBe(1);
  });
});
