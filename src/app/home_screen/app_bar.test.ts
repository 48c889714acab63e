import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/fake_clock.js';
import { byRole } from '../../testing/find.js';
import { startTestApp, type TestApp } from '../../testing/test_app.js';
import { rootFrame } from '../../toolkit/app.js';
import type { AppBar, Row, Text } from '../../toolkit/widgets.js';

const FORUM = 'http://forum.lakeside.test';

function appBarOf(app: TestApp): AppBar | null {
  const frame = rootFrame(app.host.last.tree);
  if (!frame) throw new Error('the home screen drew no frame');
  return frame.appBar;
}

/** Shows `url` as the current page and rebuilds the screen. */
async function showPage(app: TestApp, url: string): Promise<void> {
  app.home().currentUrl = url;
  app.home().setState();
  await settle();
}

function titleOf(bar: AppBar | null): Text {
  const [title] = byRole(bar?.title, 'app-bar-title');
  if (title?.kind !== 'text') throw new Error('the app bar has no title');
  return title;
}

describe('status-bar band without an app bar', () => {
  it('colours the status bar "#24272C" with light icons and shows no title bar with the built-in settings', async () => {
    const bar = appBarOf(await startTestApp());
    expect(bar).toMatchObject({
      toolbarHeight: 0,
      elevation: 0,
      background: 0xff24272c,
      title: null,
      showMenuButton: false,
      statusBar: { color: 0xff24272c, iconBrightness: 'light', brightness: 'light' },
    });
  });

  it.each(['0', '1', ''])('gives dark icons when status_bar_icon_color_dark is "%s"', async (value) => {
    const bar = appBarOf(await startTestApp({ status_bar_icon_color_dark: value, status_bar_bg_color: '#F0F0F0' }));
    expect(bar?.statusBar).toEqual({ color: 0xfff0f0f0, iconBrightness: 'dark', brightness: 'dark' });
  });

  it('leaves the status bar alone in full-screen mode', async () => {
    expect(appBarOf(await startTestApp({ fullscreen_mode: '1' }))).toBeNull();
  });
});

describe('full app bar', () => {
  it('shows the default title in its colours, also in full-screen mode', async () => {
    const bar = appBarOf(await startTestApp({ module_status_app_bar: '1', fullscreen_mode: '1' }));
    expect(bar).toMatchObject({ toolbarHeight: 56, background: 0xff24272c, foreground: 0xffa2a7b3 });
    expect(titleOf(bar)).toMatchObject({ text: 'Quick links', color: 0xffa2a7b3, size: 15 });
  });

  it('uses the predefined status-bar styles without a colour', async () => {
    const light = appBarOf(await startTestApp({ module_status_app_bar: '1', status_bar_icon_color_dark: '2' }));
    const dark = appBarOf(await startTestApp({ module_status_app_bar: '1', status_bar_icon_color_dark: '0' }));
    expect(light?.statusBar).toEqual({ color: null, iconBrightness: 'light', brightness: 'dark' });
    expect(dark?.statusBar).toEqual({ color: null, iconBrightness: 'dark', brightness: 'light' });
  });

  it.each([
    ['abc', 20],
    ['', 20],
    ['18.5', 18.5],
  ])('draws the title at font size %j as %d', async (value, size) => {
    const bar = appBarOf(await startTestApp({ module_status_app_bar: '1', app_bar_title_font_size: value }));
    expect(titleOf(bar).size).toBe(size);
  });

  it('shows the menu button only when the screen has a drawer', async () => {
    const withDrawer = appBarOf(await startTestApp({ module_status_app_bar: '1', module_status_drawer_nav: '1' }));
    const withoutDrawer = appBarOf(await startTestApp({ module_status_app_bar: '1' }));
    expect(withDrawer).toMatchObject({ showMenuButton: true, foreground: 0xffa2a7b3 });
    expect(withoutDrawer?.showMenuButton).toBe(false);
  });
});

describe('title alignment', () => {
  it.each([
    ['1', 'start', 'max', false],
    ['2', 'center', 'min', true],
    ['3', 'end', 'max', false],
    ['0', 'start', 'max', false],
    ['', 'start', 'max', false],
    ['4', 'start', 'max', false],
  ] as const)('alignment "%s" places the title at the %s', async (value, placement, size, centerTitle) => {
    const bar = appBarOf(await startTestApp({ module_status_app_bar: '1', app_bar_title_alignment: value }));
    expect(bar?.centerTitle).toBe(centerTitle);
    expect(bar?.title).toMatchObject<Partial<Row>>({ kind: 'row', mainAxisAlignment: placement, mainAxisSize: size });
  });
});

describe('titles by page', () => {
  const titled = {
    module_status_app_bar: '1',
    app_bar_dynamic_title_status: '1',
    app_bar_dynamic_titles: 'Alerts<=>Account',
    app_bar_dynamic_urls: '/account/alerts/<=>/account/',
  };

  it.each([
    ['the first matching fragment wins', titled, `${FORUM}/account/alerts/`, 'Alerts'],
    ['a later fragment matches when the first does not', titled, `${FORUM}/account/preferences/`, 'Account'],
    ['no fragment occurs: the default', titled, `${FORUM}/forums/`, 'Quick links'],
    ['case matters', titled, `${FORUM}/Account/Alerts/`, 'Quick links'],
    [
      'lists of different lengths: the default',
      { ...titled, app_bar_dynamic_titles: 'Alerts' },
      `${FORUM}/account/alerts/`,
      'Quick links',
    ],
    [
      'both lists empty: an empty title',
      { ...titled, app_bar_dynamic_titles: '', app_bar_dynamic_urls: '' },
      `${FORUM}/forums/`,
      '',
    ],
    [
      'an empty fragment matches from its position on',
      { ...titled, app_bar_dynamic_titles: 'Forums<=>Any', app_bar_dynamic_urls: '/forums/<=>' },
      `${FORUM}/`,
      'Any',
    ],
    [
      'titles by page off: the default',
      { ...titled, app_bar_dynamic_title_status: '0' },
      `${FORUM}/account/alerts/`,
      'Quick links',
    ],
  ])('%s', async (_name, overrides, url, expected) => {
    const app = await startTestApp(overrides);
    await showPage(app, url);
    expect(titleOf(appBarOf(app)).text).toBe(expected);
  });
});
