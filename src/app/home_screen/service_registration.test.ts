/*
 * Runs the app on fakes and checks the two calls it makes to its service: the app-load report and
 * the identity report. A test starts the app, moves the fake clock past the ten-second service
 * delay, finishes a page where an identity is needed, and then reads the recorded requests, stored
 * preferences and log lines. Push state lives outside a single app, so it is reset before each
 * test. The identity report needs a push token first, which is why most of its tests let the
 * app-load step run before they finish a page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../testing/test_app.js';
import { resetPushState } from '../functions/push.js';
import { demoSettings } from '../../testing/settings_fixture.js';

/**
 * 2 × 86,400,000 ms. It repeats the interval held privately in service_registration.ts, so the two
 * must change together.
 */
const TWO_DAYS = 172_800_000;
/**
 * Tests that leave service_base_url alone find their requests only while the test settings use
 * this same address.
 */
const BASE = 'http://service.velmora.localhost';
const KEY = demoSettings()['app_key'];

/**
 * Matches by prefix and parses the address. Parsing can rewrite characters, so tests of the exact
 * spelling read the raw strings instead.
 */
function requests(app: TestApp, path: string): URL[] {
  return app.fakes.http.requests.filter((r) => r.url.startsWith(BASE + path)).map((r) => new URL(r.url));
}

/**
 * Yields decoded pairs in the order sent. A report that never went out gives an empty list, so the
 * comparison fails with a readable difference instead of a thrown error.
 */
function query(url: URL | undefined): string[][] {
  return url ? [...url.searchParams.entries()] : [];
}

describe('the app-load report', () => {
  beforeEach(() => resetPushState());

  it('goes out about ten seconds after the first start, with the token and the stored one', async () => {
    const app = await startTestApp(
      {},
      {
        prepare: (f) => {
          f.messaging.token = 'tok-new';
          f.preferences.values.set('firebase_token', 'tok-old');
        },
      },
    );
    // 9,999 ms and then 1 ms more pin both sides of the 10,000 ms delay.
    await app.fakes.clock.advance(9_999);
    expect(requests(app, '/api/app_load.php')).toHaveLength(0);
    await app.fakes.clock.advance(1);
    const [report] = requests(app, '/api/app_load.php');
    expect(query(report)).toEqual([
      ['key', KEY],
      ['latest_token', 'tok-new'],
      ['old_token', 'tok-old'],
    ]);
    expect(app.fakes.preferences.values.get('firebase_token')).toBe('tok-new');
    // Equal because the time is read after the delay and the fake clock has not moved since.
    expect(app.fakes.preferences.values.get('api_last_load_time')).toBe(app.fakes.clock.now());
    expect(app.home().pushToken).toBe('tok-new');
  });

  it.each([
    ['exactly 48 hours ago', TWO_DAYS, 0],
    ['48 hours and a millisecond ago', TWO_DAYS + 1, 1],
  ])('with the last report %s sends %i requests', async (_name, age, count) => {
    const app = await startTestApp(
      {},
      {
        // The age is judged when the delay ends, so 10,000 ms are added to the starting time. With
        // an age of 172,800,000 the difference equals the interval and nothing is sent; one
        // millisecond more sends the report.
        prepare: (f) => f.preferences.values.set('api_last_load_time', f.clock.now() + 10_000 - age),
      },
    );
    await app.fakes.clock.advance(10_000);
    expect(requests(app, '/api/app_load.php')).toHaveLength(count);
  });

  it('stores nothing when the service answers other than 200, so the next start reports again', async () => {
    const app = await startTestApp(
      {},
      {
        prepare: (f) => (f.http.defaultReply = { status: 500, headers: {}, body: new Uint8Array() }),
      },
    );
    await app.fakes.clock.advance(10_000);
    expect(requests(app, '/api/app_load.php')).toHaveLength(1);
    // Both the token and the time are written only after a 200, so the old time stays and the next
    // start is due again.
    expect(app.fakes.preferences.writes).toEqual([]);
  });

  it('still goes out without messaging, with an empty latest token', async () => {
    const app = await startTestApp({ module_status_firebase: '0' });
    await app.fakes.clock.advance(10_000);
    // With messaging off the token step is skipped and pushToken keeps its empty start value, yet
    // the parameter is still present.
    expect(query(requests(app, '/api/app_load.php')[0])).toContainEqual(['latest_token', '']);
    expect(app.fakes.messaging.foreground.listeners).toHaveLength(0);
    expect(app.fakes.permissions.requests).toEqual([]);
  });

  it('ends without a report or listeners when the token request fails', async () => {
    const app = await startTestApp(
      {},
      {
        prepare: (f) => {
          f.messaging.tokenError = new Error('service unavailable');
        },
      },
    );
    await app.fakes.clock.advance(10_000);
    // The failed token request ends the whole sequence, which comes before both attaching the
    // listeners and sending the report.
    expect(app.fakes.http.requests).toEqual([]);
    expect(app.fakes.messaging.foreground.listeners).toHaveLength(0);
  });

  it.each([
    ['a query', `${BASE}/base?x=1`],
    ['a fragment', `${BASE}/base/#top`],
    ['a query and a fragment', `${BASE}/base/?next=/#top`],
  ])('goes to the service path even when service_base_url has %s', async (_what, base) => {
    const app = await startTestApp({ service_base_url: base });
    await app.fakes.clock.advance(10_000);
    const urls = app.fakes.http.requests.map((r) => new URL(r.url));
    // Trailing slashes are cut before the path is added, so "/base" and "/base/" both lead to
    // "/base/api/app_load.php". The raw request list is used because these addresses do not begin
    // with BASE plus the path.
    expect(urls.map((u) => `${u.origin}${u.pathname}${u.hash}`)).toEqual([`${BASE}/base/api/app_load.php`]);
    // The base address's own x or next parameter must be gone, leaving just the report's three.
    expect(urls.map((u) => [...u.searchParams.keys()])).toEqual([['key', 'latest_token', 'old_token']]);
  });

  it('is not sent, nor the identity report, while service_base_url is empty; push still works', async () => {
    const app = await startTestApp({ service_base_url: '' }, { prepare: (f) => (f.messaging.token = 'tok-1') });
    await app.fakes.clock.advance(10_000);
    app.host.view().stop('http://forum.lakeside.test/account/?velmora_push_notification_user_identity=member-1');
    // Long enough for a ten-second retry to come due, so a waiting identity report would show up
    // here.
    await app.fakes.clock.advance(10_000);
    expect(app.fakes.http.requests).toEqual([]);
    expect(app.fakes.log.lines).toContain('No service_base_url is set: the app-load report is not sent');
    expect(app.home().pushToken).toBe('tok-1');
    expect(app.fakes.messaging.foreground.listeners).toHaveLength(1);
  });

  it('never writes the app key or the push token to the log', async () => {
    const app = await startTestApp({}, { prepare: (f) => (f.messaging.token = 'tok-secret-123') });
    await app.fakes.clock.advance(10_000);
    const view = app.host.view();
    view.stop('http://forum.lakeside.test/account/?velmora_push_notification_user_identity=member-1042');
    await app.fakes.clock.advance(0);
    // Proves the identity was really sent; otherwise the log checks below would pass without
    // testing anything.
    expect(requests(app, '/api/firebase_user_identity.php')).toHaveLength(1);
    const log = app.fakes.log.lines.join('\n');
    expect(log).not.toContain(KEY);
    expect(log).not.toContain('tok-secret-123');
    expect(log).not.toContain('member-1042');
  });
});

describe('a report that cannot reach the service', () => {
  beforeEach(() => resetPushState());

  it('is logged without the app key, the push token or the identity, and stores nothing', async () => {
    const app = await startTestApp({}, { prepare: (f) => (f.messaging.token = 'tok-secret-123') });
    // An HTTP client may quote the whole address in its error.
    app.fakes.http.get = async (url) => {
      // The replacement bypasses the fake's own recording, so the request is noted by hand for the
      // counts below.
      app.fakes.http.requests.push({ url, headers: {} });
      // Quotes the address both encoded and decoded, since the identity has to vanish from the
      // message in both spellings: "member%201042" and "member 1042".
      throw new Error(`connect ECONNREFUSED ${url} (${decodeURIComponent(url)})`);
    };
    await app.fakes.clock.advance(10_000);
    app.host.view().stop('http://forum.lakeside.test/account/?velmora_push_notification_user_identity=member+1042');
    await app.fakes.clock.advance(0);
    expect(requests(app, '/api/app_load.php')).toHaveLength(1);
    expect(requests(app, '/api/firebase_user_identity.php')).toHaveLength(1);
    const log = app.fakes.log.lines.join('\n');
    expect(log).toContain('the service could not be reached at /api/app_load.php: connect ECONNREFUSED');
    expect(log).toContain('the service could not be reached at /api/firebase_user_identity.php');
    for (const secret of [KEY, 'tok-secret-123', 'member 1042', 'member%201042']) expect(log).not.toContain(secret);
    expect(app.fakes.preferences.writes).toEqual([]);
  });
});

describe('the identity report', () => {
  beforeEach(() => resetPushState());

  // Passing the ten-second delay fills pushToken. Without that, the handler would only set a retry
  // timer and send nothing.
  async function appWithToken(overrides: Record<string, string> = {}) {
    const app = await startTestApp(overrides, { prepare: (f) => (f.messaging.token = 'tok-1') });
    await app.fakes.clock.advance(10_000);
    return app;
  }

  // Calls the handler directly and awaits it, so the report is complete on return. The list covers
  // the app's whole run, so a second call also returns the first call's report.
  async function finish(app: TestApp, url: string | null): Promise<URL[]> {
    await app.home().handleDetectFirebaseUserIdentity(app.host.view().controller, url);
    return requests(app, '/api/firebase_user_identity.php');
  }

  it('takes the identity from the query parameter even when the page variable is set', async () => {
    const app = await appWithToken();
    app.host.view().controller.scriptResults.push({ test: () => true, result: 'from-variable' });
    const [report] = await finish(
      app,
      'http://forum.lakeside.test/account/?velmora_push_notification_user_identity=from+query',
    );
    expect(query(report)).toEqual([
      ['key', KEY],
      ['token', 'tok-1'],
      ['identity', 'from query'],
    ]);
    expect(report?.search).toContain('identity=from%20query');
    // The encoded form is stored, because the next identity is encoded before it is compared with
    // this value.
    expect(app.fakes.preferences.values.get('push_notification_user_identity')).toBe('from%20query');
  });

  it('falls back to the page variable, then to the cookie ("+" kept)', async () => {
    const app = await appWithToken();
    const controller = app.host.view().controller;
    // Answers only the exact script text, so a change to the script's wording must be repeated
    // here.
    controller.scriptResults.push({
      test: (s) =>
        s ===
        "typeof velmora_push_notification_user_identity !== 'undefined' ? velmora_push_notification_user_identity : ''",
      result: 'member 7',
    });
    expect(query((await finish(app, 'http://forum.lakeside.test/whats-new/'))[0])).toContainEqual([
      'identity',
      'member 7',
    ]);
    // Replaces the list so that the "member 7" answer is gone; the empty result then sends the
    // search on to the cookie.
    controller.scriptResults = [{ test: () => true, result: '' }];
    app.fakes.webView.cookies.cookies.set('http://forum.lakeside.test/members/', [
      { name: 'session', value: 'abc' },
      { name: 'velmora_push_notification_user_identity', value: 'a%2Bb+c' },
    ]);
    const reports = await finish(app, 'http://forum.lakeside.test/members/');
    // In a cookie only "%2B" is decoded and a bare "+" stays, so "a%2Bb+c" becomes "a+b+c" and is
    // sent as "a%2Bb%2Bc". In the page's query a "+" would have meant a space.
    expect(reports.at(-1)?.search).toContain('identity=a%2Bb%2Bc');
  });

  it('sends an identity holding "&token=" as one value', async () => {
    const app = await appWithToken();
    // The query is joined as plain text, so "&", "=" and "#" must already be escaped; unescaped,
    // this value would add a second token and cut off the rest as a fragment.
    app.host.view().controller.scriptResults.push({ test: () => true, result: 'x&token=evil#y' });
    const [report] = await finish(app, 'http://forum.lakeside.test/');
    expect(query(report)).toEqual([
      ['key', KEY],
      ['token', 'tok-1'],
      ['identity', 'x&token=evil#y'],
    ]);
  });

  it.each([
    ["O'Brien (work)!", "O'Brien%20(work)!"],
    ['*~-_.', '*~-_.'],
    ['café+1', 'caf%C3%A9%2B1'],
  ])('sends the identity %j written exactly as %j', async (identity, sent) => {
    const app = await appWithToken();
    app.host.view().controller.scriptResults.push({ test: () => true, result: identity });
    await finish(app, 'http://forum.lakeside.test/');
    // Reads the raw strings, because parsing them as a URL would turn "'" into "%27" and hide the
    // spelling under test.
    const urls = app.fakes.http.requests
      .map((r) => r.url)
      .filter((url) => url.includes('/api/firebase_user_identity.php'));
    expect(urls).toEqual([`${BASE}/api/firebase_user_identity.php?key=${KEY}&token=tok-1&identity=${sent}`]);
  });

  it('reports the same identity once and a changed one again', async () => {
    const app = await appWithToken();
    const page = (id: string) => `http://forum.lakeside.test/?velmora_push_notification_user_identity=${id}`;
    await finish(app, page('anna'));
    await finish(app, page('anna'));
    // Three calls, two reports: the second "anna" equals the stored identity and is skipped, while
    // "ben" differs.
    expect(await finish(app, page('ben'))).toHaveLength(2);
  });

  it('stores nothing when the service refuses it', async () => {
    const app = await appWithToken();
    // Set after the app-load report has been answered, so only the identity report meets the 503.
    app.fakes.http.defaultReply = { status: 503, headers: {}, body: new Uint8Array() };
    await finish(app, 'http://forum.lakeside.test/?velmora_push_notification_user_identity=anna');
    expect(app.fakes.preferences.values.has('push_notification_user_identity')).toBe(false);
  });

  it('waits for the token, retrying every ten seconds', async () => {
    const app = await startTestApp();
    const controller = app.host.view().controller;
    await app
      .home()
      .handleDetectFirebaseUserIdentity(
        controller,
        'http://forum.lakeside.test/?velmora_push_notification_user_identity=anna',
      );
    expect(requests(app, '/api/firebase_user_identity.php')).toHaveLength(0);
    // The token step and the first retry both fall due here. Should the retry run before the token
    // has arrived, it sets another timer, which the next advance reaches.
    await app.fakes.clock.advance(10_000);
    await app.fakes.clock.advance(10_000);
    expect(requests(app, '/api/firebase_user_identity.php')).toHaveLength(1);
  });

  it('stops waiting for the token once its home screen is replaced', async () => {
    const app = await startTestApp({}, { prepare: (f) => (f.messaging.token = null) });
    await app.fakes.clock.advance(10_000);
    const first = app.home();
    const page = 'http://forum.lakeside.test/?velmora_push_notification_user_identity=anna';
    await first.handleDetectFirebaseUserIdentity(app.host.view().controller, page);
    first.screenContext.replaceRoute('/home');
    // A token is put on the replaced screen by hand, so only its unmounted state can hold the
    // report back.
    first.pushToken = 'tok-late';
    await app.fakes.clock.advance(60_000);
    expect(requests(app, '/api/firebase_user_identity.php')).toEqual([]);
  });

  it('is never sent without messaging', async () => {
    const app = await startTestApp({ module_status_firebase: '0' });
    await app.fakes.clock.advance(10_000);
    // The messaging check comes before the token check, so this call ends at once and leaves no
    // retry timer behind.
    await finish(app, 'http://forum.lakeside.test/?velmora_push_notification_user_identity=anna');
    expect(requests(app, '/api/firebase_user_identity.php')).toHaveLength(0);
  });
});
