/*
 * Drives a real Chromium engine against local test sites and checks what the app is asked, what it
 * is told and what the page ends up with. The two sites and the engine are started once and
 * shared, while each test opens its own view through `open`, which hands back the view and a log
 * of the callbacks it received. Tests usually act through the view's controller, wait for a logged
 * event or poll page state, and then compare the log. Since browser state such as accepted
 * credentials outlives a view, tests that share the engine must not rely on a fresh session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpAuthResponse, PermissionResponse } from '../../../platform/web_view.js';
import { HostRules } from '../../../network/host_rules.js';
import { ChromiumEngine } from './chromium_engine.js';
import { html, recordingSlot, startSite, type Route, type TestSite } from './engine_fixture.js';

let site: TestSite;
let secure: TestSite;
let engine: ChromiumEngine;
/**
 * Numbers the views that `open` creates, so each gets a distinct id (view-1, view-2 and so on)
 * within the shared engine.
 */
let views = 0;
// Generous: the machine may be busy with other browsers.
const POLL = { timeout: 15_000 };

const USER = 'member';
const PASSWORD = 'lake-side';

// Chromium keeps accepted credentials for the session, as a phone's web view does; each test uses its own realm.
function protectedPage(realm: string, user: string, password: string): Route {
  // A request without the exact header gets a 401 naming the realm, which makes the browser ask
  // for credentials and repeat the request. The two bodies differ so that a test can tell from the
  // heading which answer the page is showing.
  return (req, res) => {
    if (req.headers.authorization === 'Basic ' + Buffer.from(`${user}:${password}`).toString('base64')) {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<h1>Members only</h1>');
    } else {
      res.writeHead(401, { 'content-type': 'text/html', 'www-authenticate': `Basic realm="${realm}"` });
      res.end('<h1>Sign in needed</h1>');
    }
  };
}

beforeAll(async () => {
  // The download routes state sizes that the tests compare: the CSV body is 4 + 4 + 3 = 11 bytes
  // and the PDF body 8. The `/files` and `/windows` pages set a random `window.marker` on load, so
  // an unchanged marker proves that the document was not replaced.
  site = await startSite({
    '/': html('<h1>Home</h1><script>window.marker = Math.random();</script>'),
    '/members/': protectedPage('Lakeside members', USER, PASSWORD),
    '/staff/': protectedPage('Lakeside staff', 'staff', 'boat-house'),
    '/api/': protectedPage('Lakeside API', 'reader', 'news-desk'),
    '/harbour/': protectedPage('Harbour office', 'harbour', 'master'),
    '/files': html(
      `<a id="report" href="/report.csv">report</a><a id="pdf" href="/map.pdf">map</a>
       <a id="blob" download="notes.txt">notes</a><a id="data" href="data:text/plain;base64,aGVsbG8=" download="hello.txt">hello</a>
       <script>window.marker = Math.random();
         document.getElementById('blob').href = URL.createObjectURL(new Blob(['twelve bytes'], { type: 'text/plain' }));</script>`,
    ),
    '/report.csv': (_req, res) => {
      // The attachment header makes this a download under a name other than the address's
      // `report.csv`, so the test can tell which of the two is reported.
      res.writeHead(200, {
        'content-type': 'text/csv; charset=utf-8',
        'content-disposition': 'attachment; filename="annual-report.csv"',
        'content-length': '11',
      });
      res.end('a,b\n1,2\n3,4');
    },
    '/map.pdf': (_req, res) => {
      // No content-disposition here: the type alone has to turn this into a download.
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': '8' });
      res.end('%PDF-1.4');
    },
    '/media': html('<h1>Camera</h1>'),
    '/windows': html(
      `<a id="blank" href="/popup" target="_blank">open</a>
       <script>window.marker = 'opener-' + Math.random();</script>`,
    ),
    '/popup': html('<h1>Pop-up</h1><script>window.fromOpener = window.opener ? window.opener.marker : null;</script>'),
  });
  secure = await startSite({ '/': html('<h1>Secure</h1>') }, 'secure.test');
  // Launched after both sites because the host map needs the ports they were given. The position
  // set here is the one the geolocation test expects back when the app allows it.
  engine = await ChromiumEngine.launch({
    hosts: new HostRules({ hostMap: { 'site.test': site.port, 'secure.test': secure.port } }),
    geolocation: { latitude: 47.37, longitude: 8.54 },
  });
});

afterAll(async () => {
  // When `beforeAll` fails part way, some of these are still undefined; the optional calls let the
  // rest be closed all the same.
  await engine?.close();
  await site?.close();
  await secure?.close();
});

/**
 * Opens a view on `url` and returns it with its recording. It resolves after the first load has
 * stopped, so a test starts from a settled page, and the events of that load are already in the
 * log.
 */
async function open(url: string, options: Parameters<typeof recordingSlot>[2] = {}) {
  views += 1;
  const recording = recordingSlot(`view-${views}`, url, options);
  const view = await engine.createView(recording.slot);
  await recording.log.stopped(url);
  return { ...recording, view };
}

describe('HTTP authentication', () => {
  it('loads the protected page with the credentials the app gives', async () => {
    const { log, view } = await open('http://site.test/', {
      callbacks: {
        onReceivedHttpAuthRequest: async (): Promise<HttpAuthResponse> => ({
          action: 'proceed',
          username: USER,
          password: PASSWORD,
          permanentPersistence: false,
        }),
      },
    });
    // Taken before the load starts, so the wait below looks at events from here on and cannot miss
    // a stop that comes quickly.
    const since = log.events.length;
    await view.controller.loadUrl({ url: 'http://site.test/members/' });
    await log.stopped('http://site.test/members/', since);
    expect(log.of('onReceivedHttpAuthRequest')).toEqual([
      [{ host: 'site.test', realm: 'Lakeside members', previousFailureCount: 0 }],
    ]);
    expect(await view.controller.evaluateJavascript('document.querySelector("h1").textContent')).toBe('Members only');
  });

  it('asks again after wrong credentials, counting the failures', async () => {
    // Handed out in order, one per challenge. Should a third challenge come, the fallback cancels,
    // so a miscounting engine fails the test instead of looping on it.
    const answers: HttpAuthResponse[] = [
      { action: 'proceed', username: 'harbour', password: 'wrong', permanentPersistence: false },
      { action: 'proceed', username: 'harbour', password: 'master', permanentPersistence: false },
    ];
    const { log, view } = await open('http://site.test/', {
      callbacks: { onReceivedHttpAuthRequest: async () => answers.shift() ?? { action: 'cancel' } },
    });
    const since = log.events.length;
    await view.controller.loadUrl({ url: 'http://site.test/harbour/' });
    await log.stopped('http://site.test/harbour/', since);
    // The first challenge reports 0 failures, and the one after the wrong password reports 1.
    expect(
      log
        .of('onReceivedHttpAuthRequest')
        .map((args) => (args[0] as { previousFailureCount: number }).previousFailureCount),
    ).toEqual([0, 1]);
    expect(await view.controller.evaluateJavascript('document.querySelector("h1").textContent')).toBe('Members only');
  });

  it('asks for the credentials of a request the page makes itself', async () => {
    const { log, view } = await open('http://site.test/', {
      callbacks: {
        onReceivedHttpAuthRequest: async (): Promise<HttpAuthResponse> => ({
          action: 'proceed',
          username: 'reader',
          password: 'news-desk',
          permanentPersistence: false,
        }),
      },
    });
    // The status arrives after the challenge has been answered, so the script leaves it in a
    // window variable, null until then, for the poll to find.
    await view.controller.evaluateJavascript(
      `window.apiStatus = null; fetch('/api/').then((r) => { window.apiStatus = r.status; });`,
    );
    await expect.poll(() => view.controller.evaluateJavascript('window.apiStatus'), POLL).toBe(200);
    expect(log.of('onReceivedHttpAuthRequest')).toEqual([
      [{ host: 'site.test', realm: 'Lakeside API', previousFailureCount: 0 }],
    ]);
  });

  it("shows the server's refusal when the app cancels", async () => {
    const { log, view } = await open('http://site.test/', {
      callbacks: { onReceivedHttpAuthRequest: async (): Promise<HttpAuthResponse> => ({ action: 'cancel' }) },
    });
    const since = log.events.length;
    await view.controller.loadUrl({ url: 'http://site.test/staff/' });
    await log.stopped('http://site.test/staff/', since);
    expect(log.of('onReceivedHttpAuthRequest')).toEqual([
      [{ host: 'site.test', realm: 'Lakeside staff', previousFailureCount: 0 }],
    ]);
    // Cancelling lets the 401 through with its own body, so the server's page is shown. That is an
    // HTTP answer and not a failed load, hence no `onReceivedError`.
    expect(await view.controller.evaluateJavascript('document.querySelector("h1").textContent')).toBe('Sign in needed');
    expect(log.of('onReceivedError')).toEqual([]);
  });
});

describe('untrusted certificates', () => {
  // Both answers run through the same expectations: even `proceed` must end in a failed handshake.
  it.each(['cancel', 'proceed'] as const)(
    'refuse the page whatever the app answers (here %s), and tell the app',
    async (action) => {
      const { log, view } = await open('http://site.test/', {
        callbacks: { onReceivedServerTrustAuthRequest: async () => ({ action }) },
      });
      const since = log.events.length;
      await view.controller.loadUrl({ url: 'https://secure.test/' });
      await log.next('onReceivedError', () => true, since);
      // Polled rather than read at once, so the test does not depend on whether the error or the
      // challenge is reported first.
      await expect.poll(() => log.of('onReceivedServerTrustAuthRequest').length, POLL).toBe(1);
      const [challenge] = log.of('onReceivedServerTrustAuthRequest')[0] as [{ host: string; url: string }];
      expect(challenge).toMatchObject({ host: 'secure.test', url: 'https://secure.test/' });
      // Reduces each error to its request and kind, leaving out other details. Comparing the whole
      // list also proves that the failure is reported once.
      const errors = log.of('onReceivedError').map((args) => [args[0], (args[1] as { kind: string }).kind]);
      expect(errors).toEqual([[{ url: 'https://secure.test/', isForMainFrame: true }, 'failedSslHandshake']]);
      // The refused load must not replace the page: the view still stands at the address it had
      // before.
      expect(await view.controller.getUrl()).toBe('http://site.test/');
    },
  );
});

describe('downloads', () => {
  // Each row gives the id of the link to click and the fields expected in the report. The CSV's
  // type comes without its charset parameter, and the PDF has no suggested name although its
  // address ends in one. The data address counts 5 decoded bytes, not its 8 base64 characters. The
  // blob row has no `url`, since that address is made anew on each load.
  it.each([
    [
      'an attachment',
      'report',
      {
        url: 'http://site.test/report.csv',
        suggestedFilename: 'annual-report.csv',
        mimeType: 'text/csv',
        contentLength: 11,
        contentDisposition: 'attachment; filename="annual-report.csv"',
      },
    ],
    [
      'a document the page cannot show',
      'pdf',
      {
        url: 'http://site.test/map.pdf',
        suggestedFilename: null,
        mimeType: 'application/pdf',
        contentLength: 8,
        contentDisposition: null,
      },
    ],
    [
      'an in-page file',
      'blob',
      { suggestedFilename: 'notes.txt', mimeType: 'text/plain', contentLength: 12, contentDisposition: null },
    ],
    [
      'a data address',
      'data',
      {
        url: 'data:text/plain;base64,aGVsbG8=',
        suggestedFilename: 'hello.txt',
        mimeType: 'text/plain',
        contentLength: 5,
        contentDisposition: null,
      },
    ],
  ])('reports %s to the app and keeps the page', async (_what, id, expected) => {
    const { log, view } = await open('http://site.test/files');
    // Read before the click and compared afterwards: the value is random per load, so a reload
    // would show even at an unchanged address.
    const marker = await view.controller.evaluateJavascript('window.marker');
    await view.controller.evaluateJavascript(`document.getElementById('${id}').click()`);
    const [request] = (await log.next('onDownloadStartRequest')).args as [{ url: string }];
    expect(request).toMatchObject(expected);
    // The random part of a blob address cannot be listed in the table, so just its scheme and
    // origin are checked.
    if (id === 'blob') expect(request.url).toMatch(/^blob:http:\/\/site\.test\//);
    expect(await view.controller.evaluateJavascript('window.marker')).toBe(marker);
    expect(await view.controller.getUrl()).toBe('http://site.test/files');
    // Turning a navigation into a download must not surface as a failed load.
    expect(log.of('onReceivedError')).toEqual([]);
  });
});

describe('camera, microphone and location', () => {
  it.each([
    ['grant', 'granted video'],
    ['deny', 'NotAllowedError'],
  ] as const)('getUserMedia asks the app first; on %s the page gets %s', async (action, outcome) => {
    const { log, view } = await open('http://site.test/media', {
      callbacks: {
        // Echoes the requested resources, so `grant` covers the whole request and `deny` refuses
        // it as a whole.
        onPermissionRequest: async (_c, request): Promise<PermissionResponse> => ({
          action,
          resources: request.resources,
        }),
      },
    });
    // The outcome keeps just the video tracks, so a grant reads 'granted video' whether or not an
    // audio track came along; a refusal leaves the error's name.
    await view.controller.evaluateJavascript(`window.outcome = null;
      navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
        (s) => { window.outcome = 'granted ' + s.getTracks().map((t) => t.kind).filter((k) => k === 'video').join(); },
        (e) => { window.outcome = e.name; });`);
    await expect.poll(() => view.controller.evaluateJavascript('window.outcome'), POLL).toBe(outcome);
    // Asking for video and audio together must reach the app as one request with both resources,
    // not as two prompts.
    expect(log.of('onPermissionRequest')).toEqual([
      [{ origin: 'http://site.test', resources: ['CAMERA', 'MICROPHONE'] }],
    ]);
  });

  it.each([
    [true, '47.37,8.54'],
    [false, 'denied 1'],
  ])('geolocation asks the app first; allowed %s gives %s', async (allow, outcome) => {
    const { log, view } = await open('http://site.test/media', {
      callbacks: { onGeolocationPermissionsShowPrompt: async (_c, origin) => ({ origin, allow, retain: false }) },
    });
    // Two decimals are enough to recognise the launch position, 47.37,8.54. A refusal gives
    // 'denied 1', where 1 is the web API's code for permission denied.
    await view.controller.evaluateJavascript(`window.outcome = null;
      navigator.geolocation.getCurrentPosition(
        (p) => { window.outcome = p.coords.latitude.toFixed(2) + ',' + p.coords.longitude.toFixed(2); },
        (e) => { window.outcome = 'denied ' + e.code; });`);
    await expect.poll(() => view.controller.evaluateJavascript('window.outcome'), POLL).toBe(outcome);
    expect(log.of('onGeolocationPermissionsShowPrompt')).toEqual([['http://site.test']]);
  });
});

describe('new windows', () => {
  // Both settings are needed for a script's `window.open` to reach the app as `onCreateWindow`;
  // the last tests of this group switch one off at a time.
  const windowSettings = { supportMultipleWindows: true, javaScriptCanOpenWindowsAutomatically: true };

  it('shows a window opened with an address in the view bound to it, opener and all', async () => {
    const { log, view } = await open('http://site.test/windows', {
      settings: windowSettings,
      callbacks: { onCreateWindow: async () => true },
    });
    await view.controller.evaluateJavascript(`window.open('/popup')`);
    const [request] = (await log.next('onCreateWindow')).args as [{ url: string | null; windowId: number }];
    expect(request.url).toBe('http://site.test/popup');
    // The slot has no address of its own: the window id from the request ties the new view to the
    // window the page has already opened.
    const popup = recordingSlot('popup-with-address', null, { windowId: request.windowId });
    const popupView = await engine.createView(popup.slot);
    expect(popup.log.names()[0]).toBe('onWebViewCreated');
    // The pop-up copies `window.opener.marker` while loading, so equal markers prove that it is
    // still linked to the page that opened it.
    await expect
      .poll(() => popupView.controller.evaluateJavascript('window.fromOpener'), POLL)
      .toBe(await view.controller.evaluateJavascript('window.marker'));
    expect(await popupView.controller.getUrl()).toBe('http://site.test/popup');
    await popup.log.stopped('http://site.test/popup');
    // A single load start shows that binding the window to a view does not load its address a
    // second time.
    expect(popup.log.of('onLoadStart')).toEqual([['http://site.test/popup']]);

    // A window that closes itself must tell its app, and by then the engine no longer knows the
    // view under its id.
    await popupView.controller.evaluateJavascript('window.close()');
    await popup.log.next('onCloseWindow');
    expect(engine.view('popup-with-address')).toBeUndefined();
  });

  it('lets the opener write into a window opened without an address', async () => {
    const { log, view } = await open('http://site.test/windows', {
      settings: windowSettings,
      callbacks: { onCreateWindow: async () => true },
    });
    // The opener writes in the same script that opens the window, before a view is bound to it.
    // Binding must therefore keep the document as it is; loading a blank page again would lose the
    // heading.
    await view.controller.evaluateJavascript(
      `window.w = window.open(); window.w.document.write('<h1 id="t">written</h1>'); window.w.document.close();`,
    );
    const [request] = (await log.next('onCreateWindow')).args as [{ url: string | null; windowId: number }];
    expect(request.url).toBeNull();
    const popup = recordingSlot('popup-blank', null, { windowId: request.windowId });
    const popupView = await engine.createView(popup.slot);
    // The optional access gives undefined while the heading is not there yet, so the poll tries
    // again instead of failing on a null element.
    await expect
      .poll(() => popupView.controller.evaluateJavascript(`document.getElementById('t')?.textContent`), POLL)
      .toBe('written');
  });

  it('closes the window the app refuses', async () => {
    const { log, view } = await open('http://site.test/windows', {
      settings: windowSettings,
      callbacks: { onCreateWindow: async () => false },
    });
    await view.controller.evaluateJavascript(`window.w = window.open('/popup')`);
    await log.next('onCreateWindow');
    // The page keeps its reference to the window and sees it close some time after the app's
    // refusal, hence the poll.
    await expect.poll(() => view.controller.evaluateJavascript('window.w.closed'), POLL).toBe(true);
  });

  it('offers a target=_blank link as a new window with its address', async () => {
    const { log, view } = await open('http://site.test/windows', {
      settings: windowSettings,
      callbacks: { onCreateWindow: async () => false },
    });
    // Refusing the window is enough here, as the test looks just at the request: the link's
    // relative `/popup` must arrive as a full address.
    await view.controller.evaluateJavascript(`document.getElementById('blank').click()`);
    const [request] = (await log.next('onCreateWindow')).args as [{ url: string | null }];
    expect(request.url).toBe('http://site.test/popup');
  });

  it('opens no window when scripts may not open windows on their own', async () => {
    const { log, view } = await open('http://site.test/windows', {
      settings: { supportMultipleWindows: true, javaScriptCanOpenWindowsAutomatically: false },
      callbacks: { onCreateWindow: async () => true },
    });
    // Compared inside the page, so a plain boolean comes back instead of a window object. The
    // app's callback would accept a window, so the setting alone is what stops it.
    expect(await view.controller.evaluateJavascript(`window.open('/popup') === null`)).toBe(true);
    expect(log.of('onCreateWindow')).toEqual([]);
    expect(await view.controller.getUrl()).toBe('http://site.test/windows');
  });

  it.each([
    ['a target=_blank link', `document.getElementById('blank').click()`],
    ['window.open', `window.open('/popup')`],
  ])(
    'without multiple windows, %s opens its address in the page itself, as a navigation the app decides',
    async (_what, script) => {
      // `onCreateWindow` would say yes here too, so its empty log below proves that the app was
      // not asked for a window.
      const { log, view } = await open('http://site.test/windows', {
        settings: { supportMultipleWindows: false, javaScriptCanOpenWindowsAutomatically: true },
        callbacks: { onCreateWindow: async () => true },
      });
      const since = log.events.length;
      await view.controller.evaluateJavascript(script);
      await log.stopped('http://site.test/popup', since);
      // The redirected opening is put to the app once, as an ordinary main-frame navigation. The
      // first load made by `open` is absent from this list, so it was not put to the app for a
      // decision.
      expect(log.of('shouldOverrideUrlLoading')).toEqual([
        [{ url: 'http://site.test/popup', isForMainFrame: true, isRedirect: false }],
      ]);
      expect(log.of('onCreateWindow')).toEqual([]);
    },
  );
});
