/*
 * Drives Chromium views against a local site and checks both what the app is told and what the
 * page ends up with, from load events and navigation offers to handlers, cookies, history, frames
 * and input. One engine and one site serve nearly all the tests, while `open` gives a test its own
 * view, whose callbacks are recorded in a log. A test that acts on a page already loaded notes the
 * length of the log first and waits for events past that point, so that an earlier event of the
 * same name does not answer the wait. Values changed inside the page are polled for where no event
 * announces them.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostRules } from '../../../network/host_rules.js';
import { ChromiumEngine } from './chromium_engine.js';
import { ChromiumWebViewPlatform } from './chromium_web_view_platform.js';
import type { EngineView } from './engine_view.js';
import { html, recordingSlot, startSite, type TestSite } from './engine_fixture.js';

/** A tenth of a second of silence: 8 kHz, 8 bit, mono. */
function silentWav(): Buffer {
  // At one byte a sample and 8000 samples a second, 800 of them last 0.1 seconds.
  const samples = 800;
  // Unsigned 8-bit sound has its zero level at 0x80, so the fill is silence; filling with 0 would
  // hold the wave at its lowest value. The writes below replace all of the first 44 bytes with the
  // header.
  const wav = Buffer.alloc(44 + samples, 0x80);
  wav.write('RIFF', 0);
  // A RIFF size leaves out the 8 bytes of the tag and the size itself: the file has 844 bytes, and
  // this says 836.
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8);
  // The format block of plain PCM is 16 bytes long, and the 1 that follows it names PCM; the next
  // 1 is the channel count.
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(8000, 24);
  // Bytes per second: 8000 samples × 1 channel × 1 byte. It equals the sample rate only because a
  // sample is a single byte, so a change of depth or channels must alter this and the block size
  // below.
  wav.writeUInt32LE(8000, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples, 40);
  return wav;
}

let site: TestSite;
let engine: ChromiumEngine;
/** Answers the held "/held" request. */
let releaseHeld: (() => void) | null = null;
/**
 * Numbers the views, so that each slot in the shared engine has a name of its own.
 */
let views = 0;
// Generous: the machine may be busy with other browsers.
const POLL = { timeout: 15_000 };

beforeAll(async () => {
  // The image's host is mapped to null at launch, so loading the home page also produces a failing
  // sub-resource.
  site = await startSite({
    '/': html('<h1>Home</h1><a id="next" href="/second">next</a><img src="http://missing.test/logo.png">'),
    '/second': html('<h1>Second</h1>'),
    '/jump': html('<h1 id="top">Jump</h1><script>location.hash = "top";</script>'),
    '/redirect': (_req, res) => {
      res.writeHead(302, { location: '/second' });
      res.end();
    },
    '/links': html(
      `<a id="go" href="/second">second</a><a id="hop" href="/redirect">hop</a>
       <a id="tel" href="tel:+15550100">call</a><a id="cmd" href="velmora-share://text?hello">share</a>
       <a id="mail" href="mailto:club@site.test">mail</a><a id="intent" href="intent://scan/#Intent;scheme=zxing;end">scan</a>
       <a id="newtel" href="tel:+15550199" target="_blank">call in new window</a>
       <button id="count" style="width:200px;height:80px">count</button>
       <script>window.marker = Math.random(); window.taps = 0;
         document.getElementById('count').addEventListener('click', () => { window.taps += 1; });</script>`,
    ),
    '/bridge': html(
      `<script>window.answer = null;
        window.velmora.callHandler('sum', 2, 3).then((r) => { window.answer = r; }, (e) => { window.answer = e.message; });</script>`,
    ),
    '/frame': html('<iframe src="/framed"></iframe>'),
    '/framed': html(
      `<script>window.velmora.callHandler('sum', 1, 1).then(
         (r) => parent.postMessage('answered ' + r, '*'), (e) => parent.postMessage('refused', '*'));</script>`,
    ),
    '/ua': (req, res) => {
      // The agent is echoed without < and &, so that the page shows it as text and never parses it
      // as markup.
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<p id="ua">${String(req.headers['user-agent']).replace(/[<&]/g, '')}</p>`);
    },
    '/held': (_req, res) => {
      // Nothing is sent until a test calls the stored function, which keeps the load waiting for
      // its first byte.
      releaseHeld = () => res.writeHead(200, { 'content-type': 'text/html' }).end('<h1>At last</h1>');
    },
    '/sound.wav': (_req, res) => {
      res.writeHead(200, { 'content-type': 'audio/wav' });
      res.end(silentWav());
    },
    '/cookie': (_req, res) => {
      // `deep` is limited to /cookie and the paths below it, while the other two go to the whole
      // host.
      res.writeHead(200, {
        'content-type': 'text/html',
        'set-cookie': ['session=abc123; Path=/', 'theme=dark; Path=/', 'deep=1; Path=/cookie'],
      });
      res.end('<p>cookies set</p>');
    },
  });
  // Both names exist only in this map: one leads to the local site's port, the other to null,
  // which a load meets as a name that cannot be resolved.
  engine = await ChromiumEngine.launch({
    hosts: new HostRules({ hostMap: { 'site.test': site.port, 'missing.test': null } }),
  });
});

afterAll(async () => {
  // The optional calls let the teardown run even when the setup failed before the engine or the
  // site was there.
  await engine?.close();
  await site?.close();
});

/**
 * Returns without waiting for the page to finish, so a test awaits `log.stopped` before it touches
 * the document. `options` carries the settings and the callbacks that the view starts with, which
 * have to be given here because the first load begins at once.
 */
async function open(url: string, options: Parameters<typeof recordingSlot>[2] = {}) {
  views += 1;
  const recording = recordingSlot(`view-${views}`, url, options);
  const view = await engine.createView(recording.slot);
  return { ...recording, view };
}

async function centreOf(view: EngineView, id: string): Promise<{ x: number; y: number }> {
  // The box is measured in CSS pixels from the corner of the viewport, as taps are given: a button
  // at x 10 that is 200 wide yields x 110. A scroll or a layout change makes the point stale, so
  // it is taken right before each tap.
  const point = await view.controller.evaluateJavascript(
    `(() => { const r = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
  );
  return point as { x: number; y: number };
}

describe('page load lifecycle', () => {
  it('reports created, then start, rising progress to 100 and stop for the page loaded', async () => {
    const { log, view } = await open('http://site.test/');
    await log.stopped('http://site.test/');
    const names = log.names();
    expect(names[0]).toBe('onWebViewCreated');
    const start = names.indexOf('onLoadStart');
    const stop = names.indexOf('onLoadStop');
    expect(log.of('onLoadStart')[0]).toEqual(['http://site.test/']);
    // Being above 0 rules out both a missing event, which gives -1, and a start reported before
    // the creation.
    expect(start).toBeGreaterThan(0);
    expect(stop).toBeGreaterThan(start);
    const progress = log.events
      .slice(start, stop)
      .filter((e) => e.name === 'onProgressChanged')
      .map((e) => e.args[0] as number);
    expect(progress.length).toBeGreaterThan(0);
    // Compares the values with a sorted copy, so repeats such as 10, 10, 100 pass and a step back
    // fails. The comparison function is needed because a plain sort orders numbers as text, with
    // 100 before 20.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);
    expect(view.state()).toEqual({ url: 'http://site.test/', loading: false });
    expect(await view.controller.getUrl()).toBe('http://site.test/');
    expect(await view.controller.isLoading()).toBe(false);
  });

  it('reports progress while the server has not answered yet, so the loader can show', async () => {
    const { log, view } = await open('http://site.test/');
    await log.stopped('http://site.test/');
    // Taken after the first page has stopped, so that its own progress of 100 is not counted
    // below.
    const before = log.events.length;
    // Not awaited, since the server answers only once `releaseHeld` is called further down.
    void view.controller.loadUrl({ url: 'http://site.test/held' });
    const progress = () =>
      log.events
        .slice(before)
        .filter((e) => e.name === 'onProgressChanged')
        .map((e) => e.args[0] as number);
    // A stored `releaseHeld` proves that the request has reached the server, so the progress seen
    // here belongs to a load still without an answer.
    await expect.poll(() => releaseHeld !== null && progress().length > 0, POLL).toBe(true);
    expect(Math.max(...progress())).toBeLessThan(100);
    releaseHeld?.();
    await log.stopped('http://site.test/held');
    expect(progress().at(-1)).toBe(100);
  });

  it('reports a failing sub-resource as not of the main frame, and an unknown host as a host lookup failure', async () => {
    const { log, view } = await open('http://site.test/');
    const subResource = await log.next('onReceivedError');
    expect(subResource.args[0]).toEqual({ url: 'http://missing.test/logo.png', isForMainFrame: false });
    await log.stopped('http://site.test/');

    // The failing image of the first page is already in the log under the same event name; the
    // start index and the main-frame condition both keep it out of this wait.
    const since = log.events.length;
    await view.controller.loadUrl({ url: 'http://missing.test/page' });
    const mainFrame = await log.next(
      'onReceivedError',
      (args) => (args[0] as { isForMainFrame: boolean }).isForMainFrame,
      since,
    );
    expect(mainFrame.args).toEqual([
      { url: 'http://missing.test/page', isForMainFrame: true },
      { kind: 'hostLookup', description: 'net::ERR_NAME_NOT_RESOLVED' },
    ]);
    await log.stopped('http://missing.test/page', since);
    // The address that failed remains the current one, which is what lets `reload` try it again
    // below.
    expect(await view.controller.getUrl()).toBe('http://missing.test/page');
    // The app draws its own error screen: Chromium's error page stays blank.
    expect(await view.controller.evaluateJavascript('document.body ? document.body.innerText.trim() : ""')).toBe('');

    const retry = log.events.length;
    await view.controller.reload();
    const again = await log.next('onReceivedError', () => true, retry);
    expect(again.args[0]).toEqual({ url: 'http://missing.test/page', isForMainFrame: true });
    // Both the failed load and its retry were started by the app, so neither was offered to it for
    // a decision.
    expect(log.of('shouldOverrideUrlLoading')).toEqual([]);
  });

  it('follows jumps within the page: a fragment finishes a page, history.pushState only changes the address', async () => {
    const { log, view } = await open('http://site.test/second');
    await log.stopped('http://site.test/second');
    const since = log.events.length;
    await view.controller.evaluateJavascript(`location.hash = 'harbour'`);
    await log.stopped('http://site.test/second#harbour', since);
    await view.controller.evaluateJavascript(`history.pushState({}, '', '/second/boats')`);
    // Polled, because a pushState raises no event that the test could wait for.
    await expect.poll(() => view.controller.getUrl(), POLL).toBe('http://site.test/second/boats');
    expect(view.state().url).toBe('http://site.test/second/boats');
    // The full list of events since the jump: one stop for the fragment, no start or progress, and
    // nothing at all for the pushState.
    expect(log.events.slice(since).map((e) => e.name)).toEqual(['onLoadStop']);
  });

  it('reports one finished page for a load whose own script jumps to a fragment', async () => {
    const { log, view } = await open('http://site.test/jump');
    await log.stopped('http://site.test/jump#top');
    const since = log.events.length;
    // Loading another page gives a late second stop of the jump page time to show up before the
    // stops are counted.
    await view.controller.loadUrl({ url: 'http://site.test/second' });
    await log.stopped('http://site.test/second', since);
    // Drops the last stop, that of /second, so exactly one may remain, and it must carry the
    // fragment.
    expect(log.of('onLoadStop').slice(0, -1)).toEqual([['http://site.test/jump#top']]);
  });

  it('keeps the fragment of the address loaded', async () => {
    const { log, view } = await open('http://site.test/second#harbour');
    // Waits for a stop of whatever address, so that a lost fragment fails the comparison below
    // instead of leaving the test to wait.
    await log.next('onLoadStop');
    expect(log.of('onLoadStart')).toEqual([['http://site.test/second#harbour']]);
    expect(log.of('onLoadStop')).toEqual([['http://site.test/second#harbour']]);
    expect(await view.controller.getUrl()).toBe('http://site.test/second#harbour');
  });

  it('reports a refused connection as a connect failure', async () => {
    // A site started and closed at once yields a port where nothing listens any more, so
    // connecting to it is refused.
    const closed = await startSite({});
    const port = closed.port;
    await closed.close();
    const lines: string[] = [];
    // The host map and the log are fixed at launch, so this case needs an engine of its own.
    const other = await ChromiumEngine.launch({
      hosts: new HostRules({ hostMap: { 'down.test': port } }),
      log: (line) => lines.push(line),
    });
    try {
      const recording = recordingSlot('down', 'http://down.test/');
      const view = await other.createView(recording.slot);
      const error = await recording.log.next('onReceivedError');
      expect(error.args[1]).toEqual({ kind: 'connect', description: 'net::ERR_CONNECTION_REFUSED' });
      // The app's scripts at page finish find no page there: not a script failure of their own.
      await recording.log.next('onLoadStop');
      // The script cannot run without a page, yet the call resolves to undefined instead of
      // rejecting.
      expect(await view.controller.evaluateJavascript(`localStorage.setItem('version', '3.60')`)).toBeUndefined();
      expect(lines.filter((line) => line.includes('Script in'))).toEqual([]);
    } finally {
      // The shared teardown does not know this engine, so it is closed here even when an
      // expectation above fails.
      await other.close();
    }
  });
});

describe('navigation decisions', () => {
  it.each([
    ['allow', 'http://site.test/second'],
    ['cancel', 'http://site.test/links'],
  ] as const)('a tapped link that the app answers %s with ends on %s', async (decision, expected) => {
    const { log, view } = await open('http://site.test/links', {
      callbacks: {
        // Only /second gets the decision under test. The tel: link used further down is cancelled
        // in both cases.
        shouldOverrideUrlLoading: async (_c, action) => (action.url?.endsWith('/second') ? decision : 'cancel'),
      },
    });
    await log.stopped('http://site.test/links');
    // The page draws this random number once per load, so finding the same value later proves that
    // the document was neither replaced nor reloaded.
    const marker = await view.controller.evaluateJavascript('window.marker');
    const since = log.events.length;
    await view.input({ type: 'tap', ...(await centreOf(view, 'go')) });
    const offered = await log.next('shouldOverrideUrlLoading', () => true, since);
    expect(offered.args[0]).toEqual({ url: 'http://site.test/second', isForMainFrame: true, isRedirect: false });
    if (decision === 'allow') await log.stopped('http://site.test/second', since);
    else {
      // The next offer proves the cancelled one has been settled.
      await view.controller.evaluateJavascript(`document.getElementById('tel').click()`);
      await log.next('shouldOverrideUrlLoading', (args) => (args[0] as { url: string }).url.startsWith('tel:'), since);
      expect(await view.controller.evaluateJavascript('window.marker')).toBe(marker);
      // Cancelling ends a navigation that had already begun; this makes sure that the app is not
      // told of it as a failed page.
      expect(
        log.of('onReceivedError').filter((args) => (args[0] as { isForMainFrame: boolean }).isForMainFrame),
      ).toEqual([]);
    }
    expect(await view.controller.getUrl()).toBe(expected);
  });

  it('offers each redirect hop, and cancelling the hop keeps the page and its script state', async () => {
    // Allows the tapped address and cancels only what the server redirects to, so the refusal
    // comes when the request is already under way.
    const { log, view } = await open('http://site.test/links', {
      callbacks: { shouldOverrideUrlLoading: async (_c, action) => (action.isRedirect ? 'cancel' : 'allow') },
    });
    await log.stopped('http://site.test/links');
    const marker = await view.controller.evaluateJavascript('window.marker');
    const since = log.events.length;
    await view.controller.evaluateJavascript(`document.getElementById('hop').click()`);
    const hop = await log.next(
      'shouldOverrideUrlLoading',
      (args) => (args[0] as { isRedirect: boolean }).isRedirect,
      since,
    );
    // One click gives two offers in order: /redirect as tapped, then /second with `isRedirect`
    // set.
    expect(log.of('shouldOverrideUrlLoading').slice(-2)).toEqual([
      [{ url: 'http://site.test/redirect', isForMainFrame: true, isRedirect: false }],
      [{ url: 'http://site.test/second', isForMainFrame: true, isRedirect: true }],
    ]);
    expect(hop).toBeDefined();
    // Once this later offer has arrived, the cancelled hop is settled. The callback allows the
    // tel: address, and the page must still stay where it is.
    await view.controller.evaluateJavascript(`document.getElementById('tel').click()`);
    await log.next('shouldOverrideUrlLoading', (args) => (args[0] as { url: string }).url.startsWith('tel:'), since);
    expect(await view.controller.evaluateJavascript('window.marker')).toBe(marker);
    expect(await view.controller.getUrl()).toBe('http://site.test/links');
  });

  it.each([
    ['tel', 'tel:+15550100'],
    ['cmd', 'velmora-share://text?hello'],
    ['mail', 'mailto:club@site.test'],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['newtel', 'tel:+15550199'],
  ])('a tapped %s link is offered to the app and the page keeps answering taps', async (id, url) => {
    const { log, view } = await open('http://site.test/links', {
      callbacks: { shouldOverrideUrlLoading: async () => 'cancel' },
    });
    await log.stopped('http://site.test/links');
    await view.input({ type: 'tap', ...(await centreOf(view, id)) });
    const offered = await log.next('shouldOverrideUrlLoading');
    // The link with a `_blank` target counts as of the main frame too, just like the four without
    // one.
    expect(offered.args[0]).toEqual({ url, isForMainFrame: true, isRedirect: false });
    // Two more taps must both be counted: a page stuck in the cancelled navigation would not get
    // to 2.
    await view.input({ type: 'tap', ...(await centreOf(view, 'count')) });
    await view.input({ type: 'tap', ...(await centreOf(view, 'count')) });
    expect(await view.controller.evaluateJavascript('window.taps')).toBe(2);
    expect(await view.controller.getUrl()).toBe('http://site.test/links');
  });

  it.each([
    ['allow', 'about:blank'],
    ['cancel', 'http://site.test/links'],
  ] as const)('a link to about:blank that the app answers %s with ends on %s', async (decision, expected) => {
    const { log, view } = await open('http://site.test/links', {
      callbacks: { shouldOverrideUrlLoading: async () => decision },
    });
    await log.stopped('http://site.test/links');
    const since = log.events.length;
    // Navigates by script instead of a tap, and the app is asked all the same.
    await view.controller.evaluateJavascript(`location.href = 'about:blank'`);
    const offered = await log.next('shouldOverrideUrlLoading', () => true, since);
    expect(offered.args[0]).toEqual({ url: 'about:blank', isForMainFrame: true, isRedirect: false });
    if (decision === 'allow') await log.stopped('about:blank', since);
    else expect(await view.controller.evaluateJavascript('typeof window.marker')).toBe('number');
    expect(await view.controller.getUrl()).toBe(expected);
  });

  it('offers a GET form but not a POST form', async () => {
    const { log, view } = await open('http://site.test/links');
    await log.stopped('http://site.test/links');
    let since = log.events.length;
    // Submitting puts the field into the query, so the address offered is /second?q=boats and not
    // the bare action.
    await view.controller.evaluateJavascript(`document.body.insertAdjacentHTML('beforeend',
      '<form id="get" action="/second"><input name="q" value="boats"></form>'); document.getElementById('get').submit();`);
    await log.stopped('http://site.test/second?q=boats', since);
    expect(log.of('shouldOverrideUrlLoading')).toEqual([
      [{ url: 'http://site.test/second?q=boats', isForMainFrame: true, isRedirect: false }],
    ]);
    // Taken anew, so that only the POST's own stop ends the next wait.
    since = log.events.length;
    await view.controller.evaluateJavascript(`document.body.insertAdjacentHTML('beforeend',
      '<form id="post" method="post" action="/second"></form>'); document.getElementById('post').submit();`);
    await log.stopped('http://site.test/second', since);
    // Still the one offer of the GET form: the POST went through without a question to the app.
    expect(log.of('shouldOverrideUrlLoading')).toHaveLength(1);
  });

  it("lets a frame's own load go ahead without offering it", async () => {
    // The callback would cancel whatever it was asked, so a frame that reaches /framed was not
    // offered.
    const { log, view } = await open('http://site.test/frame', {
      callbacks: { shouldOverrideUrlLoading: async () => 'cancel' },
    });
    await log.stopped('http://site.test/frame');
    await expect
      .poll(
        () => view.controller.evaluateJavascript(`document.querySelector('iframe').contentWindow.location.pathname`),
        POLL,
      )
      .toBe('/framed');
    expect(log.of('shouldOverrideUrlLoading')).toEqual([]);
  });

  it("offers a frame's link to another application as not of the main frame", async () => {
    const { log, view } = await open('http://site.test/frame', {
      callbacks: { shouldOverrideUrlLoading: async () => 'cancel' },
    });
    await log.stopped('http://site.test/frame');
    const inFrame = `document.querySelector('iframe').contentDocument`;
    // The frame loads on its own schedule, and the link can be added only once its document has a
    // body.
    await expect.poll(() => view.controller.evaluateJavascript(`!!${inFrame}.body`), POLL).toBe(true);
    // The braces keep `a` local to this script, so it does not become a global name of the page.
    await view.controller.evaluateJavascript(
      `{ const a = ${inFrame}.createElement('a'); a.href = 'mailto:club@site.test'; ${inFrame}.body.append(a); a.click(); }`,
    );
    const offered = await log.next('shouldOverrideUrlLoading');
    expect(offered.args[0]).toEqual({ url: 'mailto:club@site.test', isForMainFrame: false, isRedirect: false });
  });

  it('offers an address of another application that a script opens in a window, and opens none', async () => {
    // Windows are allowed and `onCreateWindow` would accept one, so if none opens, the cause is
    // the kind of address and not a setting.
    const { log, view } = await open('http://site.test/links', {
      settings: { supportMultipleWindows: true, javaScriptCanOpenWindowsAutomatically: true },
      callbacks: { shouldOverrideUrlLoading: async () => 'cancel', onCreateWindow: async () => true },
    });
    await log.stopped('http://site.test/links');
    // The script sees null, as for a blocked window, while the app still gets the offer for the
    // address.
    expect(await view.controller.evaluateJavascript(`window.open('mailto:club@site.test') === null`)).toBe(true);
    const offered = await log.next('shouldOverrideUrlLoading');
    expect(offered.args[0]).toEqual({ url: 'mailto:club@site.test', isForMainFrame: true, isRedirect: false });
    expect(log.of('onCreateWindow')).toEqual([]);
  });

  it('does not offer the loads the app starts itself', async () => {
    const { log, view } = await open('http://site.test/links');
    await log.stopped('http://site.test/links');
    const since = log.events.length;
    await view.controller.loadUrl({ url: 'http://site.test/second' });
    await log.stopped('http://site.test/second', since);
    await view.controller.reload();
    await log.next('onLoadStop', () => true, log.events.length);
    expect(log.of('shouldOverrideUrlLoading')).toEqual([]);
  });
});

describe('page scripts', () => {
  it('evaluates scripts to plain data', async () => {
    const { log, view } = await open('http://site.test/second');
    await log.stopped('http://site.test/second');
    // The result arrives as a plain copy with its nesting kept, so objects and arrays can be
    // compared by value.
    expect(
      await view.controller.evaluateJavascript('({ title: document.querySelector("h1").textContent, n: [1, 2] })'),
    ).toEqual({
      title: 'Second',
      n: [1, 2],
    });
    expect(await view.controller.evaluateJavascript('undefined')).toBeUndefined();
    // A script that throws gives the same undefined as one without a result, so callers cannot
    // tell the two apart from the value.
    expect(await view.controller.evaluateJavascript('throw new Error("boom")')).toBeUndefined();
  });

  // Each row holds the answer of `keepsInApp`, what the page script receives (5 from 2 + 3, or the
  // refusal's message) and the argument lists that reached the handler.
  it.each([
    ['a page the app keeps inside', true, 5, [[2, 3]]],
    [
      'a page the app would open elsewhere',
      false,
      'The app handlers answer only pages the app keeps inside itself',
      [],
    ],
  ])('answers window.velmora.callHandler of %s', async (_what, inside, answer, expected) => {
    const calls: unknown[][] = [];
    const asked: string[] = [];
    const { log, view } = await open('http://site.test/bridge', {
      callbacks: {
        // The page calls `sum` while it is still loading, so the handler has to be registered when
        // the view is created; adding it after the page has stopped would be too late.
        onWebViewCreated: (c) =>
          c.addJavaScriptHandler('sum', (args) => {
            calls.push(args);
            return (args[0] as number) + (args[1] as number);
          }),
        // The comma expression notes the address asked about and then returns `inside`, not the
        // length that `push` gives.
        keepsInApp: (url) => (asked.push(url), inside),
      },
    });
    await log.stopped('http://site.test/bridge');
    await expect.poll(() => view.controller.evaluateJavascript('window.answer'), POLL).toBe(answer);
    // For a refused page the list stays empty: the handler must not run at all, rather than run
    // and have its answer withheld.
    expect(calls).toEqual(expected);
    expect(asked).toEqual(['http://site.test/bridge']);
  });

  it('refuses handler calls from a frame inside the page', async () => {
    const calls: unknown[][] = [];
    const { log, view } = await open('http://site.test/frame', {
      callbacks: {
        // The page itself is accepted, which leaves the call's coming from a frame as the only
        // ground for a refusal.
        keepsInApp: () => true,
        onWebViewCreated: (c) => {
          c.addJavaScriptHandler('sum', (args) => {
            calls.push(args);
            return 2;
          });
        },
      },
    });
    await log.stopped('http://site.test/frame');
    // The listener is added after the page has stopped and may have missed the frame's first
    // answer, so the frame is reloaded to make it call again.
    await view.controller
      .evaluateJavascript(`window.messages = []; addEventListener('message', (e) => window.messages.push(e.data));
      document.querySelector('iframe').contentWindow.location.reload();`);
    // The frame's first load may still be answering too: every answer it got is a refusal.
    await expect.poll(() => view.controller.evaluateJavascript('window.messages.length'), POLL).toBeGreaterThan(0);
    // One or two answers may have come in, so the set compares what they say and not how many
    // there are.
    expect(new Set((await view.controller.evaluateJavascript('window.messages')) as string[])).toEqual(
      new Set(['refused']),
    );
    expect(calls).toEqual([]);
  });
});

describe('web view settings', () => {
  it("sends each view's user agent to the server and to page scripts", async () => {
    // Both views are open in the same engine at once, so an agent set for the whole browser would
    // make one of them fail.
    const first = await open('http://site.test/ua', { settings: { userAgent: 'LakesideApp/3.60 (Android)' } });
    const second = await open('http://site.test/ua', { settings: { userAgent: 'RiversideApp/1.0 (Android)' } });
    await first.log.stopped('http://site.test/ua');
    await second.log.stopped('http://site.test/ua');
    for (const [view, agent] of [
      [first.view, 'LakesideApp/3.60 (Android)'],
      [second.view, 'RiversideApp/1.0 (Android)'],
    ] as const) {
      // The first value is what the server received in the request header, the second what scripts
      // read; a setting applied to just one of them would show here.
      expect(
        await view.controller.evaluateJavascript(`[document.getElementById('ua').textContent, navigator.userAgent]`),
      ).toEqual([agent, agent]);
    }
  });

  it.each([
    [true, 'NotAllowedError'],
    [false, 'playing'],
  ])('with playback needing a gesture %s, a page script that plays sound gets %s', async (needsGesture, outcome) => {
    const { log, view } = await open('http://site.test/second', {
      settings: { mediaPlaybackRequiresUserGesture: needsGesture },
    });
    await log.stopped('http://site.test/second');
    // A script run by the app is no user gesture, so `play()` is rejected with NotAllowedError
    // where one is required. The error's name is stored because the promise settles after the
    // script has returned.
    await view.controller.evaluateJavascript(`window.outcome = null;
      new Audio('/sound.wav').play().then(() => { window.outcome = 'playing'; }, (e) => { window.outcome = e.name; });`);
    await expect.poll(() => view.controller.evaluateJavascript('window.outcome'), POLL).toBe(outcome);
  });
});

describe('cookies and history', () => {
  it('gives the cookies a page set, in the store order', async () => {
    const platform = new ChromiumWebViewPlatform(engine);
    const { log } = await open('http://site.test/cookie');
    await log.stopped('http://site.test/cookie');
    // /cookie/page lies below /cookie, so `deep` is included. It comes first although the page set
    // it last, as the cookie with the longer path.
    expect(await platform.cookies.getCookies('http://site.test/cookie/page')).toEqual([
      { name: 'deep', value: '1' },
      { name: 'session', value: 'abc123' },
      { name: 'theme', value: 'dark' },
    ]);
    // Outside /cookie the path of `deep` no longer matches, which leaves the two set for the whole
    // host.
    expect(await platform.cookies.getCookies('http://site.test/any')).toEqual([
      { name: 'session', value: 'abc123' },
      { name: 'theme', value: 'dark' },
    ]);
    expect(await platform.cookies.getCookies('http://other.test/')).toEqual([]);
  });

  it('goes back and forward through the pages visited', async () => {
    const { log, view } = await open('http://site.test/');
    await log.stopped('http://site.test/');
    expect(await view.controller.canGoBack()).toBe(false);
    // The log already has a stop for the home page, so going back to it needs a fresh starting
    // point to wait from.
    let since = log.events.length;
    await view.controller.loadUrl({ url: 'http://site.test/second' });
    await log.stopped('http://site.test/second', since);
    expect(await view.controller.canGoBack()).toBe(true);
    expect(await view.controller.canGoForward()).toBe(false);
    since = log.events.length;
    await view.controller.goBack();
    await log.stopped('http://site.test/', since);
    expect(await view.controller.getUrl()).toBe('http://site.test/');
    expect(await view.controller.canGoForward()).toBe(true);
    since = log.events.length;
    await view.controller.goForward();
    await log.stopped('http://site.test/second', since);
    // Going back and forward are the app's own moves, as `loadUrl` is, and are not offered to it
    // either.
    expect(log.of('shouldOverrideUrlLoading')).toEqual([]);
  });
});

describe('screen', () => {
  it('streams frames of the page at the size it was given', async () => {
    const { log, view } = await open('http://site.test/second');
    await log.stopped('http://site.test/second');
    await view.resize(360, 640, 2);
    const frame = await new Promise<{ data: string; width: number; height: number }>((resolve) => {
      // `stop` is called inside the callback it is returned for, so the first frame has to arrive
      // after `screencast` has returned.
      const stop = view.screencast((f) => {
        stop();
        resolve(f);
      });
    });
    // A JPEG image starts with the bytes ff d8.
    expect(Buffer.from(frame.data, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // The frame reports its size in CSS pixels: 360 by 640 although the density is 2.
    expect({ width: frame.width, height: frame.height }).toEqual({ width: 360, height: 640 });
    expect(await view.controller.evaluateJavascript('[innerWidth, innerHeight]')).toEqual([360, 640]);
  });

  // Each row gives the page's density, the scale of the frames and the expected pixels. Without a
  // scale the density is used, so 360 × 640 at 2 gives 720 × 1280, while a scale of 1 leaves 360 ×
  // 640.
  it.each([
    ['every pixel of the page', 2, undefined, [720, 1280]],
    ["as many pixels as the viewer's screen shows", 2, 1, [360, 640]],
    ['denser frames for a denser viewer', 3, 3, [1080, 1920]],
  ])('sends frames of %s', async (_name, density, frameScale, [width, height]) => {
    const { log, view } = await open('http://site.test/second');
    await log.stopped('http://site.test/second');
    let latest: string | null = null;
    const stop = view.screencast((frame) => (latest = frame.data));
    await view.resize(360, 640, density, frameScale);
    // A frame painted before the new size may still come first.
    const pixels = async (): Promise<[number?, number?]> => {
      // Until a frame has come, the empty list matches no expected size and the poll tries again.
      if (latest === null) return [];
      // Measured from the image itself, since the width and height sent with a frame do not tell
      // how many pixels it has.
      const { width, height } = await sharp(Buffer.from(latest, 'base64')).metadata();
      return [width, height];
    };
    await expect.poll(pixels, POLL).toEqual([width, height]);
    stop();
    // The page keeps its own density whatever its frames have.
    expect(await view.controller.evaluateJavascript('devicePixelRatio')).toBeCloseTo(density, 5);
  });

  it('scrolls the page with the wheel and sends a long press as a context menu', async () => {
    const { log, view } = await open('http://site.test/second');
    await log.stopped('http://site.test/second');
    // The page is too short to scroll, so its body is stretched first. The listener only records
    // that a context menu was asked for and keeps the browser's own from opening.
    await view.controller.evaluateJavascript(`document.body.style.height = '5000px'; window.pressed = false;
      addEventListener('contextmenu', (e) => { e.preventDefault(); window.pressed = true; });`);
    await view.input({ type: 'wheel', x: 100, y: 100, deltaX: 0, deltaY: 400 });
    // The page scrolls some time after the wheel event was sent, and how far is left open: any
    // movement down will do.
    await expect.poll(() => view.controller.evaluateJavascript('scrollY'), POLL).toBeGreaterThan(0);
    await view.input({ type: 'longPress', x: 100, y: 100 });
    await expect.poll(() => view.controller.evaluateJavascript('window.pressed'), POLL).toBe(true);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('pull to refresh with the gesture enabled %s runs the refresh action %i times', async (enabled, runs) => {
    const platform = new ChromiumWebViewPlatform(engine);
    let refreshes = 0;
    const pull = platform.createPullToRefreshController({
      enabled,
      color: 0xff0000ff,
      backgroundColor: 0xffffffff,
      onRefresh: () => {
        refreshes += 1;
      },
    });
    views += 1;
    const recording = recordingSlot(`view-${views}`, 'http://site.test/second');
    // The controller must be on the slot before the view is created from it, which is why this
    // test does not go through `open`.
    recording.slot.pullToRefresh = pull;
    const view = await engine.createView(recording.slot);
    await recording.log.stopped('http://site.test/second');
    view.pullToRefresh();
    // The second pull comes while the first refresh is still running and must not start another,
    // so the enabled case expects 1 run and not 2.
    view.pullToRefresh();
    expect(refreshes).toBe(runs);
    expect(pull.isRefreshing()).toBe(enabled);
    // A refresh lasts until the app ends it; running `onRefresh` does not finish it.
    await pull.endRefreshing();
    expect(pull.isRefreshing()).toBe(false);
  });

  it('types text into a focused field', async () => {
    const { log, view } = await open('http://site.test/second');
    await log.stopped('http://site.test/second');
    // Typed text goes to whatever has the focus, so the field is created and focused before any
    // input is sent.
    await view.controller.evaluateJavascript(
      `document.body.innerHTML = '<input id="f">'; document.getElementById('f').focus();`,
    );
    await view.input({ type: 'text', text: 'hello' });
    // A key press is a pair of down and up. Backspace carries no text of its own and takes the
    // last letter, so "hello" ends as "hell".
    await view.input({ type: 'key', key: 'Backspace', code: 'Backspace', text: '', phase: 'down', modifiers: 0 });
    await view.input({ type: 'key', key: 'Backspace', code: 'Backspace', text: '', phase: 'up', modifiers: 0 });
    expect(await view.controller.evaluateJavascript(`document.getElementById('f').value`)).toBe('hell');
  });
});
