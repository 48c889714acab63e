/*
 * Checks the page scripts from two sides. Some tests start the app, fire a page start or finish on
 * its web view and compare the sources that `view.controller.scripts` has collected; others
 * evaluate those sources against a small hand-built page and look at the elements, storage keys
 * and globals that result. Injection is asynchronous, so `settle()` has to be awaited between the
 * page event and a look at the collected scripts. Expected sources come from the same builder
 * functions the app uses, so the exact text is pinned separately, by the layout tests at the end.
 */
import { pageContext, runPageScript } from '../../testing/node_helpers.js';
import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/fake_clock.js';
import { startTestApp } from '../../testing/test_app.js';
import {
  appInfoScript,
  customScript,
  customStyleScript,
  pushTokenScript,
  textSelectionLockScript,
} from './page_scripts.js';

const PAGE = 'http://forum.lakeside.test/';
const CSS = '.site-footer { display: none; }';
const JS = 'window.lakesideApp = true;';

/**
 * The overrides are spread last, so a test can replace the default style and script as well as add
 * settings.
 */
async function openHome(overrides: Record<string, string>) {
  const app = await startTestApp({ custom_css: CSS, custom_js: JS, ...overrides });
  return { app, view: app.host.view(), state: app.home() };
}

/**
 * A page as far as the scripts see it: a head that collects elements, and local storage. At
 * page start the parser may not have made the head yet, or anything at all; `read()` then
 * finishes the document.
 */
function runInPage(scripts: readonly string[], { stage = 'head' as 'head' | 'noHead' | 'empty' } = {}) {
  // A Map keeps insertion order, which lets a test check the order of the writes as well as their
  // values.
  const storage = new Map<string, string>();
  const collector = (): {
    appended: Array<Record<string, unknown>>;
    appendChild(node: Record<string, unknown>): void;
  } => ({
    appended: [],
    // Written as a method, not an arrow function, because it finds its own list through `this`.
    appendChild(node) {
      this.appended.push(node);
    },
  });
  // Listeners wait here until `read()` runs them; a style placed from one of them is absent before
  // that.
  const loaded: Array<() => void> = [];
  const document = {
    head: stage === 'head' ? collector() : null,
    documentElement: stage === 'empty' ? null : collector(),
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'DOMContentLoaded') loaded.push(listener);
    },
    getElementsByTagName: (name: string) => (name === 'head' && document.head ? [document.head] : []),
    // Whatever a script assigns to the element, such as `type` or `innerHTML`, lands as a plain
    // property that the tests can match; text nodes are gathered in `texts`.
    createElement: (tag: string) => ({
      tag,
      texts: [] as string[],
      appendChild(node: { text: string }) {
        this.texts.push(node.text);
      },
    }),
    createTextNode: (text: string) => ({ text }),
  };
  // Converts to a string as real local storage does, so a number written by a script would come
  // back as text.
  const localStorage = { setItem: (key: string, value: unknown) => storage.set(key, String(value)) };
  const window: Record<string, unknown> = {};
  // The scripts share one document, storage and window, so their effects add up in the order
  // given.
  for (const script of scripts) runPageScript(script, { document, localStorage, window });
  // The missing elements are made before the listeners run, because a waiting style looks for its
  // parent only at that moment. `splice(0)` empties the list, so a second call does not place a
  // style twice.
  const read = (): void => {
    document.head ??= collector();
    document.documentElement ??= collector();
    loaded.splice(0).forEach((listener) => listener());
  };
  return {
    storage,
    // Read through a function, since `read()` may create the head later: an array taken here would
    // stay the empty fallback.
    elements: () => document.head?.appended ?? [],
    inDocumentElement: () => document.documentElement?.appended ?? [],
    read,
    window,
  };
}

describe('the scripts injected at page start', () => {
  it('lock text selection, then add the custom style, then run the custom script', async () => {
    const { view } = await openHome({ enable_text_selection: '0' });
    view.start(PAGE);
    await settle();
    expect(view.controller.scripts).toEqual([textSelectionLockScript, customStyleScript(CSS), customScript(JS)]);
  });

  // An empty setting does not mean the same for both features: selection stays free unless the
  // value is '0', while the custom module is off for '' just as for '0'. Each `expected` is a
  // function, called once the row runs.
  it.each([
    { selection: '1', customModule: '1', expected: () => [customStyleScript(CSS), customScript(JS)] },
    { selection: '', customModule: '1', expected: () => [customStyleScript(CSS), customScript(JS)] },
    { selection: '0', customModule: '0', expected: () => [textSelectionLockScript] },
    { selection: '1', customModule: '', expected: () => [] },
  ])(
    'enable_text_selection $selection, module_status_custom_css_js $customModule',
    async ({ selection, customModule, expected }) => {
      const { view } = await openHome({ enable_text_selection: selection, module_status_custom_css_js: customModule });
      view.start(PAGE);
      await settle();
      expect(view.controller.scripts).toEqual(expected());
    },
  );

  // An empty value does not skip the injection: `customScript('')` is still a text of blanks
  // around a line break, so two scripts are expected, not none.
  it('runs the style and script even when they are empty', async () => {
    const { view } = await openHome({ custom_css: '', custom_js: '' });
    view.start(PAGE);
    await settle();
    expect(view.controller.scripts).toEqual([customStyleScript(''), customScript('')]);
  });

  // There is no `settle()` here, so the address must be set synchronously while the start event is
  // handled. An event without one leaves the four-letter string 'null', not the value null.
  it('remembers the address, or "null" when the event has none', async () => {
    const { view, state } = await openHome({});
    view.start('http://forum.lakeside.test/whats-new/');
    expect(state.currentUrl).toBe('http://forum.lakeside.test/whats-new/');
    view.start(null);
    expect(state.currentUrl).toBe('null');
  });
});

describe('the scripts injected at page finish', () => {
  // A function, because the token script depends on a `pushToken` that tests set after the app has
  // started. The test below takes the entries apart by position, so their order matters.
  const OWN = (state: { pushToken: string }) => [
    appInfoScript({ versionName: '3.60', versionCode: '3', packageName: 'test.lakeside.community' }),
    textSelectionLockScript,
    customStyleScript(CSS),
    pushTokenScript(state.pushToken),
    customScript(JS),
  ];

  // Other scripts may run at finish too, so only the sources listed in `OWN` are kept.
  // Information, lock and style must come in exactly that order; token and custom script are
  // compared as a set, so either may come first.
  it('write the app information, lock selection and add the style first, then the token and the custom script', async () => {
    const { view, state } = await openHome({ enable_text_selection: '0' });
    state.pushToken = 'token-1';
    view.stop(PAGE);
    await settle();
    const own = new Set(OWN(state));
    const mine = view.controller.scripts.filter((source) => own.has(source));
    const [info, lock, style, token, script] = OWN(state);
    expect(mine.slice(0, 3)).toEqual([info, lock, style]);
    expect(new Set(mine.slice(3))).toEqual(new Set([token, script]));
    // Nothing of the page's state changes at finish.
    expect(state.currentUrl).toBe(PAGE);
  });

  // Filtering on 'localStorage' leaves out the style and custom scripts. The exact key list then
  // proves that the token key is missing altogether, not merely written as an empty string.
  it('write no push token while it is empty', async () => {
    const { view, state } = await openHome({});
    state.pushToken = '';
    view.stop(PAGE);
    await settle();
    const { storage } = runInPage(view.controller.scripts.filter((s) => s.includes('localStorage')));
    expect([...storage.keys()]).toEqual([
      'velmora_app_version_name',
      'velmora_app_version_code',
      'velmora_app_package_name',
    ]);
  });

  // Sources are counted by identical text: one copy from the start and one from the finish give 2
  // for each.
  it('inject the style and the script twice per page: at start and at finish', async () => {
    const { view } = await openHome({});
    view.start(PAGE);
    view.stop(PAGE);
    await settle();
    const count = (source: string) => view.controller.scripts.filter((s) => s === source).length;
    expect([count(customStyleScript(CSS)), count(customScript(JS))]).toEqual([2, 2]);
  });
});

describe('values reaching the page', () => {
  // Each sample attacks a literal in its own way: quotes, template syntax, a backslash before an
  // n, real line breaks, the two Unicode line separators, a closed call with code after it, and a
  // script end tag. The third holds a backslash and an n as two characters, which must not turn
  // into a line break.
  const AWKWARD = [
    `it's "quoted"`,
    'back`tick` ${not.a.template}',
    'back\\slash \\n',
    'line\nbreak\r\n',
    'separators \u2028 and \u2029',
    "'); window.injected = true; ('",
    '</script><script>',
  ];

  // One value travels through all four keys at once, three from settings and one from the token,
  // so no field can miss the escaping unnoticed.
  it.each(AWKWARD)('arrive unchanged in local storage: %j', async (value) => {
    const { view, state } = await openHome({ version_name: value, version_code: value, app_package: value });
    state.pushToken = value;
    view.stop(PAGE);
    await settle();
    const { storage, window } = runInPage(view.controller.scripts.filter((s) => s.includes('localStorage')));
    expect(Object.fromEntries(storage)).toEqual({
      velmora_app_version_name: value,
      velmora_app_version_code: value,
      velmora_app_package_name: value,
      velmora_app_firebase_token: value,
    });
    // The sample "'); window.injected = true; ('" would set this property if its first quote ended
    // the literal. Inside the double quotes that `JSON.stringify` writes, it stays text.
    expect(window['injected']).toBeUndefined();
  });

  it.each(AWKWARD)('arrive unchanged as the custom style sheet: %j', async (value) => {
    const { view } = await openHome({ custom_css: value, custom_js: '' });
    view.start(PAGE);
    await settle();
    // With no selection setting given, the lock is absent and the custom style is the first
    // script. The single entry in `texts` shows that the sheet arrives as one text node.
    const { elements: styled } = runInPage([view.controller.scripts[0]!]);
    expect(styled()).toEqual([expect.objectContaining({ tag: 'style', type: 'text/css', texts: [value] })]);
  });

  // Unlike the values above, this text must not be escaped: its quotes and backticks have to act
  // as code, which the computed greeting proves.
  it('run the custom script as a script', async () => {
    const { view } = await openHome({ custom_js: "window.greeting = 'hello ' + `there`;" });
    view.start(PAGE);
    await settle();
    const { window } = runInPage(view.controller.scripts);
    expect(window['greeting']).toBe('hello there');
  });

  it('lock selection everywhere but in input fields and text areas', () => {
    const { elements: styled } = runInPage([textSelectionLockScript]);
    expect(styled()).toEqual([
      expect.objectContaining({
        tag: 'style',
        type: 'text/css',
        innerHTML: '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}',
      }),
    ]);
  });
});

describe('a style script at page start, before the parser reached the head', () => {
  it.each([
    ['text-selection lock', textSelectionLockScript],
    ['custom style', customStyleScript(CSS)],
  ])('%s puts its style into the document element', (_name, source) => {
    // Without a head, `document.head || document.documentElement` falls through to the second,
    // which takes the style at once, with no wait for `read()`.
    const { inDocumentElement } = runInPage([source], { stage: 'noHead' });
    expect(inDocumentElement()).toEqual([expect.objectContaining({ tag: 'style', type: 'text/css' })]);
  });

  it.each([
    ['text-selection lock', textSelectionLockScript],
    ['custom style', customStyleScript(CSS)],
  ])('%s waits for a document that has nothing yet, and then styles it', (_name, source) => {
    // Neither parent exists yet, so the script only registers its listener and the first check
    // finds nothing. `read()` makes both parents, and the style then goes to the head, which is
    // preferred.
    const page = runInPage([source], { stage: 'empty' });
    expect(page.elements()).toEqual([]);
    page.read();
    expect(page.elements()).toEqual([expect.objectContaining({ tag: 'style', type: 'text/css' })]);
  });
});

describe("the app's own scripts beside the page's", () => {
  // The custom script is left out on purpose of the list: it has no function scope, as the last
  // test of this group shows.
  const own = [
    ['text-selection lock', textSelectionLockScript],
    ['custom style', customStyleScript(CSS)],
    ['app information', appInfoScript({ versionName: '3.60', versionCode: '3', packageName: 'p' })],
    ['push token', pushTokenScript('t')],
  ];

  it.each(own)('%s runs in a page whose script declared the same names, and leaves none behind', (_name, source) => {
    const head = { appendChild: () => undefined };
    const document = {
      head,
      getElementsByTagName: () => [head],
      createElement: () => ({ appendChild: () => undefined }),
      createTextNode: () => ({}),
    };
    // Later `run` calls see what earlier ones declared, as successive scripts of one page do.
    const page = pageContext({ document, localStorage: { setItem: () => undefined } });
    page.run("let style = 'page'; const styleElement = 'page';");
    expect(() => page.run(source)).not.toThrow();
    expect(page.run('style + styleElement')).toBe('pagepage');
    // Top-level `let` names do not become properties of the global object, so the page's own two
    // are not listed. A leaked `var`, such as `place` or `customCssCode`, would be.
    expect(Object.keys(page.globals).sort()).toEqual(['document', 'localStorage']);
  });

  it('the custom script still declares its names page-wide, as its author wrote it', () => {
    const page = pageContext({});
    page.run(customScript('var lakeside = 1;'));
    expect(page.globals['lakeside']).toBe(1);
  });
});

describe('the layout of a page script', () => {
  // The counts include the two wrapper lines and, for styles, the two from `placeStyle`: the lock
  // has 3 + 2 + 2 = 7, the custom style 4 + 2 + 2 = 8. The custom script has no wrapper, hence 1.
  it.each([
    ['text-selection lock', textSelectionLockScript, 7],
    ['custom style', customStyleScript(CSS), 8],
    ['custom script', customScript(JS), 1],
    ['app information', appInfoScript({ versionName: '3.60', versionCode: '3', packageName: 'p' }), 5],
    ['push token', pushTokenScript('t'), 3],
  ])('%s: each line after 34 blanks, then a line break and 30 blanks', (_name, source, lines) => {
    // The closing line break makes one part more than there are lines; that last part holds just
    // the 30 blanks.
    const parts = source.split('\n');
    expect(parts).toHaveLength(lines + 1);
    for (const line of parts.slice(0, -1)) expect(line).toMatch(/^ {34}\S/);
    expect(parts.at(-1)).toBe(' '.repeat(30));
  });

  // Trimming turns the closing blanks into the final empty entry. The version code is written as
  // "3", a string and not a number.
  it('writes each app information line with its value as a string literal, in a function scope', () => {
    expect(
      appInfoScript({ versionName: '3.60', versionCode: '3', packageName: 'test.lakeside.community' })
        .split('\n')
        .map((l) => l.trim()),
    ).toEqual([
      '(function () {',
      `localStorage.setItem('velmora_app_version_name', "3.60");`,
      `localStorage.setItem('velmora_app_version_code', "3");`,
      `localStorage.setItem('velmora_app_package_name', "test.lakeside.community");`,
      '})();',
      '',
    ]);
  });
});
