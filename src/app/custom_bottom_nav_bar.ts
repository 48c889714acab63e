import { box, column, icon, row, scroll, tappable, text } from '../toolkit/build.js';
import type { Color } from '../base/color.js';
import type { WindowSize } from '../toolkit/context.js';
import type { Widget } from '../toolkit/widgets.js';
import { startInBackground } from './background_work.js';
import { drawingColor } from './setting_values.js';

/** The icon font that every icon code point of the settings names a glyph of. */
export const ICON_FONT_FAMILY = 'MaterialIconsOutlined';

/** A glyph of the icon font; a null code point draws nothing. */
export interface IconGlyph {
  readonly codePoint: number | null;
  readonly fontFamily: string;
}

/** One item of the bottom bar: its glyph (drawn at the bar's size and colour) and its title. */
export class NavBarItem {
  constructor(
    readonly icon: IconGlyph,
    readonly title: string,
  ) {}
}

export interface CustomBottomNavBarFields {
  items: readonly NavBarItem[];
  currentIndex: number;
  onItemTap: (index: number) => void;
  onItemLongPress: (index: number) => Promise<void>;
  height: number;
  backgroundColor: string;
  itemColor: string;
  activeItemColor: string;
  iconSize: number;
  titleSize: number;
  showTitles: boolean;
  isScrollable: boolean;
  scrollableItemDisplayCount: number;
}

/** The bottom navigation bar: immutable, created anew at every rebuild, drawn to the window's width. */
export class CustomBottomNavBar implements Readonly<CustomBottomNavBarFields> {
  readonly items: readonly NavBarItem[];
  readonly currentIndex: number;
  readonly onItemTap: (index: number) => void;
  readonly onItemLongPress: (index: number) => Promise<void>;
  readonly height: number;
  readonly backgroundColor: string;
  readonly itemColor: string;
  readonly activeItemColor: string;
  readonly iconSize: number;
  readonly titleSize: number;
  readonly showTitles: boolean;
  readonly isScrollable: boolean;
  readonly scrollableItemDisplayCount: number;

  constructor(fields: CustomBottomNavBarFields) {
    this.items = [...fields.items];
    this.currentIndex = fields.currentIndex;
    this.onItemTap = fields.onItemTap;
    this.onItemLongPress = fields.onItemLongPress;
    this.height = fields.height;
    this.backgroundColor = fields.backgroundColor;
    this.itemColor = fields.itemColor;
    this.activeItemColor = fields.activeItemColor;
    this.iconSize = fields.iconSize;
    this.titleSize = fields.titleSize;
    this.showTitles = fields.showTitles;
    this.isScrollable = fields.isScrollable;
    this.scrollableItemDisplayCount = fields.scrollableItemDisplayCount;
    Object.freeze(this);
  }

  /**
   * Whether the row scrolls: a display count of zero or below (or not finite) gives no usable
   * cell width, so such a bar is drawn as a plain row.
   */
  get scrolls(): boolean {
    const count = this.scrollableItemDisplayCount;
    return this.isScrollable && Number.isFinite(count) && count > 0;
  }

  /** The width of one cell in logical pixels. */
  cellWidth(windowSize: WindowSize): number {
    return windowSize.width / (this.scrolls ? this.scrollableItemDisplayCount : this.items.length);
  }

  build(windowSize: WindowSize): Widget {
    const width = this.cellWidth(windowSize);
    const colors = {
      background: drawingColor('bottom bar backgroundColor', this.backgroundColor),
      item: drawingColor('bottom bar itemColor', this.itemColor),
      active: drawingColor('bottom bar activeItemColor', this.activeItemColor),
    };
    const cells = this.items.map((item, index) =>
      this.cell(item, index, width, index === this.currentIndex ? colors.active : colors.item),
    );
    return box({
      role: 'bottom-nav',
      height: this.height,
      color: colors.background,
      child: this.scrolls ? scroll(cells, 'horizontal') : row(cells, { mainAxisAlignment: 'spaceEvenly' }),
    });
  }

  private cell(item: NavBarItem, index: number, width: number, color: Color): Widget {
    const content: Widget[] = [icon(item.icon.codePoint, this.iconSize, color, item.icon.fontFamily)];
    if (this.showTitles) {
      content.push(text(item.title, { color, size: this.titleSize, align: 'center', maxLines: 1, ellipsis: true }));
    }
    return tappable(
      box({
        width,
        height: this.height,
        child: column(content, { mainAxisAlignment: 'center', crossAxisAlignment: 'center' }),
      }),
      {
        role: 'bottom-nav-item',
        index,
        onTap: () => this.onItemTap(index),
        onLongPress: () => startInBackground('Long press', () => this.onItemLongPress(index)),
      },
    );
  }
}
