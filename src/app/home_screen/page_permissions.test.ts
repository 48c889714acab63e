/*
 * Checks how the home screen answers a web view that asks for the camera, the microphone, the
 * location, server credentials or trust in a certificate. The tests mostly call the handlers of
 * the home state directly and compare the returned answer, the permissions asked of the fake
 * device, and the message bars and dialogs in the runtime snapshot. A credential challenge stays
 * pending while its dialog is open, so those tests type and press before they await it.
 * Credentials once given outlive a home screen and so carry over between tests; those that need a
 * clean start call `forgetGivenCredentials` first.
 */
import { describe, expect, it } from 'vitest';
import type { HttpAuthResponse } from '../../platform/web_view.js';
import type { DevicePermission, PermissionStatus } from '../../platform/permissions.js';
import { settle } from '../../testing/fake_clock.js';
import { byRole, findAll, topDialog } from '../../testing/find.js';
import { startTestApp } from '../../testing/test_app.js';
import { forgetGivenCredentials, MAX_CREDENTIAL_DIALOGS } from './page_permissions.js';

const ORIGIN = 'https://forum.lakeside.test';

/**
 * Starts the app with the device's answers already in place. A permission without an entry gets
 * the fake's own answer, which the rows with an empty `answers` show to be a grant. `bars` reads a
 * new snapshot at each call, so it can be compared before and after the clock moves.
 */
async function startHome(
  overrides: Record<string, string>,
  answers: Partial<Record<DevicePermission, PermissionStatus>> = {},
) {
  const app = await startTestApp(overrides, {
    prepare: (fakes) => {
      // `Object.entries` widens the keys to plain strings, hence the cast back to
      // `DevicePermission`.
      for (const [name, status] of Object.entries(answers))
        fakes.permissions.answers.set(name as DevicePermission, status);
    },
  });
  const state = app.home();
  const controller = app.host.view().controller;
  const bars = () => app.runtime.snapshot().messageBars.map((b) => b.bar);
  return { app, state, controller, bars, permissions: app.fakes.permissions };
}

describe('a page asks for camera or microphone', () => {
  // The settings are checked before the device: if a needed one is not "1", nothing is asked and a
  // message bar names the requirement. When both are on, the camera is asked first, and its
  // refusal ends the matter, so the second row never reaches the microphone. Resources other than
  // exactly CAMERA and MICROPHONE depend on neither setting and ask nothing of the device.
  it.each([
    // resources, camera setting, microphone setting, device answers, asked in order, message, answer
    [['CAMERA', 'MICROPHONE'], '1', '1', {}, ['camera', 'microphone'], null, 'grant'],
    [['CAMERA', 'MICROPHONE'], '1', '1', { camera: 'denied' }, ['camera'], null, 'deny'],
    [['CAMERA', 'MICROPHONE'], '1', '1', { microphone: 'permanentlyDenied' }, ['camera', 'microphone'], null, 'deny'],
    [['CAMERA', 'MICROPHONE'], '1', '0', {}, [], 'Both Camera & Microphone permissions are required.', 'deny'],
    [['MICROPHONE', 'CAMERA'], '0', '1', {}, [], 'Both Camera & Microphone permissions are required.', 'deny'],
    [['CAMERA'], '1', '0', {}, ['camera'], null, 'grant'],
    [['CAMERA'], '1', '1', { camera: 'denied' }, ['camera'], null, 'deny'],
    [['CAMERA'], '0', '1', {}, [], 'Camera permission is required.', 'deny'],
    [['CAMERA'], '', '', {}, [], 'Camera permission is required.', 'deny'],
    [['MICROPHONE'], '0', '1', {}, ['microphone'], null, 'grant'],
    [['MICROPHONE'], '1', '1', { microphone: 'restricted' }, ['microphone'], null, 'deny'],
    [['MICROPHONE'], '1', '0', {}, [], 'Microphone permission is required.', 'deny'],
    [['PROTECTED_MEDIA_ID'], '0', '0', {}, [], null, 'grant'],
    [['camera', 'microphone'], '0', '0', {}, [], null, 'grant'],
    [[], '0', '0', {}, [], null, 'grant'],
  ] as const)(
    '%j with camera "%s" and microphone "%s" (device %j): asks %j',
    async (resources, c, m, answers, asked, message, action) => {
      const { state, controller, bars, permissions } = await startHome(
        { allow_in_app_camera_access: c, allow_in_app_microphone_access: m },
        answers,
      );
      const response = await state.onPermissionRequest(controller, { origin: ORIGIN, resources });
      // The answer repeats the requested list in full, also when it is a denial.
      expect(response).toEqual({ action, resources });
      // Compares the order as well as the names, so asking for the microphone first would fail.
      expect(permissions.requests).toEqual(asked);
      // A message appears only when a setting stands in the way; a refusal by the device shows
      // none.
      expect(bars()).toEqual(message ? [{ text: message, durationMs: 4000, action: null }] : []);
    },
  );

  it('leaves the camera granted on the device when the microphone is refused', async () => {
    const { state, controller, permissions } = await startHome(
      { allow_in_app_camera_access: '1', allow_in_app_microphone_access: '1' },
      { microphone: 'denied' },
    );
    await state.onPermissionRequest(controller, { origin: ORIGIN, resources: ['CAMERA', 'MICROPHONE'] });
    // The page was denied the pair, but the device keeps the grant it gave before the microphone
    // was refused; nothing takes it back.
    expect(permissions.statuses.get('camera')).toBe('granted');
  });

  it('hides the message after four seconds', async () => {
    const { app, state, controller, bars } = await startHome({ allow_in_app_camera_access: '0' });
    await state.onPermissionRequest(controller, { origin: ORIGIN, resources: ['CAMERA'] });
    // 3,999 and 1 add up to the bar's 4,000 milliseconds, which pins the moment it disappears from
    // both sides.
    await app.fakes.clock.advance(3999);
    expect(bars()).toHaveLength(1);
    await app.fakes.clock.advance(1);
    expect(bars()).toEqual([]);
  });
});

describe('a page asks for the location', () => {
  // `retain` follows `allow`, so a grant is to be remembered and a refusal is not. In the last two
  // rows the device would grant the location, but the setting stops the request before it gets
  // there.
  it.each([
    ['1', 'granted', ['location'], null, { origin: ORIGIN, allow: true, retain: true }],
    ['1', 'denied', ['location'], null, { origin: ORIGIN, allow: false, retain: false }],
    ['0', 'granted', [], 'Location permission is required.', { origin: ORIGIN, allow: false, retain: false }],
    ['', 'granted', [], 'Location permission is required.', { origin: ORIGIN, allow: false, retain: false }],
  ] as const)('with the setting "%s" and the device answering %s', async (setting, status, asked, message, answer) => {
    const { state, controller, bars, permissions } = await startHome(
      { allow_in_app_location_access: setting },
      { location: status },
    );
    expect(await state.onGeolocationPermissionsShowPrompt(controller, ORIGIN)).toEqual(answer);
    expect(permissions.requests).toEqual(asked);
    expect(bars()).toEqual(message ? [{ text: message, durationMs: 4000, action: null }] : []);
  });
});

describe('the server asks for credentials', () => {
  // Raises one challenge and returns with its dialog open. The answer is handed over inside an
  // object because it cannot settle until a test closes the dialog.
  async function askCredentials() {
    const home = await startHome({});
    const answer = home.state.onReceivedHttpAuthRequest(home.controller, {
      host: 'forum.lakeside.test',
      realm: 'Members',
      previousFailureCount: 0,
    });
    await settle();
    const dialog = () => topDialog(home.app.runtime.snapshot());
    const fields = () => findAll(dialog()?.content, 'textField');
    const type = (username: string, password: string): void => {
      // Relies on the order of the fields, user name first and password second.
      const [user, pass] = fields();
      // Typing reports the text at every change; only the last one counts.
      for (let i = 1; i <= username.length; i++) user!.onChanged(username.slice(0, i));
      // An empty text runs the loop zero times, so the field reports no change at all, just like
      // one the user left alone.
      for (let i = 1; i <= password.length; i++) pass!.onChanged(password.slice(0, i));
    };
    return { ...home, answer, dialog, fields, type };
  }

  it('shows a dialog with a user name field, a hidden password field, "Cancel" and "OK"', async () => {
    const { app, dialog, fields } = await askCredentials();
    // Takes the dialog itself from the snapshot, since `topDialog` gives title and buttons as
    // plain text, without the weights and roles checked here.
    const shown = app.runtime.snapshot().dialogs.at(-1)!.dialog;
    expect(shown.title).toMatchObject({ text: 'Authentication Required', weight: 700, size: 16 });
    expect(shown.content).toMatchObject({ kind: 'column', mainAxisSize: 'min' });
    expect(fields()).toMatchObject([
      { label: 'Username', obscureText: false },
      { label: 'Password', obscureText: true, obscuringCharacter: '•' },
    ]);
    expect(byRole(shown.content, 'dialog-field')).toHaveLength(2);
    expect(dialog()?.buttons).toEqual(['Cancel', 'OK']);
    expect(shown.actions.map((a) => a.role)).toEqual(['dialog-button', 'dialog-button']);
    expect(shown.dismissible).toBe(true);
  });

  // "OK" proceeds only when both texts are filled in; with either one empty it answers cancel, the
  // same as the "Cancel" button.
  it.each([
    [
      'both typed, then "OK"',
      'anna',
      's3cret',
      'OK',
      { action: 'proceed', username: 'anna', password: 's3cret', permanentPersistence: false },
    ],
    ['only a user name, then "OK"', 'anna', '', 'OK', { action: 'cancel' }],
    ['only a password, then "OK"', '', 's3cret', 'OK', { action: 'cancel' }],
    ['nothing, then "OK"', '', '', 'OK', { action: 'cancel' }],
    ['both typed, then "Cancel"', 'anna', 's3cret', 'Cancel', { action: 'cancel' }],
  ] as const)('%s answers %j', async (_case, username, password, button, expected) => {
    const { answer, dialog, type } = await askCredentials();
    type(username, password);
    dialog()!.press(button);
    expect(await answer).toEqual<HttpAuthResponse>(expected);
    expect(dialog()).toBeNull();
  });

  // Closing this dialog by back or by a tap outside counts as "OK" when both texts are there,
  // unlike a page's own dialogs, where a dismissal answers cancel.
  it.each(['back', 'outside'] as const)('closed by %s, proceeds with what was typed', async (how) => {
    const { app, answer, type } = await askCredentials();
    type('anna', 's3cret');
    if (how === 'back') await app.runtime.handleBack();
    else app.runtime.tapOutsideDialog();
    expect(await answer).toEqual({
      action: 'proceed',
      username: 'anna',
      password: 's3cret',
      permanentPersistence: false,
    });
    // The dialog uses up the back press, so it does not leave the app as well.
    expect(app.host.exits).toBe(0);
  });

  it('keeps the password out of the state and the log', async () => {
    const { app, state, answer, dialog, type } = await askCredentials();
    type('anna', 'pw-7f3k');
    dialog()!.press('OK');
    await answer;
    // Looks through all text fields held directly by the state, so a password kept there would be
    // found whatever the field is called.
    const fieldTexts = Object.values(state).filter((v): v is string => typeof v === 'string');
    expect(fieldTexts.some((v) => v.includes('pw-7f3k'))).toBe(false);
    expect(app.fakes.log.lines.some((line) => line.includes('pw-7f3k'))).toBe(false);
  });

  it('asks again with empty fields at the next challenge', async () => {
    const first = await askCredentials();
    first.type('anna', 'wrong');
    first.dialog()!.press('OK');
    await first.answer;
    const again = first.state.onReceivedHttpAuthRequest(first.controller, {
      host: 'forum.lakeside.test',
      realm: 'Members',
      previousFailureCount: 1,
    });
    await settle();
    // Presses "OK" without typing. Had "anna" and "wrong" been carried over from the first dialog,
    // the answer would be proceed and not cancel.
    first.dialog()!.press('OK');
    expect(await again).toEqual({ action: 'cancel' });
  });
});

describe("the credentials the user gave, for the app's own downloads", () => {
  type Home = Awaited<ReturnType<typeof startHome>>;
  const MEMBERS = { host: 'forum.lakeside.test', realm: 'Members' };
  // The expected header value: user name and password joined by a colon, in base64, after the
  // scheme name.
  const ANNA = `Basic ${Buffer.from('anna:s3cret').toString('base64')}`;

  /** The user answers the credential dialog of the members' realm. */
  async function giveCredentials(home: Home): Promise<void> {
    // The host is written in mixed case here and in lower case in `MEMBERS`, so the later lookup
    // succeeds only if case is ignored.
    const answer = home.state.onReceivedHttpAuthRequest(home.controller, {
      host: 'Forum.Lakeside.test',
      realm: 'Members',
      previousFailureCount: 0,
    });
    await settle();
    const [user, pass] = findAll(topDialog(home.app.runtime.snapshot())?.content, 'textField');
    user!.onChanged('anna');
    pass!.onChanged('s3cret');
    topDialog(home.app.runtime.snapshot())!.press('OK');
    // The handler has to finish before a download is offered, or the credentials might not be kept
    // yet.
    await answer;
  }

  /** A download from the members' area; yields the credentials it may carry. */
  async function offerDownload(home: Home) {
    await home.app.host.view().callbacks.onDownloadStartRequest?.(home.controller, {
      url: 'http://forum.lakeside.test/members-only/rota.pdf',
      suggestedFilename: null,
      mimeType: null,
      contentLength: null,
      contentDisposition: null,
    });
    await settle();
    // Yields the function that went along with the newest download; called with a host and realm,
    // it returns the header value or null.
    return home.app.fakes.downloads.authorizers.at(-1)!;
  }

  it('go with a download from the same host and realm only, and only once given', async () => {
    // Earlier tests answer the same host and realm with the same credentials, which would make the
    // first check for null fail.
    forgetGivenCredentials();
    const home = await startHome({});
    expect((await offerDownload(home))(MEMBERS)).toBeNull();
    await giveCredentials(home);
    const authorize = await offerDownload(home);
    expect(authorize(MEMBERS)).toBe(ANNA);
    // Host and realm must both match; either one alone yields nothing.
    expect(authorize({ ...MEMBERS, realm: 'Staff' })).toBeNull();
    expect(authorize({ ...MEMBERS, host: 'evil.test' })).toBeNull();
    expect(home.app.fakes.log.lines.some((line) => line.includes('s3cret'))).toBe(false);
  });

  it('outlive the home screen, as the web view remembers them, until the app data is cleared', async () => {
    forgetGivenCredentials();
    await giveCredentials(await startHome({}));
    // This second app is never asked for credentials, so what it finds was kept outside the first
    // home screen.
    const authorize = await offerDownload(await startHome({}));
    expect(authorize(MEMBERS)).toBe(ANNA);
    forgetGivenCredentials();
    // The function handed out before the clearing now yields null, so it looks the credentials up
    // at each call and holds no copy of its own.
    expect(authorize(MEMBERS)).toBeNull();
  });
});

describe('credentials asked by many connections at once', () => {
  const answered = { action: 'proceed', username: 'anna', password: 's3cret', permanentPersistence: false } as const;

  it('share one dialog per host and realm, and its answer', async () => {
    const { app, state, controller } = await startHome({});
    const ask = (host: string, realm: string) =>
      state.onReceivedHttpAuthRequest(controller, { host, realm, previousFailureCount: 0 });
    // Six challenges for one realm and one for another, all pending together, make two dialogs,
    // not seven.
    const members = Array.from({ length: 6 }, () => ask('forum.lakeside.test', 'Members'));
    const staff = ask('FORUM.lakeside.test', 'Staff');
    await settle();
    expect(app.runtime.snapshot().dialogs).toHaveLength(2);
    const [membersDialog] = app.runtime.snapshot().dialogs;
    const [user, pass] = findAll(membersDialog!.dialog.content, 'textField');
    user!.onChanged('anna');
    pass!.onChanged('s3cret');
    // Pressed through the dialog's own actions, because the staff dialog lies on top and
    // `topDialog` would return that one.
    membersDialog!.dialog.actions.find((a) => a.label === 'OK')!.onPressed();
    expect(await Promise.all(members)).toEqual(Array.from({ length: 6 }, () => answered));
    // The staff challenge is still open: an answer is shared within a host and realm, not with
    // another realm of the same host.
    expect(app.runtime.snapshot().dialogs).toHaveLength(1);
    topDialog(app.runtime.snapshot())!.press('Cancel');
    expect(await staff).toEqual({ action: 'cancel' });
  });

  it(`shows at most ${MAX_CREDENTIAL_DIALOGS} dialogs and cancels the challenges of other hosts at once`, async () => {
    const { app, state, controller } = await startHome({});
    // 50 challenges for 25 hosts: numbers i and i + 25 ask for the same host, so the second half
    // joins what the first half started.
    const answers = Array.from({ length: 50 }, (_, i) =>
      state.onReceivedHttpAuthRequest(controller, {
        host: `h${i % 25}.lakeside.test`,
        realm: 'Members',
        previousFailureCount: 0,
      }),
    );
    await settle();
    expect(app.runtime.snapshot().dialogs).toHaveLength(MAX_CREDENTIAL_DIALOGS);
    // These hosts found no free dialog and must be answered while the others are still open. If
    // one of them were left waiting, `settle` would win the race with null and the test would fail
    // at once instead of hanging.
    const settled = await Promise.race([
      Promise.all(answers.slice(MAX_CREDENTIAL_DIALOGS, 25)),
      settle().then(() => null),
    ]);
    expect(settled).toEqual(Array.from({ length: 25 - MAX_CREDENTIAL_DIALOGS }, () => ({ action: 'cancel' })));
    // Takes a new snapshot for each press, as closing the top dialog uncovers the next one.
    while (app.runtime.snapshot().dialogs.length > 0) topDialog(app.runtime.snapshot())!.press('Cancel');
    expect(await Promise.all(answers)).toEqual(Array.from({ length: 50 }, () => ({ action: 'cancel' })));
    // Once answered, a host asks again with a dialog of its own.
    void state.onReceivedHttpAuthRequest(controller, {
      host: 'h30.lakeside.test',
      realm: 'Members',
      previousFailureCount: 0,
    });
    await settle();
    // The closed dialogs have given up their places; if they still counted towards the limit, this
    // challenge would be cancelled with no dialog shown.
    expect(app.runtime.snapshot().dialogs).toHaveLength(1);
  });
});

describe('an untrusted server certificate', () => {
  it('is refused without a dialog or a message', async () => {
    const { app, state, controller } = await startHome({});
    // Can be awaited right away, unlike a credential challenge, because the refusal waits for no
    // one.
    const answer = await state.onReceivedServerTrustAuthRequest(controller, {
      host: 'self-signed.lakeside.test',
      url: 'https://self-signed.lakeside.test/',
      error: 'ERR_CERT_AUTHORITY_INVALID',
    });
    expect(answer).toEqual({ action: 'cancel' });
    expect(app.runtime.snapshot().dialogs).toEqual([]);
    expect(app.runtime.snapshot().messageBars).toEqual([]);
  });
});
