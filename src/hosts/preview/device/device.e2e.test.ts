/*
 * Runs a device server and render host with a small counter app, and checks them through Chromium
 * pages, bare WebSockets and direct calls on the system model. Server, host, model and browser are
 * created once and shared, so taps and opened addresses carry over from test to test; several
 * tests therefore compare with a value read beforehand or put back what they changed. Model calls
 * that ask the user something return promises, so a test starts the call, answers on the page and
 * only then awaits the result.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import WebSocket from 'ws';
import {
  AppRuntime,
  State,
  type AppDefinition,
  type BuildContext,
  type Screen,
  type Widget,
} from '../../../toolkit/index.js';
import { box, column, row, tappable, text } from '../../../toolkit/build.js';
import { realClock } from '../services/basic/clock.js';
import { DeviceServer } from './device_server.js';
import { DeviceSystemModel } from './device_system_model.js';
import { PreviewRenderHost } from './render_host.js';

/** A tiny app: a frame with an app bar, a bottom bar of three items and a counting button. */
class CounterScreen implements Screen {
  createState(): State<CounterScreen> {
    return new CounterState(this);
  }
}

/**
 * The counters live in the state object: setState keeps them, while a newly created state starts
 * again at 0 and -1.
 */
class CounterState extends State<CounterScreen> {
  taps = 0;
  lastItem = -1;

  build(context: BuildContext): Widget {
    // Each item takes a third of the current window width, about 137 of 412 upright and 305 of 915
    // after a rotation, so the three still fill the bar.
    const items = [0, 1, 2].map((i) =>
      tappable(box({ width: context.windowSize.width / 3, height: 60, child: text(`Item ${i}`) }), {
        role: 'bottom-nav-item',
        index: i,
        onTap: () => this.setState(() => (this.lastItem = i)),
      }),
    );
    return {
      kind: 'backInterceptor',
      // Answering true lets the back key close the app, which the test of the system back key
      // relies on.
      onBack: async () => true,
      child: {
        kind: 'frame',
        background: 0xffffffff,
        appBar: {
          kind: 'appBar',
          toolbarHeight: 56,
          elevation: 0,
          background: 0xff24272c,
          foreground: 0xffa2a7b3,
          title: text('Counter', { color: 0xffa2a7b3 }),
          centerTitle: false,
          showMenuButton: false,
          statusBar: { color: null, iconBrightness: 'light', brightness: 'dark' },
        },
        drawer: {
          kind: 'drawer',
          background: 0xff2d3036,
          child: column([
            tappable(text('Row 0'), { role: 'drawer-item', index: 0, onTap: () => context.screen.closeDrawer() }),
          ]),
        },
        bottomBar: box({ role: 'bottom-nav', height: 60, color: 0xff24272c, child: row(items) }),
        body: column(
          [
            text(`Taps: ${this.taps}`, { role: 'count' }),
            text(`Item: ${this.lastItem}`, { role: 'item' }),
            text(`${context.brightness} ${context.windowSize.width}x${context.windowSize.height}`, {
              role: 'environment',
            }),
            {
              kind: 'button',
              label: 'Tap me',
              color: 0xff2daae9,
              textColor: 0xffffffff,
              role: 'tap-button',
              onPressed: () => this.setState(() => this.taps++),
            },
          ],
          { mainAxisAlignment: 'center' },
        ),
      },
    };
  }
}

const app: AppDefinition = {
  title: '',
  routes: { '/home': () => new CounterScreen() },
  initialRoute: '/home',
  theme: { brightness: 'light', animationMs: 200 },
  locales: ['en-US'],
  debugBanner: false,
};

let server: DeviceServer;
let host: PreviewRenderHost;
let system: DeviceSystemModel;
let browser: Browser;

beforeAll(async () => {
  system = new DeviceSystemModel();
  server = await DeviceServer.start({ instanceDir: 'instances/demo' });
  // No web view engine is attached; the engine test sets its status on the model by hand.
  host = new PreviewRenderHost({ server, system, engine: null });
  // Each run of this callback makes a new AppRuntime, so an app that is opened again begins with
  // fresh state. The exited mark is cleared only after the runtime has been started.
  host.onStart(async () => {
    const runtime = new AppRuntime(app, host.session(), realClock);
    host.attach(runtime);
    runtime.start();
    system.setExited(false);
  });
  // playwright-core brings no browser of its own, so the path of an installed one is needed.
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
});

// The optional calls matter when beforeAll fails halfway: some of these variables are then still
// unset, although their types do not say so. The browser goes first, so its pages are gone before
// the host and server close.
afterAll(async () => {
  await browser?.close();
  await host?.close();
  await server?.close();
});

/**
 * Returns only once the page has marked its body as connected, so a test does not act on a page
 * that has no link to the device yet. The caller closes the page.
 */
async function openDevice(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
  await page.goto(server.url);
  await page.locator('body[data-connected="true"]').waitFor();
  return page;
}

describe('the device page draws the app', () => {
  it('shows the frame with its data-roles', async () => {
    const page = await openDevice();
    // Polled until the app is drawn; the checks after it can then read the page once.
    await expect.poll(() => page.locator('[data-role="app-bar-title"]').textContent()).toBe('Counter');
    expect(await page.locator('[data-role="app-bar"]').count()).toBe(1);
    expect(await page.locator('[data-role="bottom-nav"]').count()).toBe(1);
    expect(
      await page
        .locator('[data-role="bottom-nav-item"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-index'))),
    ).toEqual(['0', '1', '2']);
    const statusBar = page.locator('[data-role="status-bar"]');
    // The app gives its status bar a null colour, so the expected value is the app bar's
    // background, 0xff24272c, without its opaque alpha.
    expect(await statusBar.getAttribute('data-color')).toBe('#24272C');
    expect(await statusBar.getAttribute('data-icon-brightness')).toBe('light');
    await page.close();
  });
});

describe('taps run the handlers of the app', () => {
  it('runs a button handler, and a second viewer sees the same device', async () => {
    const first = await openDevice();
    const second = await openDevice();
    // The count need not be 0, because the app is shared with other tests. If the page reads
    // "Taps: 3", before is 3 and both pages must come to "Taps: 4".
    const before = Number((await first.locator('[data-role="count"]').textContent())?.replace('Taps: ', ''));
    await second.locator('[data-role="tap-button"]').click();
    await expect.poll(() => first.locator('[data-role="count"]').textContent()).toBe(`Taps: ${before + 1}`);
    await expect.poll(() => second.locator('[data-role="count"]').textContent()).toBe(`Taps: ${before + 1}`);
    // The other direction: a tap on the first page has to reach the second.
    await first.locator('[data-role="bottom-nav-item"][data-index="2"]').click();
    await expect.poll(() => second.locator('[data-role="item"]').textContent()).toBe('Item: 2');
    await first.close();
    await second.close();
  });
});

describe('system dialogs are answered on the page', () => {
  // Each row pairs the data-role of a button with the answer that the model's promise must yield.
  it.each([
    ['prompt-allow', 'allow'],
    ['prompt-deny', 'deny'],
    ['prompt-deny-forever', 'denyForever'],
  ] as const)('a permission prompt answered with %s yields %s', async (button, answer) => {
    const page = await openDevice();
    // Not awaited here: the promise waits for a click on the page, so awaiting it now would hang
    // the test.
    const asked = system.askPermission({
      message: 'Allow Lakeside Community to record audio?',
      offerDontAskAgain: true,
    });
    const prompt = page.locator('[data-role="permission-prompt"]');
    await expect.poll(() => prompt.textContent()).toContain('Allow Lakeside Community to record audio?');
    await page.locator(`[data-role="${button}"]`).click();
    expect(await asked).toBe(answer);
    // Answering must also remove the prompt, so that the next row starts without one.
    await expect.poll(() => prompt.count()).toBe(0);
    await page.close();
  });

  it('the folder picker yields the folder made with "New folder", and the system back cancels it', async () => {
    const page = await openDevice();
    // Left pending while the page is used. The new folder is made after Documents was opened, so
    // the result is the joined path Documents/Invoices.
    const picked = system.pickFolder(['Download', 'Documents']);
    await page.locator('[data-role="folder-item"][data-path="Documents"]').click();
    await page.locator('[data-role="folder-new"]').click();
    await page.locator('[data-role="folder-name"]').fill('Invoices');
    await page.locator('[data-role="folder-create"]').click();
    await page.locator('[data-role="folder-use"]').click();
    expect(await picked).toEqual({ path: 'Documents/Invoices' });

    const cancelled = system.pickFolder(['Download']);
    // The picker has to be on the screen before back is pressed; otherwise the key could reach the
    // app, whose onBack lets it close.
    await page.locator('[data-role="folder-picker"]').waitFor();
    await page.locator('[data-role="system-back"]').click();
    expect(await cancelled).toBeNull();
    await page.close();
  });

  it('shows the shared text and the addresses opened outside', async () => {
    const page = await openDevice();
    const shared = system.share('Regatta weekend plans http://forum.lakeside.test/threads/1');
    await expect
      .poll(() => page.locator('[data-role="share-text"]').textContent())
      .toBe('Regatta weekend plans http://forum.lakeside.test/threads/1');
    await page.locator('[data-role="share-close"]').click();
    // Settles once the shared text has been closed on the page, so a sheet that does not report
    // its closing would make the test time out.
    await shared;
    system.openOutside('tel:+4930123456');
    await expect
      .poll(() => page.locator('[data-role="opened-outside"]').last().textContent())
      .toBe('opened in another app: tel:+4930123456');
    await page.close();
  });
});

describe('a page that opens addresses outside in a loop', () => {
  it('leaves the latest few lines with a count of the rest, and the device page hears only what changed', async () => {
    // A bare WebSocket takes the place of a page here, so that the bytes sent to it can be
    // counted.
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws?token=${server.token}`);
    let bytes = 0;
    let heardLast = false;
    // The first message greets the page with the whole device; what follows is what changed.
    const greeting = new Promise((resolve) => ws.once('message', resolve));
    ws.on('message', (data: Buffer) => {
      bytes += data.length;
      // The loop below runs from 0 to 3199, so hearing this address means that the updates have
      // caught up with its end.
      if (data.toString().includes('articles/3199')) heardLast = true;
    });
    await greeting;
    // The handler above counted the greeting as well; the total starts again here to cover only
    // the changes.
    bytes = 0;
    // Lines still listed plus those already folded into the count, which together are the
    // addresses opened before this test.
    const earlier = system.state().openedOutside.length + system.state().openedOutsideEarlier;
    for (let i = 0; i < 3200; i++) system.openOutside(`https://www.riverside-news.test/articles/${i}`);
    await vi.waitFor(() => expect(heardLast).toBe(true), { timeout: 20_000 });
    ws.close();
    // Allows 3,200,000 bytes in all, an average of less than 1000 for each address opened.
    expect(bytes).toBeLessThan(3200 * 1000);

    const page = await openDevice();
    await expect.poll(() => page.locator('[data-role="opened-outside"]').count(), { timeout: 20_000 }).toBe(10);
    expect(await page.locator('[data-role="opened-outside"]').last().textContent()).toBe(
      'opened in another app: https://www.riverside-news.test/articles/3199',
    );
    // Ten of the 3200 stay as lines and 3190 join the count. With one address opened before, the
    // text begins with "3,191", grouped as English writes it.
    expect(await page.locator('[data-role="opened-outside-earlier"]').textContent()).toBe(
      `${(earlier + 3190).toLocaleString('en')} earlier addresses opened in another app`,
    );
    await page.close();
  });
});

describe('the web view engine', () => {
  it('says on the device page when it stopped and while it starts again', async () => {
    const page = await openDevice();
    const status = page.locator('[data-role="engine-status"]');
    system.setEngine('restarting');
    const within = { timeout: 20_000 };
    await expect.poll(() => status.textContent(), within).toBe('The web view engine stopped: starting it again…');
    system.setEngine('running');
    // A running engine shows no status line, so the element itself must be gone and not merely
    // empty.
    await expect.poll(() => status.count(), within).toBe(0);
    system.setEngine('stopped');
    await expect.poll(() => status.textContent(), within).toBe('The web view engine stopped: the preview ends');
    // Puts the shared model back, so that later tests do not start with a stopped engine.
    system.setEngine('running');
    await page.close();
  });
});

describe('the phone around the app', () => {
  it('opens the drawer with a swipe from the leading edge and closes it with a tap beside it', async () => {
    const page = await openDevice();
    const drawer = page.locator('[data-role="drawer"]');
    expect(await drawer.isVisible()).toBe(false);
    const screen = await page.locator('.screen').boundingBox();
    if (!screen) throw new Error('no screen');
    // The swipe starts 5 pixels inside the left edge and moves in eight steps of 20, ending at
    // 165. Small steps give the page a drag to follow instead of one jump.
    await page.mouse.move(screen.x + 5, screen.y + 400);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(screen.x + 5 + i * 20, screen.y + 400);
    await page.mouse.up();
    await expect.poll(() => drawer.getAttribute('data-open')).toBe('true');
    await drawer.waitFor({ state: 'visible' });
    // 20 pixels from the right edge lies beside the open drawer, so the click does not land on a
    // drawer row.
    await page.mouse.click(screen.x + screen.width - 20, screen.y + 400);
    await expect.poll(() => drawer.getAttribute('data-open')).toBe('false');
    await drawer.waitFor({ state: 'hidden' });
    await page.close();
  });

  it('rebuilds the app for the dark switch and the rotate button', async () => {
    const page = await openDevice();
    // The app writes this text in build() from its context, so a new value shows that it was
    // rebuilt with the new brightness or size.
    const environment = page.locator('[data-role="environment"]');
    await expect.poll(() => environment.textContent()).toBe('light 412x915');
    await page.locator('[data-role="brightness-toggle"]').click();
    await expect.poll(() => environment.textContent()).toBe('dark 412x915');
    await page.locator('[data-role="rotate"]').click();
    await expect.poll(() => environment.textContent()).toBe('dark 915x412');
    // Undoes both switches for the tests that follow, and checks the way back at the same time.
    await page.locator('[data-role="rotate"]').click();
    await page.locator('[data-role="brightness-toggle"]').click();
    await expect.poll(() => environment.textContent()).toBe('light 412x915');
    await page.close();
  });

  it('shows a new notification over the app and in the shade; a tap runs its handler', async () => {
    const page = await openDevice();
    // Lives in the test process, so a click in the browser has to travel back through the server
    // to raise it.
    let tapped = 0;
    system.notify(
      {
        id: 'push-1',
        channel: 'Miscellaneous',
        title: 'Regatta moved',
        body: 'Now on Sunday',
        picture: null,
        progress: null,
      },
      () => tapped++,
    );
    await expect
      .poll(() => page.locator('[data-role="notification-heads-up"]').textContent())
      .toContain('Regatta moved');
    // A click on the status bar opens the shade, where the same notification is found by its id.
    await page.locator('[data-role="status-bar"]').click();
    const inShade = page.locator('[data-role="notification"][data-id="push-1"]');
    await inShade.waitFor({ state: 'visible' });
    // With the shade open the heads-up copy must be gone, so the notification does not show twice.
    expect(await page.locator('[data-role="notification-heads-up"]').count()).toBe(0);
    await inShade.click();
    await expect.poll(() => tapped).toBe(1);
    // The tap takes the notification out of the shade as well as running the handler.
    await expect.poll(() => inShade.count()).toBe(0);
    await page.close();
  });

  it('hides the status bar in immersive mode and marks blocked screenshots', async () => {
    const page = await openDevice();
    const statusBar = page.locator('[data-role="status-bar"]');
    await statusBar.waitFor({ state: 'visible' });
    system.setImmersive(true);
    await statusBar.waitFor({ state: 'hidden' });
    // Switching back shows that the bar returns, and leaves the device as the test found it.
    system.setImmersive(false);
    await statusBar.waitFor({ state: 'visible' });
    system.blockScreenshots();
    await page.locator('[data-role="screenshots-blocked"]').waitFor({ state: 'visible' });
    await page.close();
  });
});

describe('the device refuses callers without the token', () => {
  // Turns the outcome of a handshake into a string: 'open' when accepted, the HTTP status such as
  // '403' when refused, 'error' when it fails otherwise. Because there is a listener for
  // 'unexpected-response', ws hands over the reply instead of raising an error. A promise settles
  // once, so later events change nothing.
  const refusal = (path: string): Promise<string> =>
    new Promise((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}${path}`);
      ws.on('open', () => {
        ws.close();
        resolve('open');
      });
      ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      ws.on('error', () => resolve('error'));
    });

  it.each([
    ['no token', '/ws'],
    ['a wrong token', '/ws?token=not-the-token'],
  ])('refuses a WebSocket with %s', async (_name, path) => {
    expect(await refusal(path)).toBe('403');
  });

  it('accepts the WebSocket with the token', async () => {
    // The same path with the token opens, which shows that the refusals above come from the token
    // and not from the path.
    expect(await refusal(`/ws?token=${server.token}`)).toBe('open');
  });

  it('refuses the page without the token', async () => {
    const response = await fetch(`${server.origin}/`);
    expect(response.status).toBe(403);
  });
});

describe('the system back key', () => {
  it('Escape asks the screen, which lets the app close; "Open the app again" starts it afresh', async () => {
    const page = await openDevice();
    // Raises the count first, so that "Taps: 0" at the end proves a new state and not an untouched
    // one.
    await page.locator('[data-role="tap-button"]').click();
    await expect.poll(() => page.locator('[data-role="count"]').textContent()).not.toBe('Taps: 0');
    await page.keyboard.press('Escape');
    await page.locator('[data-role="app-exited"]').waitFor();
    // The page and the model must agree that the app has closed.
    expect(system.wireState().exited).toBe(true);
    await page.locator('[data-role="relaunch"]').click();
    await page.locator('[data-role="app-exited"]').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-role="count"]').textContent()).toBe('Taps: 0');
    await page.close();
  });
});
