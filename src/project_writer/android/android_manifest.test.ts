/*
 * Checks how an instance's settings turn into an Android manifest, without building anything. Each
 * test lays a few overrides over the demo settings and passes them through `manifestPlan`; some
 * look at the plan's fields, others at the XML text that `renderManifest` makes of it. Refused
 * settings throw while the plan is made, before any XML exists. The tests share only constants, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { demoSettings } from '../../testing/settings_fixture.js';
import { customScheme, manifestPlan, renderManifest, type ManifestOptions } from './android_manifest.js';

const withFile: ManifestOptions = { messagingFileIncluded: true };

/**
 * `manifestPlan` reads its settings from a map, so the fixture's object is converted here. Values
 * that cannot be used make this call throw, which the refusal tests rely on.
 */
function plan(overrides: Record<string, string> = {}, options: ManifestOptions = withFile) {
  return manifestPlan(new Map(Object.entries(demoSettings(overrides))), options);
}

function permissionNames(overrides: Record<string, string> = {}, options: ManifestOptions = withFile): string[] {
  return plan(overrides, options).permissions.map((p) => p.name.replace('android.permission.', ''));
}

describe('permissions follow the settings', () => {
  it('asks the demo for the network, notifications and old-Android storage only', () => {
    // The list is compared in order: INTERNET is pushed first, messaging next, storage last.
    expect(permissionNames()).toEqual(['INTERNET', 'POST_NOTIFICATIONS', 'WRITE_EXTERNAL_STORAGE']);
    expect(plan().permissions.find((p) => p.name.endsWith('WRITE_EXTERNAL_STORAGE'))?.maxSdkVersion).toBe(28);
    expect(plan().optionalFeatures).toEqual([]);
  });

  it.each([
    ['allow_in_app_camera_access', ['CAMERA'], ['android.hardware.camera', 'android.hardware.camera.autofocus']],
    ['allow_in_app_microphone_access', ['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'], ['android.hardware.microphone']],
    [
      'allow_in_app_location_access',
      ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
      ['android.hardware.location', 'android.hardware.location.gps'],
    ],
  ])('%s "1" adds %j, with the hardware optional', (key, added, features) => {
    // Only one key differs from the demo, so whatever is new in the list comes from that key.
    const on = permissionNames({ [key]: '1' });
    // Subtracting the demo's own names leaves the added ones: with the camera on, INTERNET,
    // CAMERA, POST_NOTIFICATIONS and WRITE_EXTERNAL_STORAGE shrink to CAMERA.
    expect(on.filter((name) => !permissionNames().includes(name))).toEqual(added);
    expect(plan({ [key]: '1' }).optionalFeatures).toEqual(features);
    // Any other text than "1" leaves the device alone.
    expect(permissionNames({ [key]: 'true' })).toEqual(permissionNames());
  });

  it.each([
    ['messaging switched off', { module_status_firebase: '0' }, withFile],
    ['a configuration name of two characters', { firebase_json: 'gs' }, withFile],
    ['no configuration file in the instance', {}, { messagingFileIncluded: false }],
  ])('asks no notification permission with %s', (_, overrides, options) => {
    expect(permissionNames(overrides, options)).not.toContain('POST_NOTIFICATIONS');
    // The plan's flag and the permission come from the same condition, so both must go together;
    // the flag also decides whether the notification icon is written.
    expect(plan(overrides, options).messaging).toBe(false);
  });

  it('asks no storage permission when files are not downloaded in the app', () => {
    expect(permissionNames({ allow_in_app_file_downloading: '0' })).toEqual(['INTERNET', 'POST_NOTIFICATIONS']);
  });

  it('lets downloads run without a notification when download notifications are off', () => {
    // This permission is added only inside the branch for in-app downloads. With downloads off as
    // well, the last expectation here, there is no notification to suppress and it must stay out.
    expect(permissionNames({ enable_file_download_notification: '0' })).toContain('DOWNLOAD_WITHOUT_NOTIFICATION');
    expect(permissionNames()).not.toContain('DOWNLOAD_WITHOUT_NOTIFICATION');
    expect(
      permissionNames({ enable_file_download_notification: '0', allow_in_app_file_downloading: '0' }),
    ).not.toContain('DOWNLOAD_WITHOUT_NOTIFICATION');
  });
});

describe('deep links', () => {
  it('registers no links while deep links are off', () => {
    expect(plan().linkFilters).toEqual([]);
    expect(renderManifest(plan())).not.toContain('android.intent.category.BROWSABLE');
  });

  it('registers the start page host over https (verified) and http, and the app scheme', () => {
    // The mixed-case host comes back in lower case, and the path and query are dropped, since a
    // filter holds only scheme and host. Only the https filter asks for verification; the custom
    // scheme has no host.
    expect(plan({ module_status_deeplink: '1', app_url: 'https://Forum.Example.org/start?x=1' }).linkFilters).toEqual([
      { scheme: 'https', host: 'forum.example.org', autoVerify: true },
      { scheme: 'http', host: 'forum.example.org', autoVerify: false },
      { scheme: 'test.lakeside.community', host: null, autoVerify: false },
    ]);
  });

  it('names the custom scheme after the application id, in the characters a scheme allows', () => {
    expect(customScheme('Com.Example.My_App')).toBe('com.example.my-app');
  });
});

describe('plain http', () => {
  it.each([
    ['an http start page', { app_url: 'http://example.org/' }, true],
    [
      'an http address in the navigation list',
      { app_url: 'https://example.org/', allowed_external_urls: 'https://example.org/<=>http://help.example.org/' },
      true,
    ],
    [
      'https everywhere',
      { app_url: 'https://example.org/', allowed_external_urls: 'https://example.org/<=><=>https://help.example.org/' },
      false,
    ],
  ])('is allowed only with %s', (_, overrides, cleartext) => {
    // The navigation list is split at `<=>`. In the last row the doubled separator leaves an empty
    // entry, which is dropped and must not count as an http address.
    expect(plan(overrides).cleartext).toBe(cleartext);
    expect(renderManifest(plan(overrides))).toContain(`android:usesCleartextTraffic="${cleartext}"`);
  });
});

describe('settings that Android cannot take', () => {
  it.each([
    ['app_package', 'lakeside', 'is not an application id'],
    ['app_package', 'com.1st.app', 'is not an application id'],
    ['app_package', 'com.example"/><evil', 'is not an application id'],
    ['version_code', '3.1', 'is not a whole number'],
    ['version_code', '0', 'is not a whole number'],
  ])('%s %j is refused with the key and the value', (key, value, message) => {
    // `toThrow` with a string looks for a part of the message, so only the key, the quoted value
    // and the first words are fixed. "lakeside" has one segment, "1st" starts with a digit, and
    // version code "0" passes the digit pattern but is below 1. `renderManifest` writes the
    // package name unescaped into the provider's authorities, so it depends on the pattern that
    // refuses the quote.
    expect(() => plan({ [key]: value })).toThrow(`${key}: ${JSON.stringify(value)} ${message}`);
  });

  it('writes the version name as text, whatever it holds', () => {
    expect(renderManifest(plan({ version_name: '3.6 "beta" <1>' }))).toContain(
      'android:versionName="3.6 &quot;beta&quot; &lt;1&gt;"',
    );
  });
});

describe('the rest of the manifest', () => {
  it('opens the app in one task, hands camera files through a private provider and sets the push icon with messaging', () => {
    const xml = renderManifest(plan());
    expect(xml).toContain('android:launchMode="singleTask"');
    // `\s+` lets the line breaks and indentation change but still requires the four attributes in
    // this order on one element.
    expect(xml).toMatch(
      /android:name="androidx.core.content.FileProvider"\s+android:authorities="test.lakeside.community.fileprovider"\s+android:exported="false"\s+android:grantUriPermissions="true"/,
    );
    expect(xml).toContain('android:resource="@xml/file_paths"');
    expect(xml).toContain('com.google.firebase.messaging.default_notification_icon');
    expect(renderManifest(plan({ module_status_firebase: '0' }))).not.toContain('com.google.firebase');
  });

  it('names the apps it asks about before handing work over: browser, mail, phone, camera', () => {
    // `[\s\S]` is needed because a dot does not match line breaks. If the element is missing, the
    // empty text yields no intents and the comparison below fails.
    const queries = /<queries>([\s\S]*)<\/queries>/.exec(renderManifest(plan()))?.[1] ?? '';
    // The data part is optional in the pattern: the two camera intents have none, so their scheme
    // is undefined and only the action is listed.
    const intents = [
      ...queries.matchAll(
        /<intent><action android:name="([^"]+)" \/>(?:<data android:scheme="([^"]+)" \/>)?<\/intent>/g,
      ),
    ];
    expect(intents.map(([, action, scheme]) => (scheme ? `${action} ${scheme}` : action))).toEqual([
      'android.intent.action.VIEW https',
      'android.intent.action.VIEW http',
      'android.intent.action.VIEW mailto',
      'android.intent.action.VIEW tel',
      'android.media.action.IMAGE_CAPTURE',
      'android.media.action.VIDEO_CAPTURE',
    ]);
    // Taking out the intent lines must leave nothing, so an entry in a form that the pattern above
    // cannot read does not go unnoticed.
    expect(queries.replace(/\s*<intent>.*<\/intent>/g, '').trim()).toBe('');
  });
});

describe('advertising in the manifest', () => {
  // The smallest set of overrides that shows ads: module on, setup done, a valid app id and one
  // unit. The rows below each take something away or swap the unit.
  const ADS = {
    module_status_admob: '1',
    is_admob_setup_done: '1',
    admob_app_id: 'ca-app-pub-1234567890123456~3333333333',
    banner_ad_unit_id: 'ca-app-pub-1234567890123456/1111111111',
  };
  // Must equal the rendered element character for character, as the test searches for it as plain
  // text.
  const APP_ID_LINE =
    '<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="ca-app-pub-1234567890123456~3333333333" />';

  it.each([
    ['advertising on with a banner', ADS, true],
    ['advertising on with an interstitial only', { ...ADS, banner_ad_unit_id: '', interstitial_ad_unit_id: 'x' }, true],
    ['advertising switched off', { ...ADS, module_status_admob: '0' }, false],
    ['advertising not set up', { ...ADS, is_admob_setup_done: '0' }, false],
    ['no unit at all', { ...ADS, banner_ad_unit_id: '', interstitial_ad_unit_id: '' }, false],
  ])('%s: the app id is written %s', (_name, settings, written) => {
    // One unit of either kind is enough, and an empty unit id counts as none. In the rows that
    // show no ads the app id is still set, so its absence follows from the switches and units.
    expect(renderManifest(plan(settings)).includes(APP_ID_LINE)).toBe(written);
  });

  it.each(['', 'ca-app-pub-1234567890123456/3333333333', 'pub-1234567890123456~3333333333'])(
    'refuses the app id %j while ads are shown',
    (id) => {
      // The app id is checked only once there is a unit to show, which `ADS` provides. The second
      // value has the slash of a unit id instead of "~", the third lacks the "ca-" prefix.
      expect(() => plan({ ...ADS, admob_app_id: id })).toThrow(
        `admob_app_id: ${JSON.stringify(id)} is not an AdMob app id`,
      );
    },
  );
});
