/*
 * Starts the whole app with overridden settings, then checks the side drawer through the widget
 * tree the host drew last. Contents are read from that tree, while taps are made by calling a
 * row's onTap directly and waiting for settle before looking at the page loads. Settings not
 * overridden keep the test app's defaults, so the expected titles, icons and addresses depend on
 * those.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/fake_clock.js';
import { byRole, findAll, texts } from '../../testing/find.js';
import { startTestApp, type TestApp } from '../../testing/test_app.js';
import { rootFrame } from '../../toolkit/app.js';
import type { Drawer, Tappable } from '../../toolkit/widgets.js';

const FORUM = 'http://forum.lakeside.test';
const ON = { module_status_drawer_nav: '1' };

/**
 * Order counts: a row's index is its position here, so index 6 is Alerts. The default icon and
 * action lists must also have eleven entries, or the drawer would show no rows.
 */
const BUILT_IN_TITLES = [
  'Home',
  'Watched Threads',
  'Contributed Threads',
  'Your Threads',
  'Watched Forums',
  'Conversations',
  'Alerts',
  'Bookmarks',
  'Preferences',
  'Account Details',
  'Password & Security',
];

/**
 * Reads the latest tree, so call it again after a rebuild. A missing frame throws, which keeps it
 * distinct from null, a frame without a drawer.
 */
function drawerOf(app: TestApp): Drawer | null {
  const frame = rootFrame(app.host.last.tree);
  if (!frame) throw new Error('the home screen drew no frame');
  return frame.drawer;
}

function rows(drawer: Drawer | null): Tappable[] {
  return byRole(drawer?.child, 'drawer-item').filter((w): w is Tappable => w.kind === 'tappable');
}

describe('drawer contents', () => {
  it('shows the header with logo, title and subtitle, then the eleven built-in rows in order', async () => {
    const drawer = drawerOf(await startTestApp(ON));
    expect(drawer?.background).toBe(0xff2d3036);
    expect(drawer?.child.kind).toBe('scroll');
    expect(texts(drawer?.child)).toEqual(['Lakeside Community', 'Unofficial', ...BUILT_IN_TITLES]);

    const [logo] = findAll(drawer?.child, 'image');
    expect(logo).toMatchObject({ asset: 'assets/logo_drawer_nav.png', width: 120 });
    const [title, subtitle] = findAll(drawer?.child, 'text');
    expect(title).toMatchObject({ weight: 700, color: 0xffffffff });
    expect(subtitle).toMatchObject({ weight: 700, color: 0xffffffff });

    const items = rows(drawer);
    expect(items.map((r) => r.index)).toEqual([...BUILT_IN_TITLES.keys()]);
    expect(findAll(items[0], 'icon')).toEqual([
      { kind: 'icon', codePoint: 0xe88a, fontFamily: 'MaterialIconsOutlined', size: 24, color: 0xff2daae9 },
    ]);
    // Code points pair with titles by position; flattening all rows also exposes a missing or
    // surplus icon.
    expect(items.flatMap((r) => findAll(r, 'icon').map((i) => i.codePoint))).toEqual([
      0xe88a, 0xe417, 0xea20, 0xe02f, 0xf1c5, 0xe554, 0xe7f4, 0xe867, 0xe8b8, 0xe939, 0xe897,
    ]);
  });

  it('shows only the header when the lists differ in length', async () => {
    // Ten titles meet eleven default icons and actions, so no row can be paired reliably and all
    // are dropped.
    const drawer = drawerOf(
      await startTestApp({ ...ON, drawer_nav_item_titles: BUILT_IN_TITLES.slice(0, 10).join('<=>') }),
    );
    expect(rows(drawer)).toEqual([]);
    expect(texts(drawer?.child)).toEqual(['Lakeside Community', 'Unofficial']);
  });

  it('shows no picture when the logo is off, and still the title and subtitle', async () => {
    const drawer = drawerOf(await startTestApp({ ...ON, drawer_nav_header_show_logo: '0' }));
    expect(findAll(drawer?.child, 'image')).toEqual([]);
    expect(texts(drawer?.child).slice(0, 2)).toEqual(['Lakeside Community', 'Unofficial']);
  });

  // Text that is not a number, the empty string included, falls back to 120.
  it.each([
    ['200', 200],
    ['wide', 120],
    ['', 120],
  ])('draws the logo %j wide as %d', async (value, width) => {
    const drawer = drawerOf(await startTestApp({ ...ON, drawer_nav_header_logo_width: value }));
    expect(findAll(drawer?.child, 'image')[0]?.width).toBe(width);
  });

  it('draws no glyph for an icon entry that is not hexadecimal, and logs it once', async () => {
    // Only the first entry carries the 0x prefix, which makes it unreadable; the other ten keep
    // the list at eleven so that rows still appear.
    const icons = ['0xe88a', ...'e417<=>ea20<=>e02f<=>f1c5<=>e554<=>e7f4<=>e867<=>e8b8<=>e939<=>e897'.split('<=>')];
    const app = await startTestApp({ ...ON, drawer_nav_item_icons: icons.join('<=>') });
    // A further rebuild reads the same bad entry again, so the single log line below proves that
    // repeats are suppressed.
    app.home().setState();
    await settle();
    expect(findAll(rows(drawerOf(app))[0], 'icon')[0]?.codePoint).toBeNull();
    expect(app.fakes.log.lines.filter((line) => line.includes('"0xe88a"'))).toHaveLength(1);
  });
});

describe('whether the screen has a drawer', () => {
  // Each case fails just one of the two conditions a drawer needs: module on and visible.
  it.each([
    ['the module is off', {}, true],
    ['the appearance rule hides it', ON, false],
  ])('has no drawer and no menu button when %s', async (_name, overrides, visible) => {
    // The app bar is switched on because without one the optional chain below would yield
    // undefined, not false.
    const app = await startTestApp({ ...overrides, module_status_app_bar: '1' });
    app.home().setState(() => (app.home().isDrawerNavVisible = visible));
    await settle();
    expect(drawerOf(app)).toBeNull();
    expect(rootFrame(app.host.last.tree)?.appBar?.showMenuButton).toBe(false);
    app.runtime.openDrawer();
    expect(app.host.last.drawerOpen).toBe(false);
  });
});

describe('row taps', () => {
  it('closes the drawer first, then loads the row page', async () => {
    const app = await startTestApp(ON);
    app.runtime.openDrawer();
    expect(app.host.last.drawerOpen).toBe(true);
    const controller = app.host.view().controller;
    // These spies still call through, so the drawer really closes and the controller really
    // records the load.
    const close = vi.spyOn(app.home().screenContext, 'closeDrawer');
    const load = vi.spyOn(controller, 'loadUrl');

    rows(drawerOf(app))[6]?.onTap?.();
    await settle();

    expect(app.host.last.drawerOpen).toBe(false);
    expect(controller.loads).toEqual([`${FORUM}/account/alerts/`]);
    // Vitest numbers calls across all mocks from 1, so the two values can be compared. If loadUrl
    // was never called, the fallback 0 makes the check fail.
    expect(close.mock.invocationCallOrder[0]).toBeLessThan(load.mock.invocationCallOrder[0] ?? 0);
  });

  it('hands a command URL whole to the command handler and loads no page', async () => {
    const command = 'velmora-share://?text=Lakeside%20forum';
    // One command plus ten plain addresses gives the eleven actions needed to match the default
    // titles and icons.
    const app = await startTestApp({
      ...ON,
      drawer_nav_item_actions: [command, ...Array(10).fill(`${FORUM}/`)].join('<=>'),
    });
    const handle = vi.spyOn(app.home(), 'handleCustomCommand');

    rows(drawerOf(app))[0]?.onTap?.();
    await settle();

    expect(handle).toHaveBeenCalledWith(command);
    expect(app.host.view().controller.loads).toEqual([]);
  });

  it('loads an address that only differs from the command prefix in case', async () => {
    // The capital V alone keeps this from being a command, as the prefix match is case-sensitive.
    const app = await startTestApp({
      ...ON,
      drawer_nav_item_actions: ['Velmora-share://x', ...Array(10).fill(`${FORUM}/`)].join('<=>'),
    });
    const handle = vi.spyOn(app.home(), 'handleCustomCommand');
    rows(drawerOf(app))[0]?.onTap?.();
    await settle();
    expect(handle).not.toHaveBeenCalled();
    expect(app.host.view().controller.loads).toEqual(['Velmora-share://x']);
  });
});
