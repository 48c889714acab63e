import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeViewer, Device, until } from './harness.js';

/**
 * The device as a phone behaves when it is switched on and used: the app starts when someone
 * looks, restarts from the side panel, follows the system's dark mode, opens again after it was
 * closed, and is drawn as sharply as the viewer's screen allows.
 */

const FORUM = 'http://forum.lakeside.test/';
const SPLASH_MS = 3000;
let device: Device;
let firstRoute: string | null;

beforeAll(async () => {
  // The page connects well after the splash would have ended, had the app started with the preview.
  device = await Device.start({
    settings: { splashscreen_timeout: String(SPLASH_MS), module_status_firebase: '0' },
    connectAfterMs: SPLASH_MS + 1000,
    viewerPixelRatio: 3,
  });
  firstRoute = await device.firstRoute();
});

afterAll(async () => {
  await device?.close();
  await closeViewer();
});

/** Share of the main web view's screencast that is not white, read from the picture the device page shows. */
async function paintedShare(): Promise<number> {
  // Runs in the device page.
  return (await device.page.evaluate(`(() => {
    const img = document.querySelector('.app-layer [data-role="web-view"] img.cast');
    if (!img || !img.getAttribute('src') || !img.complete || img.naturalWidth === 0) return 0;
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d');
    g.drawImage(img, 0, 0);
    const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
    let coloured = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 235 || data[i + 1] < 235 || data[i + 2] < 235) coloured++;
    return coloured / (data.length / 4);
  })()`)) as number;
}

async function waitForHome(): Promise<void> {
  await device.page.locator('[data-route="/home"]').waitFor({ timeout: 20_000 });
  await device.waitForWebViewUrl(FORUM);
}

describe('switching the device on', () => {
  it('starts the app when the device page first connects, so the splash is seen', async () => {
    expect(firstRoute).toBe('/splash');
    expect(device.logs).toContain('device page connected: the app starts');
    await waitForHome();
  });

  it('"Restart app" on the side panel starts the app again, splash first', async () => {
    await device.tap('restart-app');
    await device.page.locator('[data-route="/splash"]').waitFor({ timeout: 20_000 });
    await waitForHome();
    expect(device.logs).toContain('app restarted');
  });
});

describe('the side panel', () => {
  it('says which instance runs, from which settings file, and the commands to go on with it', async () => {
    const about = await device.waitFor('about-instance');
    expect(await device.texts('about-name')).toEqual(['demo']);
    expect(await device.texts('about-settings')).toEqual([`${device.instanceDir}/settings.json`]);
    expect(await device.texts('about-map')).toEqual([
      `npx velmora preview ${device.instanceDir} --map forum.lakeside.test=3000`,
    ]);
    expect(await device.texts('about-build')).toEqual([`npx velmora build android ${device.instanceDir}`]);
    expect(await about.textContent()).toContain('take effect when the preview starts again');
  });

  it('keeps its controls reachable in a window 500 pixels wide', async () => {
    await device.page.setViewportSize({ width: 500, height: 900 });
    try {
      const phone = await device.page.locator('[data-role="device"]').boundingBox();
      expect(phone!.width).toBeLessThanOrEqual(500);
      await device.tap('restart-app');
      await device.page.locator('[data-route="/splash"]').waitFor({ timeout: 20_000 });
      await waitForHome();
      await device.locator('about-instance').scrollIntoViewIfNeeded();
      expect(await device.locator('about-instance').isVisible()).toBe(true);
    } finally {
      await device.page.setViewportSize({ width: 1500, height: 1200 });
    }
  });
});

describe('the light/dark switch', () => {
  it('reaches the page as prefers-color-scheme', async () => {
    const dark = (): Promise<unknown> => device.evaluate(`matchMedia('(prefers-color-scheme: dark)').matches`);
    expect(await dark()).toBe(false);
    await device.tap('brightness-toggle');
    await expect.poll(dark, { timeout: 10_000 }).toBe(true);
    await device.tap('brightness-toggle');
    await expect.poll(dark, { timeout: 10_000 }).toBe(false);
  });

  it('turns the demo forum dark, and light again', async () => {
    // Brightness of the page's background as the reader sees it, 0 (black) to 255 (white).
    const canvas = async (): Promise<number> => {
      const rgb = (await device.evaluate(`getComputedStyle(document.documentElement).backgroundColor`)) as string;
      const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    await waitForHome();
    expect(await canvas()).toBeGreaterThan(200);
    await device.tap('brightness-toggle');
    await expect.poll(canvas, { timeout: 10_000 }).toBeLessThan(60);
    await device.tap('brightness-toggle');
    await expect.poll(canvas, { timeout: 10_000 }).toBeGreaterThan(200);
  });
});

describe('a dense screen', () => {
  it("draws the web view at the viewer's pixel ratio", async () => {
    await until(async () => (await device.evaluate('devicePixelRatio')) === 3, 'the page at 3x');
    // Runs in the device page: device pixels of the frame per logical pixel of the view.
    const density = async (): Promise<number> =>
      (await device.page.evaluate(`(() => {
        const view = document.querySelector('.app-layer [data-role="web-view"]');
        return view.querySelector('img.cast').naturalWidth / view.offsetWidth;
      })()`)) as number;
    await expect.poll(density, { timeout: 10_000 }).toBeCloseTo(3, 1);
  });
});
describe('"Open the app again"', () => {
  it('paints the web view every time', async () => {
    for (let round = 1; round <= 4; round++) {
      // The back key on the first page closes the app.
      await device.systemBack();
      await device.waitFor('app-exited');
      await device.tap('relaunch');
      await waitForHome();
      await expect
        .poll(paintedShare, {
          timeout: 10_000,
          message: `the page painted after opening the app again (round ${round})`,
        })
        .toBeGreaterThan(0.02);
    }
  }, 120_000);
});
