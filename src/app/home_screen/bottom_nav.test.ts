import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/fake_clock.js';
import { byRole, findAll, texts } from '../../testing/find.js';
import { startTestApp, type TestApp } from '../../testing/test_app.js';
import { rootFrame } from '../../toolkit/app.js';
import type { Box, Tappable, Widget } from '../../toolkit/widgets.js';
import { bottomNavBar } from './bottom_nav.js';

const FORUM = 'http://forum.lakeside.test';
const ACTIONS = [
  `${FORUM}/`,
  `${FORUM}/whats-new/`,
  `${FORUM}/forums/`,
  `${FORUM}/conversations/`,
  `${FORUM}/account/alerts/`,
];
/** Tells the active item from the others. */
const ACTIVE_RED = { bottom_nav_active_item_color: '#FF0000' };
const WINDOW = 412;

function barOf(app: TestApp): Widget | null {
  const frame = rootFrame(app.host.last.tree);
  if (!frame) throw new Error('the home screen drew no frame');
  return frame.bottomBar;
}

function cells(bar: Widget | null): Tappable[] {
  return byRole(bar, 'bottom-nav-item').filter((w): w is Tappable => w.kind === 'tappable');
}

function cellBox(cell: Tappable | undefined): Box {
  if (cell?.child.kind !== 'box') throw new Error('a cell is not a box');
  return cell.child;
}

function iconColors(bar: Widget | null): number[] {
  return findAll(bar, 'icon').map((i) => i.color);
}

async function rebuild(app: TestApp): Promise<void> {
  app.home().setState();
  await settle();
}

describe('bottom bar with the built-in settings', () => {
  it('shows five equally wide icon-only cells across the width, the first active', async () => {
    const bar = barOf(await startTestApp(ACTIVE_RED));
    expect(bar).toMatchObject({ kind: 'box', role: 'bottom-nav', height: 60, color: 0xff24272c });
    const all = cells(bar);
    expect(all.map((c) => c.index)).toEqual([0, 1, 2, 3, 4]);
    expect(all.map((c) => cellBox(c))).toEqual(
      all.map(() => expect.objectContaining({ width: WINDOW / 5, height: 60 })),
    );
    expect(texts(bar)).toEqual([]);
    expect(findAll(bar, 'icon').map((i) => [i.codePoint, i.fontFamily, i.size])).toEqual(
      [0xe417, 0xea20, 0xf1c5, 0xe554, 0xe7f4].map((cp) => [cp, 'MaterialIconsOutlined', 24]),
    );
    expect(iconColors(bar)).toEqual([0xffff0000, 0xff2daae9, 0xff2daae9, 0xff2daae9, 0xff2daae9]);
    expect(findAll(bar, 'row')[0]?.mainAxisAlignment).toBe('spaceEvenly');
  });

  it('keeps a reachable bar with the fields it was built from', async () => {
    const bar = bottomNavBar((await startTestApp()).home());
    expect(bar).toMatchObject({
      currentIndex: 0,
      height: 60,
      backgroundColor: '#24272C',
      itemColor: '#2DAAE9',
      activeItemColor: '#2DAAE9',
      iconSize: 24,
      titleSize: 12,
      showTitles: false,
      isScrollable: false,
      scrollableItemDisplayCount: 4,
    });
    expect(bar?.items.map((item) => item.title)).toEqual(['', '', '', '', '']);
  });
});

describe('when there is no bottom bar', () => {
  it.each([
    ['four titles for five icons and actions', { bottom_nav_item_titles: '<=><=><=>' }],
    ['six actions', { bottom_nav_item_actions: [...ACTIONS, `${FORUM}/x/`].join('<=>') }],
    ['the module is off', { module_status_bottom_nav: '0' }],
  ])('%s', async (_name, overrides) => {
    expect(barOf(await startTestApp(overrides))).toBeNull();
  });

  it('goes away when the appearance rule hides it and returns when it allows it', async () => {
    const app = await startTestApp();
    app.home().setState(() => (app.home().isBottomNavVisible = false));
    await settle();
    expect(barOf(app)).toBeNull();
    app.home().setState(() => (app.home().isBottomNavVisible = true));
    await settle();
    expect(cells(barOf(app))).toHaveLength(5);
  });
});

describe('item titles', () => {
  it('gives every cell a title line, on one line with an ellipsis, when one title is not empty', async () => {
    const bar = barOf(
      await startTestApp({ ...ACTIVE_RED, bottom_nav_item_titles: '<=><=>Forums<=><=>', bottom_nav_title_size: '13' }),
    );
    const lines = cells(bar).map((c) => findAll(c, 'text'));
    expect(lines.map((l) => l.map((t) => t.text))).toEqual([[''], [''], ['Forums'], [''], ['']]);
    expect(lines[2]?.[0]).toMatchObject({ size: 13, maxLines: 1, ellipsis: true, color: 0xff2daae9 });
    expect(lines[0]?.[0]?.color).toBe(0xffff0000);
  });
});

describe('scrollable row', () => {
  it.each([
    ['4', WINDOW / 4, 4],
    ['4.5', WINDOW / 4.5, 4.5],
  ])('with a display count of %s each cell is the window width divided by it', async (count, width, visible) => {
    const bar = barOf(
      await startTestApp({ bottom_nav_enable_item_scrollable: '1', bottom_nav_scrollable_item_display_count: count }),
    );
    if (bar?.kind !== 'box') throw new Error('no bar');
    expect(bar.child).toMatchObject({ kind: 'scroll', direction: 'horizontal' });
    const widths = cells(bar).map((c) => cellBox(c).width ?? 0);
    expect(widths).toEqual(Array(5).fill(width));
    expect(WINDOW / width).toBeCloseTo(visible);
  });

  it.each(['0', '-2'])('draws a display count of %s as a plain row', async (count) => {
    const bar = barOf(
      await startTestApp({ bottom_nav_enable_item_scrollable: '1', bottom_nav_scrollable_item_display_count: count }),
    );
    expect(findAll(bar, 'scroll')).toEqual([]);
    expect(cells(bar).map((c) => cellBox(c).width)).toEqual(Array(5).fill(WINDOW / 5));
  });

  it('follows the window width at the next layout', async () => {
    const app = await startTestApp();
    app.host.windowSize = { width: 800, height: 1280 };
    app.runtime.environmentChanged();
    expect(cellBox(cells(barOf(app))[0]).width).toBe(160);
  });
});

describe('numbers that are not numbers', () => {
  it('fall back to height 60, icon size 24, title size 12 and display count 4', async () => {
    const bar = barOf(
      await startTestApp({
        bottom_nav_height: 'tall',
        bottom_nav_icon_size: '',
        bottom_nav_title_size: '12px',
        bottom_nav_scrollable_item_display_count: 'four',
        bottom_nav_enable_item_scrollable: '1',
        bottom_nav_item_titles: 'Home<=><=><=><=>',
      }),
    );
    expect(bar).toMatchObject({ height: 60 });
    expect(cellBox(cells(bar)[0])).toMatchObject({ width: WINDOW / 4, height: 60 });
    expect(findAll(bar, 'icon')[0]?.size).toBe(24);
    expect(findAll(bar, 'text')[0]?.size).toBe(12);
  });

  it('draws no glyph for an icon entry that is not hexadecimal, and logs it once', async () => {
    const app = await startTestApp({ bottom_nav_item_icons: 'e417<=>ea20<=><=>e554<=>U+e7f4' });
    await rebuild(app);
    expect(findAll(barOf(app), 'icon').map((i) => i.codePoint)).toEqual([0xe417, 0xea20, null, 0xe554, null]);
    expect(app.fakes.log.lines.filter((line) => line.includes('"U+e7f4"'))).toHaveLength(1);
  });
});

describe('dark mode colours', () => {
  const colours = {
    bottom_nav_bg_color: '#24272C',
    bottom_nav_item_color: '#2DAAE9',
    bottom_nav_active_item_color: '#FF0000',
    bottom_nav_bg_color_dark: '#000000',
    bottom_nav_item_color_dark: '#FFFFFF',
    bottom_nav_active_item_color_dark: '#00FF00',
  };
  const light = { background: 0xff24272c, icons: [0xffff0000, 0xff2daae9] };
  const dark = { background: 0xff000000, icons: [0xff00ff00, 0xffffffff] };

  it.each([
    ['1', 'dark', dark],
    ['1', 'light', light],
    ['0', 'dark', light],
  ] as const)('switch "%s" with a %s system', async (change, brightness, expected) => {
    const app = await startTestApp({ ...colours, bottom_nav_change_in_dark_mode: change });
    app.host.brightness = brightness;
    app.runtime.environmentChanged();
    const bar = barOf(app);
    expect(bar).toMatchObject({ color: expected.background });
    expect(iconColors(bar).slice(0, 2)).toEqual(expected.icons);
  });

  it('follows the system back to light', async () => {
    const app = await startTestApp({ ...colours, bottom_nav_change_in_dark_mode: '1' });
    app.host.brightness = 'dark';
    app.runtime.environmentChanged();
    app.host.brightness = 'light';
    app.runtime.environmentChanged();
    expect(barOf(app)).toMatchObject({ color: light.background });
  });
});

describe('item taps', () => {
  it('loads the item page and keeps the first item active', async () => {
    const app = await startTestApp(ACTIVE_RED);
    cells(barOf(app))[3]?.onTap?.();
    await settle();
    expect(app.host.view().controller.loads).toEqual([ACTIONS[3]]);
    expect(iconColors(barOf(app))[0]).toBe(0xffff0000);
    expect(iconColors(barOf(app))[3]).toBe(0xff2daae9);
  });

  it('hands a command URL whole to the command handler and loads no page', async () => {
    const command = 'velmora-share://?text=Lakeside%20forum';
    const app = await startTestApp({ bottom_nav_item_actions: [command, ...ACTIONS.slice(1)].join('<=>') });
    const handle = vi.spyOn(app.home(), 'handleCustomCommand');
    cells(barOf(app))[0]?.onTap?.();
    await settle();
    expect(handle).toHaveBeenCalledWith(command);
    expect(app.host.view().controller.loads).toEqual([]);
  });
});

describe('item long press', () => {
  const storing = { bottom_nav_on_long_press_set_custom_app_url: '1' };

  it('does nothing when storing the start page is off', async () => {
    const app = await startTestApp();
    cells(barOf(app))[2]?.onLongPress?.();
    await settle();
    expect(app.fakes.preferences.writes).toEqual([]);
    expect(app.host.last.messageBars).toEqual([]);
    expect(app.host.view().controller.loads).toEqual([]);
  });

  it('stores the item action as the start page and confirms it', async () => {
    const app = await startTestApp(storing);
    cells(barOf(app))[2]?.onLongPress?.();
    await settle();
    expect(app.fakes.preferences.writes).toEqual([['custom_app_url', ACTIONS[2]]]);
    expect(app.host.last.messageBars.map((m) => m.bar)).toEqual([
      { text: 'Added as App Opening Page.', durationMs: 4000, action: null },
    ]);
    expect(app.host.view().controller.loads).toEqual([]);
  });

  it('replaces an earlier start page, also with a command URL', async () => {
    const command = 'velmora-launch://?url=https%3A%2F%2Fexample.test';
    const app = await startTestApp({
      ...storing,
      bottom_nav_item_actions: [...ACTIONS.slice(0, 4), command].join('<=>'),
    });
    cells(barOf(app))[1]?.onLongPress?.();
    cells(barOf(app))[4]?.onLongPress?.();
    await settle();
    expect(app.fakes.preferences.values.get('custom_app_url')).toBe(command);
  });

  it('stores without a message bar when the confirmation is off', async () => {
    const app = await startTestApp({ ...storing, bottom_nav_set_custom_app_url_show_notification: '0' });
    cells(barOf(app))[0]?.onLongPress?.();
    await settle();
    expect(app.fakes.preferences.values.get('custom_app_url')).toBe(ACTIONS[0]);
    expect(app.host.last.messageBars).toEqual([]);
  });

  it('shows nothing when the start page cannot be stored', async () => {
    const app = await startTestApp(storing, { prepare: (fakes) => (fakes.preferences.failWrites = true) });
    cells(barOf(app))[0]?.onLongPress?.();
    await settle();
    expect(app.fakes.preferences.values.has('custom_app_url')).toBe(false);
    expect(app.host.last.messageBars).toEqual([]);
  });
});
