/*
 * Checks when the bottom bar and the drawer are shown, by running one set of cases against both. A
 * case starts the app with a module switch, a mode and a page list, finishes a page in the fake
 * web view, lets pending work settle, and reads the visibility flag. The number of screen
 * snapshots tells whether a rebuild was asked for. The last group looks at the drawn widget tree
 * instead of the flag.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/fake_clock.js';
import { startTestApp } from '../../testing/test_app.js';
import type { HomeScreenState } from './home_screen.js';

const SITE = 'http://forum.lakeside.test';

/**
 * Pairs a bar's three setting keys with the flag its rule writes; another bar with the same kind
 * of rule needs only a new entry.
 */
const BARS = [
  {
    bar: 'bottom bar',
    keys: { module: 'module_status_bottom_nav', mode: 'bottom_nav_appearance', list: 'bottom_nav_appearance_urls' },
    visible: (state: HomeScreenState) => state.isBottomNavVisible,
  },
  {
    bar: 'drawer',
    keys: { module: 'module_status_drawer_nav', mode: 'drawer_nav_appearance', list: 'drawer_nav_appearance_urls' },
    visible: (state: HomeScreenState) => state.isDrawerNavVisible,
  },
] as const;

/** Opens the home screen with one bar's rule, finishes a page and reports the flag and the rebuilds. */
async function finishPage(
  keys: (typeof BARS)[number]['keys'],
  rule: { module?: string; mode: string; list: string },
  url: string | null,
) {
  const app = await startTestApp({ [keys.module]: rule.module ?? '1', [keys.mode]: rule.mode, [keys.list]: rule.list });
  // Counted after the start and before the page finishes, so the builds of the start itself are
  // left out.
  const renders = app.host.snapshots.length;
  app.host.view().stop(url);
  await settle();
  return { state: app.home(), rebuilt: app.host.snapshots.length > renders };
}

describe.each(BARS)('the $bar appearance rule', ({ keys, visible }) => {
  // An entry matches when the address contains it, with case and spaces significant: "/account" is
  // found in "/account/" but not the reverse, and a hit inside the query counts. A page without an
  // address is matched as the text "null".
  it.each([
    { mode: '1', list: '/account/', url: `${SITE}/account/`, shown: true },
    { mode: '1', list: '/account/', url: `${SITE}/forums/`, shown: false },
    { mode: '2', list: '/account/', url: `${SITE}/account/`, shown: false },
    { mode: '2', list: '/account/', url: `${SITE}/forums/`, shown: true },
    { mode: '1', list: '/members/<=>/account/', url: `${SITE}/account/`, shown: true },
    { mode: '1', list: '/Account/', url: `${SITE}/account/`, shown: false },
    { mode: '1', list: '/account/', url: `${SITE}/account`, shown: false },
    { mode: '1', list: '/account', url: `${SITE}/account/`, shown: true },
    { mode: '1', list: ' /account/', url: `${SITE}/account/`, shown: false },
    { mode: '1', list: '/account/', url: `${SITE}/login/?next=/account/`, shown: true },
    { mode: '1', list: 'null', url: null, shown: true },
  ])('mode $mode, list $list, page $url: shown $shown', async ({ mode, list, url, shown }) => {
    const { state, rebuilt } = await finishPage(keys, { mode, list }, url);
    expect(visible(state)).toBe(shown);
    expect(rebuilt).toBe(true);
  });

  // "<=><=>" splits into empty pieces that are all dropped. With no entries the rule does not
  // apply, so even mode "2" leaves the bar hidden as it started.
  it.each([
    { mode: '1', list: '' },
    { mode: '2', list: '' },
    { mode: '1', list: '<=><=>' },
  ])('never shows with mode $mode and list $list, and asks for no rebuild', async ({ mode, list }) => {
    const { state, rebuilt } = await finishPage(keys, { mode, list }, `${SITE}/account/`);
    expect(visible(state)).toBe(false);
    expect(rebuilt).toBe(false);
  });

  // Modes are compared exactly, so " 1" is not "1". The flag then keeps its starting value, which
  // is visible for these modes.
  it.each(['0', '', '3', ' 1'])('always shows with mode %j', async (mode) => {
    const { state, rebuilt } = await finishPage(keys, { mode, list: '/account/' }, `${SITE}/forums/`);
    expect(visible(state)).toBe(true);
    expect(rebuilt).toBe(false);
  });

  it('rebuilds even when the flag keeps its value', async () => {
    const app = await startTestApp({ [keys.module]: '1', [keys.mode]: '2', [keys.list]: '/account/' });
    const view = app.host.view();
    view.stop(`${SITE}/forums/`);
    await settle();
    // The first page has already turned the flag on, so a later snapshot can only come from
    // setting it to true again.
    const renders = app.host.snapshots.length;
    view.stop(`${SITE}/threads/`);
    await settle();
    expect(visible(app.home())).toBe(true);
    expect(app.host.snapshots.length).toBeGreaterThan(renders);
  });

  it('starts hidden with a rule until the first page finishes, even a listed one', async () => {
    const app = await startTestApp({ [keys.module]: '1', [keys.mode]: '1', [keys.list]: '/account/' });
    const view = app.host.view();
    expect(visible(app.home())).toBe(false);
    view.start(`${SITE}/account/`);
    // Neither the start of a page nor full progress applies the rule; only the finish does.
    view.progress(100);
    await settle();
    expect(visible(app.home())).toBe(false);
    view.stop(`${SITE}/account/`);
    // Read without settling, so the flag has to change within the stop call itself.
    expect(visible(app.home())).toBe(true);
  });

  it('changes nothing when the module is off', async () => {
    const { state, rebuilt } = await finishPage(
      keys,
      { module: '0', mode: '1', list: '/account/' },
      `${SITE}/account/`,
    );
    expect(visible(state)).toBe(false);
    expect(rebuilt).toBe(false);
  });
});

describe('the bottom bar on the screen', () => {
  it('is drawn after a listed page finishes and left out after another', async () => {
    // The module switch is not given, so the test relies on the default test settings having the
    // bottom bar on.
    const app = await startTestApp({ bottom_nav_appearance: '1', bottom_nav_appearance_urls: '/account/' });
    const view = app.host.view();
    // A function, so that the latest snapshot is read at each call. An unexpected tree shape also
    // gives false, which makes the true result below the one that confirms the shape.
    const drawn = () =>
      app.host.last.tree.kind === 'backInterceptor' &&
      app.host.last.tree.child.kind === 'frame' &&
      app.host.last.tree.child.bottomBar !== null;
    expect(drawn()).toBe(false);
    view.stop(`${SITE}/account/`);
    await settle();
    expect(drawn()).toBe(true);
    view.stop(`${SITE}/forums/`);
    await settle();
    expect(drawn()).toBe(false);
  });
});
