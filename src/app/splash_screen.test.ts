/*
 * Drives the splash screen with a fake clock and checks when it gives way to the home screen and
 * what it draws for its background, logo and status-bar settings. The timing tests stop one
 * millisecond before the expected moment and then step over it, so a switch that comes too early
 * or too late fails. The layout tests read the last rendered tree through `splashFrame`, without
 * moving the clock.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../testing/fake_platform.js';
import { FakeRenderHost } from '../testing/fake_render_host.js';
import { findAll } from '../testing/find.js';
import { demoSettings } from '../testing/settings_fixture.js';
import { startTestApp } from '../testing/test_app.js';
import { rootFrame } from '../toolkit/app.js';
import { main } from './main.js';
import { HOME_ROUTE, SPLASH_ROUTE } from './routes.js';
import { provideSettingsTable } from './settings.js';

async function openSplash(overrides: Record<string, string> = {}) {
  return startTestApp(overrides, { splash: true });
}

describe('the switch to the home screen', () => {
  it.each([
    { timeout: '1000', ms: 1000 },
    { timeout: '250', ms: 250 },
    { timeout: '0', ms: 0 },
  ])('happens after $ms ms with splashscreen_timeout $timeout', async ({ timeout, ms }) => {
    const app = await openSplash({ splashscreen_timeout: timeout });
    // Holds for a timeout of "0" too: the splash screen is shown first, and the switch waits for
    // the clock to move.
    expect(app.runtime.route).toBe(SPLASH_ROUTE);
    // With a delay of 0 there is no earlier moment to check, and `ms - 1` would be negative.
    if (ms > 0) {
      await app.fakes.clock.advance(ms - 1);
      expect(app.runtime.route).toBe(SPLASH_ROUTE);
    }
    await app.fakes.clock.advance(1);
    expect(app.runtime.route).toBe(HOME_ROUTE);
  });

  it('waits three seconds when the table has no splashscreen_timeout', async () => {
    const fakes = installFakePlatform();
    // Removes the key from the table altogether. That differs from an empty text, which also waits
    // three seconds but is logged as a problem.
    const { splashscreen_timeout: _omitted, ...table } = demoSettings({ module_status_splash: '1' });
    provideSettingsTable(table);
    const runtime = await main(new FakeRenderHost());
    await fakes.clock.advance(2999);
    expect(runtime.route).toBe(SPLASH_ROUTE);
    await fakes.clock.advance(1);
    expect(runtime.route).toBe(HOME_ROUTE);
    // A missing key is a normal case, so nothing about the splash screen may be logged.
    expect(fakes.log.lines.filter((line) => line.includes('splash'))).toEqual([]);
  });

  // The last two texts are whole numbers but exceed the timer limit of 2147483647. The others
  // already fail the whole-number pattern. All of them end in the same 3000 ms wait.
  it.each([
    ['abc', 'is not a whole number'],
    ['1.5', 'is not a whole number'],
    ['', 'is not a whole number'],
    ['1000ms', 'is not a whole number'],
    ['3000000000', 'is above the longest delay, 2147483647 ms'],
    ['99999999999999999999999', 'is above the longest delay, 2147483647 ms'],
  ])('waits three seconds and logs the problem when splashscreen_timeout is %j', async (timeout, problem) => {
    const app = await openSplash({ splashscreen_timeout: timeout });
    await app.fakes.clock.advance(2999);
    expect(app.runtime.route).toBe(SPLASH_ROUTE);
    await app.fakes.clock.advance(1);
    expect(app.runtime.route).toBe(HOME_ROUTE);
    // The filter ignores unrelated log lines, and comparing the full list proves that the problem
    // is logged only once.
    expect(app.fakes.log.lines.filter((line) => line.includes('splash'))).toEqual([
      `splashscreen_timeout: ${JSON.stringify(timeout)} ${problem}; the splash screen closes after 3000 ms`,
    ]);
  });

  it('waits the longest delay a timer takes', async () => {
    // Exactly the limit is still accepted, because only a number above it is refused.
    const app = await openSplash({ splashscreen_timeout: '2147483647' });
    await app.fakes.clock.advance(2147483646);
    expect(app.runtime.route).toBe(SPLASH_ROUTE);
    await app.fakes.clock.advance(1);
    expect(app.runtime.route).toBe(HOME_ROUTE);
  });

  it('is scheduled once: rebuilds do not restart it, and the splash screen does not come back', async () => {
    const app = await openSplash({ splashscreen_timeout: '1000' });
    await app.fakes.clock.advance(600);
    // Forces a rebuild after 600 ms. The switch must still come at 600 + 400 = 1000 ms; a timer
    // restarted by the rebuild would not fire until 1600 ms.
    app.runtime.environmentChanged();
    await app.fakes.clock.advance(400);
    expect(app.runtime.route).toBe(HOME_ROUTE);
    const home = app.home();
    await app.fakes.clock.advance(5000);
    // Compares the same home state object as before, so a second switch that built a new home
    // screen would be noticed.
    expect(app.home()).toBe(home);
  });
});

/**
 * Takes the frame from the latest snapshot, so call it while the splash screen is still showing.
 * Throwing on a missing frame gives a clear failure and spares callers a null check.
 */
function splashFrame(app: Awaited<ReturnType<typeof openSplash>>) {
  const frame = rootFrame(app.host.last.tree);
  if (!frame) throw new Error('the splash screen has no frame');
  return frame;
}

describe('the splash screen layout', () => {
  // Type "2" draws the GIF whatever the image flag says, whereas type "1" draws the PNG only when
  // the flag is "1". Other types, the empty one included, draw no background image.
  it.each([
    { hasImage: '1', type: '1', images: ['assets/bg_splash.png'] },
    { hasImage: '1', type: '2', images: ['assets/bg_splash.gif'] },
    { hasImage: '0', type: '2', images: ['assets/bg_splash.gif'] },
    { hasImage: '0', type: '1', images: [] },
    { hasImage: '1', type: '3', images: [] },
    { hasImage: '1', type: '', images: [] },
  ])('has_splashscreen_bg_img $hasImage, type $type: background $images', async ({ hasImage, type, images }) => {
    // The logo is switched off because it is an image too and would appear in the list being
    // compared.
    const app = await openSplash({
      has_splashscreen_bg_img: hasImage,
      splashscreen_bg_image_type: type,
      enable_splash_logo: '0',
    });
    const drawn = findAll(splashFrame(app).body, 'image');
    expect(drawn.map((i) => i.asset)).toEqual(images);
    for (const image of drawn) expect(image.fit).toBe('cover');
  });

  it('has the background colour of the table', async () => {
    const app = await openSplash({ splashscreen_bg_color: '#123456' });
    expect(splashFrame(app).background).toBe(0xff123456);
  });

  // A width that is not a number, or is empty, falls back to 120.
  it.each([
    { width: '80', drawn: 80 },
    { width: 'wide', drawn: 120 },
    { width: '', drawn: 120 },
  ])(
    'draws the logo $drawn px wide, centred and never enlarged, for splashscreen_icon_width $width',
    async ({ width, drawn }) => {
      // Background type "0" draws no image, which leaves the logo as the first one found.
      const app = await openSplash({
        enable_splash_logo: '1',
        splashscreen_icon_width: width,
        splashscreen_bg_image_type: '0',
      });
      const [logo] = findAll(splashFrame(app).body, 'image');
      expect(logo).toMatchObject({ asset: 'assets/logo_splash.png', width: drawn, fit: 'scaleDown' });
      const column = findAll(splashFrame(app).body, 'column')[0];
      expect(column?.mainAxisAlignment).toBe('center');
    },
  );

  // The flag needs the exact text "1", so an empty one hides the logo as well.
  it.each(['0', ''])('draws no logo when enable_splash_logo is %j', async (enabled) => {
    const app = await openSplash({ enable_splash_logo: enabled, splashscreen_bg_image_type: '0' });
    expect(findAll(splashFrame(app).body, 'image')).toEqual([]);
  });
});

describe('the status-bar band of the splash screen', () => {
  // Two different colours, so the drawn one reveals which key was read.
  const COLOURS = { splash_status_bar_bg_color: '#111111', status_bar_bg_color: '#222222' };

  // Each row gives the two icon keys opposite values, so reading the wrong one would flip the
  // brightness. In the first row the splash key applies and its "2" means light icons; in the
  // third the home key applies and its "1" means dark ones.
  it.each([
    { useDefault: '0', splashIcons: '2', homeIcons: '1', color: 0xff111111, brightness: 'light' },
    { useDefault: '0', splashIcons: '1', homeIcons: '2', color: 0xff111111, brightness: 'dark' },
    { useDefault: '1', splashIcons: '2', homeIcons: '1', color: 0xff222222, brightness: 'dark' },
    { useDefault: '1', splashIcons: '1', homeIcons: '2', color: 0xff222222, brightness: 'light' },
  ])(
    'splash_status_bar_use_default $useDefault: colour and $brightness icons from the right keys',
    async ({ useDefault, splashIcons, homeIcons, color, brightness }) => {
      const app = await openSplash({
        ...COLOURS,
        splash_status_bar_use_default: useDefault,
        splash_status_bar_icon_color: splashIcons,
        status_bar_icon_color_dark: homeIcons,
      });
      // With a toolbar height of 0 the app bar adds no toolbar and serves only to colour the
      // status-bar band.
      expect(splashFrame(app).appBar).toMatchObject({
        toolbarHeight: 0,
        elevation: 0,
        background: color,
        statusBar: { color, iconBrightness: brightness, brightness },
      });
    },
  );

  // Null means there is no app bar at all, not one of zero height.
  it('is left out in full-screen mode', async () => {
    const app = await openSplash({ fullscreen_mode: '1' });
    expect(splashFrame(app).appBar).toBeNull();
  });
});
