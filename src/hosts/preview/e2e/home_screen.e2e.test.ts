/*
 * Drives one shared device through the demo forum and checks what its screen, its web view and the
 * preview's log show. beforeAll starts a slow local site and the device, then takes the start-up
 * readings that are gone by the time a scenario runs and keeps them in module variables. The
 * scenarios share that device's page, history, logs and outside-app lines, so they bring the web
 * view to a known address first and compare only what they caused themselves. The back key
 * scenarios start a device each instead, because one of them ends the app.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { closeViewer, Device, until } from './harness.js';
import { startTinySite, type TinySite } from './sites.js';

/**
 * The demo app as a user meets it, on one device: splash, home page, bars and drawer following the
 * pages, links inside and outside, command URLs, the back key, page scripts and pull-to-refresh.
 */

const FORUM = 'http://forum.lakeside.test';
/**
 * The page that carries the links tapped further down: the help site, the outside news site, the
 * telephone and mail links and the velmora- commands.
 */
const THREAD = `${FORUM}/threads/sharing-links-and-calls.20/`;
/**
 * In milliseconds. It feeds both the setting and the lower bound checked in the start-up scenario,
 * so the two cannot drift apart.
 */
const SPLASH_MS = 2500;

/**
 * The host reaches slowSite only through the `hosts` entry in beforeAll, and the path must equal a
 * key of the routes given to startTinySite.
 */
const SLOW_PAGE = 'http://slow.lakeside.test/slow';
const LATE_HEAD_PAGE = 'http://slow.lakeside.test/late-head';
let device: Device;
let slowSite: TinySite;
/**
 * Null when the app had already shown a screen before the device page connected.
 */
let firstRoute: string | null;
let splashPictures: number;
let splashWebViews: number;
let startedAt: number;
let notificationsQuestion: string;

/**
 * Each key must already exist in the demo instance's settings, or instanceCopy throws. The `<=>`
 * lists pair by position: the third title, Inbox, belongs to the third address part,
 * /conversations/. The two appearance rules take the drawer away on /account/ and the bottom bar
 * on /conversations/, which the bar scenarios rely on.
 */
const SETTINGS = {
  splashscreen_timeout: String(SPLASH_MS),
  module_status_app_bar: '1',
  app_bar_dynamic_title_status: '1',
  app_bar_dynamic_titles: 'Forums<=>Latest<=>Inbox<=>Sharing',
  app_bar_dynamic_urls: '/forums/<=>/whats-new/<=>/conversations/<=>sharing-links',
  module_status_drawer_nav: '1',
  drawer_nav_appearance: '2',
  drawer_nav_appearance_urls: '/account/',
  bottom_nav_appearance: '2',
  bottom_nav_appearance_urls: '/conversations/',
  bottom_nav_change_in_dark_mode: '1',
  bottom_nav_bg_color_dark: '#000000',
};

// The order matters: the slow site comes first because its port goes into the device's host map,
// and the splash is read before anything that waits for the home screen.
beforeAll(async () => {
  // Its document arrives at once, its body only after three seconds: the page takes that long to load.
  slowSite = await startTinySite({
    '/slow': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.write('<!doctype html><meta name="viewport" content="width=device-width"><h1>Marina webcam</h1>');
      // The paragraph travels only in this last part, so a scenario that can read it knows the
      // whole response has arrived.
      setTimeout(() => res.end('<p>Picture of the marina.</p>'), 3000);
    },
    // The page starts before a byte of its document arrived: it has no head yet.
    '/late-head': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.write('<!doctype html>');
      // The footer is what the late-head scenario looks at: the custom style hides `.site-footer`,
      // so its display tells whether the style reached this page.
      setTimeout(
        () =>
          res.end(
            '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body><h1>Tide table</h1><footer class="site-footer">Harbour office</footer></body></html>',
          ),
        1500,
      );
    },
  });
  // Taken before the device starts, so the measured span includes the whole splash; a slow start
  // can only lengthen it and never breaks the lower bound.
  startedAt = Date.now();
  device = await Device.start({
    hosts: { 'slow.lakeside.test': slowSite.port },
    settings: SETTINGS,
  });
  // The splash's picture is counted as soon as the first screen is drawn, while the splash still shows.
  await device.page.locator('[data-route^="/"]').first().waitFor({ state: 'attached' });
  // count() reads the page at once without waiting, so both counts must be taken now. Zero web
  // views here means the home page's view is not drawn behind the splash yet.
  splashWebViews = await device.locator('web-view').count();
  splashPictures = await device.page
    .locator('[data-route="/splash"] [data-role="splash"] img[src*="assets/bg_splash.png"]')
    .count();
  // Read from the preview's log, so it still answers correctly if the splash has gone in the
  // meantime.
  firstRoute = await device.firstRoute();
  // The app asks for notifications soon after the home screen shows; the question is kept for its scenario.
  notificationsQuestion = await device.answerPrompt('allow');
});

// The optional calls cover a beforeAll that failed before either variable was set. The viewer
// closes last, because closing a device still sends its tab to about:blank in that browser.
afterAll(async () => {
  await device?.close();
  await slowSite?.close();
  await closeViewer();
});

/**
 * Reads the computed colours of the bar and all its descendants in document order, inside the
 * device page. With no bar on the screen the list is empty and the result is an empty string, so a
 * poll simply goes on.
 */
async function bottomBarBackground(): Promise<string> {
  // The first painted background from the bar's element inwards.
  const backgrounds = await device.page
    .locator('[data-role="bottom-nav"], [data-role="bottom-nav"] *')
    .evaluateAll((els) =>
      els.map(
        (el) =>
          (globalThis as unknown as { getComputedStyle(e: unknown): { backgroundColor: string } }).getComputedStyle(el)
            .backgroundColor,
      ),
    );
  // Only full transparency is skipped: a solid black bar computes to `rgb(0, 0, 0)`, a different
  // string from `rgba(0, 0, 0, 0)`, and is found.
  return backgrounds.find((bg) => bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') ?? '';
}

/** Loads `url` in the main web view, as a scenario's starting page, unless it shows there already. */
async function openPage(url: string): Promise<void> {
  // A page still loading would take the place of the one asked for: it finishes first.
  if ((await device.waitForWebViewUrl('http')) !== url) await device.evaluate(`location.href = ${JSON.stringify(url)}`);
  // An address with "://" is compared whole, so `url` must be spelled exactly as the web view
  // reports it, trailing slash included.
  await device.waitForWebViewUrl(url);
}

/**
 * The title is set apart from the page's loading, so callers poll this instead of reading it once.
 */
async function appBarTitle(): Promise<string> {
  return ((await device.locator('app-bar-title').first().textContent()) ?? '').trim();
}

describe('start-up', () => {
  it('shows the splash screen, then the home page after the configured time', async () => {
    expect(firstRoute).toBe('/splash');
    expect(splashPictures).toBe(1);
    expect(splashWebViews).toBe(0);
    await device.page.locator('[data-route="/home"]').waitFor({ timeout: 20_000 });
    // The splash stays at least its configured time (measured from before the preview started).
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(SPLASH_MS);
    expect(await device.waitForWebViewUrl(`${FORUM}/`)).toBe(`${FORUM}/`);
    await device.waitFor('bottom-nav');
    expect(await device.locator('bottom-nav-item').count()).toBe(5);
  });

  it('asks once for notifications, for push messages', async () => {
    expect(notificationsQuestion).toBe('Allow Lakeside Community to send you notifications?');
    // The count below does not wait, so the home page must have loaded first; otherwise a second
    // question could still be on its way.
    await device.waitForWebViewUrl(`${FORUM}/`);
    expect(await device.locator('permission-prompt').count()).toBe(0);
  });
});

describe('the loader', () => {
  it('covers a slow page while it loads and goes once it has loaded', async () => {
    // A loader left from an earlier page would satisfy the wait below, so it has to be gone before
    // the navigation starts.
    await device.waitGone('loader');
    await device.evaluate(`location.href = ${JSON.stringify(SLOW_PAGE)}`);
    await device.waitFor('loader');
    expect(await device.mainView().getAttribute('data-loading')).toBe('true');
    await device.waitForWebViewUrl(SLOW_PAGE);
    await device.waitGone('loader');
    expect(await device.evaluate(`document.querySelector('p').textContent`)).toBe('Picture of the marina.');
  });

  it('covers the page while a slow server has not answered at all yet', async () => {
    const search = `${FORUM}/search/?q=boats`;
    await device.waitGone('loader');
    await device.evaluate(`location.href = ${JSON.stringify(search)}`);
    await device.waitFor('loader');
    await device.waitForWebViewUrl(search);
    await device.waitGone('loader');
    expect(await device.evaluate('document.title')).toContain('Search results');
  });
});

describe('bars and titles follow the pages', () => {
  it('loads bottom bar pages with their app bar titles and hides the bar where its rule says', async () => {
    await openPage(`${FORUM}/`);
    await device.tap('bottom-nav-item', 2);
    await device.waitForWebViewUrl(`${FORUM}/forums/`);
    await expect.poll(appBarTitle).toBe('Forums');
    await device.tap('bottom-nav-item', 1);
    await device.waitForWebViewUrl(`${FORUM}/whats-new/`);
    await expect.poll(appBarTitle).toBe('Latest');
    await device.tap('bottom-nav-item', 3);
    await device.waitForWebViewUrl(`${FORUM}/conversations/`);
    await expect.poll(appBarTitle).toBe('Inbox');
    // With the bottom bar gone on this page, the way home leads through the drawer.
    await device.waitGone('bottom-nav');
    await device.tap('app-bar-menu');
    await device.tap('drawer-item', 0);
    await device.waitForWebViewUrl(`${FORUM}/`);
    // The home address contains none of the four configured address parts, so the title is no
    // longer one from the list.
    await expect.poll(appBarTitle).toBe('Quick links');
    await device.waitFor('bottom-nav');
  });

  it('opens drawer pages from the menu button and drops the drawer where its rule says', async () => {
    await openPage(`${FORUM}/`);
    await device.tap('app-bar-menu');
    await expect.poll(() => device.locator('drawer').getAttribute('data-open')).toBe('true');
    expect((await device.texts('drawer-item'))[1]).toContain('Watched Threads');
    await device.tap('drawer-item', 1);
    await device.waitForWebViewUrl(`${FORUM}/watched/threads/`);
    await expect.poll(() => device.locator('drawer').getAttribute('data-open')).toBe('false');
    await device.tap('app-bar-menu');
    await device.tap('drawer-item', 9);
    await device.waitForWebViewUrl(`${FORUM}/account/account-details/`);
    // Stronger than the check after the watched threads: there the drawer stays in the page with
    // data-open false, here its element is removed, and the menu button with it.
    await device.waitGone('drawer');
    expect(await device.locator('app-bar-menu').count()).toBe(0);
  });

  it('turns the bottom bar to its dark colours with the dark switch, and back', async () => {
    await openPage(`${FORUM}/`);
    await device.waitFor('bottom-nav');
    expect(await bottomBarBackground()).toBe('rgb(36, 39, 44)');
    await device.tap('brightness-toggle');
    // This is `bottom_nav_bg_color_dark` from SETTINGS, #000000. The second tap on the switch also
    // gives the shared device back in its light colours.
    await expect.poll(bottomBarBackground).toBe('rgb(0, 0, 0)');
    await device.tap('brightness-toggle');
    await expect.poll(bottomBarBackground).toBe('rgb(36, 39, 44)');
  });
});

describe('page scripts', () => {
  it('has the custom style and script applied when a page has finished', async () => {
    await openPage(`${FORUM}/`);
    await device.tap('bottom-nav-item', 2);
    await device.waitForWebViewUrl(`${FORUM}/forums/`);
    await expect
      .poll(() =>
        device.evaluate(
          `[getComputedStyle(document.querySelector('.site-footer')).display, window.lakesideApp === true, document.body.classList.contains('lakeside-app')]`,
        ),
      )
      .toEqual(['none', true, true]);
  });

  it('styles a page whose document had no head when it started, and no page script fails', async () => {
    // Kept because this scenario leaves the forum, and the wait at its end needs the exact address
    // to return to.
    const before = await device.webViewUrl();
    await device.evaluate(`location.href = ${JSON.stringify(LATE_HEAD_PAGE)}`);
    await device.waitForWebViewUrl(LATE_HEAD_PAGE);
    await expect
      .poll(() => device.evaluate(`getComputedStyle(document.querySelector('.site-footer')).display`))
      .toBe('none');
    // Neither the app's nor the engine's report of a page script.
    const failures = device.logs.filter((line) => /^(app: |engine: Script in )/.test(line) && line.includes('failed'));
    // The log covers the device's whole run, so a page script that failed in an earlier scenario
    // shows up here too.
    expect(failures).toEqual([]);
    // Back where the tests around this one expect the app to be.
    await device.evaluate(`history.back()`);
    await device.waitForWebViewUrl(before);
  });

  it('writes the app information into local storage', async () => {
    // The push token is there once the push set-up has reported; a page that finishes after it gets it.
    await until(() => device.logs.includes('app: App-load report answered 200'), 'the push set-up');
    await openPage(`${FORUM}/`);
    // openPage does nothing when the home page already shows, so the reload makes sure a page
    // finishes after the push set-up. The mark lives on the window object and vanishes with the
    // old document.
    await device.evaluate('window.__before = true; location.reload()');
    // A script can fail while the document is being replaced; that counts as "not yet" and the
    // poll tries again.
    await expect.poll(() => device.evaluate('window.__before === undefined').catch(() => false)).toBe(true);
    await device.waitForWebViewUrl(`${FORUM}/`);
    const read = `['velmora_app_version_name', 'velmora_app_version_code', 'velmora_app_package_name'].map((k) => localStorage.getItem(k))`;
    await expect.poll(() => device.evaluate(read)).toEqual(['3.60', '3', 'test.lakeside.community']);
    const token = await device.evaluate(`localStorage.getItem('velmora_app_firebase_token')`);
    expect(token).toEqual(await device.preview.messaging.getToken());
    // Rules out a missing token, which equality alone would accept if both sides were null:
    // String(null) has only 4 characters.
    expect(String(token).length).toBeGreaterThan(20);
  });

  it('leaves page text selectable when text selection is on', async () => {
    await openPage(`${FORUM}/`);
    await expect.poll(() => device.selectAllText()).toContain('Lakeside Community');
  });
});

describe('links', () => {
  it('loads a link on the list inside and hands one off the list to another app', async () => {
    await openPage(`${FORUM}/`);
    await device.tapInPage('a[href="/threads/sharing-links-and-calls.20/"]');
    await device.waitForWebViewUrl(THREAD);
    await device.tapInPage('a[href="http://help.lakeside.test/articles/using-the-app/"]');
    await device.waitForWebViewUrl('http://help.lakeside.test/articles/using-the-app/');
    await device.systemBack();
    await device.waitForWebViewUrl(THREAD);
    await device.tapInPage('a[href="http://www.riverside-news.test/2026/lakeside-regatta-returns/"]');
    await device.waitForOpenedOutside('http://www.riverside-news.test/2026/lakeside-regatta-returns/');
    // Read without waiting, which is enough because the hand-over has already been reported by
    // now.
    expect(await device.webViewUrl()).toBe(THREAD);
  });

  it.each([
    ['a telephone link', 'a[href="tel:+15551234567"]', 'tel:+15551234567'],
    ['a mail link', 'a[href^="mailto:regatta@"]', 'mailto:regatta@lakeside.test?subject=Regatta%20question'],
  ])('hands %s to another app and keeps the page, which still answers taps', async (_name, selector, address) => {
    await openPage(THREAD);
    await device.evaluate('window.__sameDocument = true');
    await device.tapInPage(selector);
    await device.waitForOpenedOutside(address);
    expect(await device.webViewUrl()).toBe(THREAD);
    // The mark survives only if the link did not reload or replace the document, which an
    // unchanged address alone would not show.
    expect(await device.evaluate('window.__sameDocument')).toBe(true);
    // Still responsive: a tap on the page reaches it.
    await device.evaluate(
      `window.__taps = 0; if (!window.__counting) { window.__counting = true; document.querySelector('h1').addEventListener('click', () => { window.__taps += 1; }); }`,
    );
    // openPage keeps a document that already shows THREAD, so the second row may run in the first
    // row's page. The `__counting` flag then prevents a second listener, while `__taps` starts
    // again at 0, so one tap counts as exactly 1 in both rows.
    await device.tapInPage('h1');
    await expect.poll(() => device.evaluate('window.__taps')).toBe(1);
  });
});

describe('command URLs', () => {
  beforeEach(async () => {
    await openPage(THREAD);
  });

  it('shares the decoded text, blanks decoded and plus signs kept', async () => {
    await device.tapInPage('a[href^="velmora-share://"]');
    await device.waitFor('share-sheet');
    // Decoding it as form data would turn the plus sign into a blank and give "Lakeside friends".
    expect(await device.locator('share-text').textContent()).toBe('Hello from Lakeside+friends');
    await device.tap('share-close');
    await device.waitGone('share-sheet');
    expect(await device.webViewUrl()).toBe(THREAD);
  });

  it('launches the decoded address in another app', async () => {
    // The telephone link scenario leaves the very same line on this device, so only lines added
    // after this count are compared.
    const before = (await device.openedOutside()).length;
    await device.tapInPage('a[href^="velmora-launch://"]');
    await expect
      .poll(async () => (await device.openedOutside()).slice(before))
      .toEqual(['opened in another app: tel:+15551234567']);
  });

  it('reloads the page', async () => {
    await device.evaluate('window.__sameDocument = true');
    await device.tapInPage('a[href="velmora-navigation://reload"]');
    await expect.poll(() => device.evaluate('window.__sameDocument === undefined')).toBe(true);
    await device.waitForWebViewUrl(THREAD);
  });

  it('walks the history forward, then backward', async () => {
    // Builds a known history of home, thread and, after the tap, help. Going back to the thread
    // leaves help ahead for the forward command; after the second return, the backward command
    // must land on home.
    await openPage(`${FORUM}/`);
    await openPage(THREAD);
    await device.tapInPage('a[href="http://help.lakeside.test/articles/using-the-app/"]');
    await device.waitForWebViewUrl('http://help.lakeside.test/articles/using-the-app/');
    await device.evaluate('history.back()');
    await device.waitForWebViewUrl(THREAD);
    await device.tapInPage('a[href="velmora-navigation://forward"]');
    await device.waitForWebViewUrl('http://help.lakeside.test/articles/using-the-app/');
    await device.evaluate('history.back()');
    await device.waitForWebViewUrl(THREAD);
    await device.tapInPage('a[href="velmora-navigation://backward"]');
    await device.waitForWebViewUrl(`${FORUM}/`);
    // The backward command went back a page and did not bring up the question about closing the
    // app.
    expect(await device.locator('dialog').count()).toBe(0);
  });
});

describe('pull to refresh', () => {
  it('reloads the page pulled down from its top', async () => {
    await openPage(`${FORUM}/`);
    // The gesture has to start with the page at its top, and an earlier scenario may have scrolled
    // it. The mark tells a real reload from a page that merely stayed.
    await device.evaluate('window.scrollTo(0, 0); window.__sameDocument = true');
    await device.pullDown();
    await expect.poll(() => device.evaluate('window.__sameDocument === undefined')).toBe(true);
    await device.waitForWebViewUrl(`${FORUM}/`);
  });
});

describe('the back key', () => {
  // A device of its own for each scenario: no earlier press is armed, and the exit ends only it.
  let own: Device;

  beforeEach(async () => {
    // The later keys win over SETTINGS. Without the splash and the push module, the set-up goes
    // straight to the home page and answers no permission prompt.
    own = await Device.start({ settings: { ...SETTINGS, module_status_splash: '0', module_status_firebase: '0' } });
    await own.waitForWebViewUrl(`${FORUM}/`);
    // Gives the history one step, home then thread, so that the first back press has a page to
    // return to and the second finds none.
    await own.tapInPage('a[href="/threads/sharing-links-and-calls.20/"]');
    await own.waitForWebViewUrl(THREAD);
  });

  afterEach(async () => {
    await own?.close();
  });

  it('goes back a page, and a quick second press asks to close the app; "No" keeps it', async () => {
    await own.systemBackTwice();
    expect(await own.dialogText()).toContain('Are you sure you want to close this app?');
    expect(await own.texts('dialog-button')).toEqual(['No', 'Yes']);
    // The first press of the pair did its own work too: behind the dialog the view went from the
    // thread back to the home page.
    await own.waitForWebViewUrl(`${FORUM}/`);
    await own.tap('dialog-button', 0);
    await own.waitGone('dialog');
    expect(await own.webViewUrl()).toBe(`${FORUM}/`);
    expect(await own.locator('app-exited').count()).toBe(0);
  });

  it('closes the app with "Yes"', async () => {
    await own.systemBackTwice();
    // Waits for the dialog to show; its text is not needed here.
    await own.dialogText();
    await own.tap('dialog-button', 1);
    await own.waitFor('app-exited');
  });
});

describe('the device page', () => {
  // Tries one connection and settles with "open", the HTTP status of a refusal, or "error". It
  // never rejects, so a failed connection shows up as a wrong value in the expectation.
  const answer = (path: string): Promise<string> =>
    new Promise((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${new URL(device.preview.deviceUrl).port}${path}`);
      ws.on('open', () => {
        ws.close();
        resolve('open');
      });
      // With a listener for this event, ws hands over the refusing response instead of raising an
      // error, which is how the status code can be read.
      ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      ws.on('error', () => resolve('error'));
    });

  it('refuses a WebSocket without the token, or with a wrong one', async () => {
    expect(await answer('/ws')).toBe('403');
    expect(await answer('/ws?token=guessed')).toBe('403');
    // The device URL carries the real token. The same path opening with it shows that the two
    // refusals above come from the token and not from the address.
    expect(await answer(`/ws?token=${new URL(device.preview.deviceUrl).searchParams.get('token')}`)).toBe('open');
  });
});
