import { adUnits } from '../../app/advertising/ad_settings.js';
import { isMessagingConfigured } from '../../app/messaging_configured.js';
import { isOn, listOf, text } from '../../app/setting_values.js';
import type { Settings } from '../../app/settings.js';
import { parseUri } from '../../base/uri.js';
import { escapeXml } from './xml_text.js';

/** What the phone's manifest says about one app instance, read from its settings. */
export interface ManifestPlan {
  packageName: string;
  versionCode: number;
  versionName: string;
  permissions: readonly Permission[];
  /** Hardware that pages may use but that the app does not need to install. */
  optionalFeatures: readonly string[];
  linkFilters: readonly LinkFilter[];
  cleartext: boolean;
  messaging: boolean;
  /** The AdMob app identifier when advertising is on in this build; null packs nothing of the ad SDK. */
  admobAppId: string | null;
}

export interface Permission {
  name: string;
  /** Only asked up to this SDK level; later levels need no such permission. */
  maxSdkVersion?: number;
}

/** One ACTION_VIEW intent filter of the main activity. */
export interface LinkFilter {
  scheme: string;
  /** Null: any host of the scheme. */
  host: string | null;
  autoVerify: boolean;
}

export interface ManifestOptions {
  /** Whether this build carries the messaging configuration file; without it messaging is off. */
  messagingFileIncluded: boolean;
}

/** Segments of letters, digits and underscores, each starting with a letter, at least two: a Java package. */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** Storage permission of downloads into shared folders: scoped storage needs none from SDK 29 on. */
const LAST_SDK_WITH_STORAGE_PERMISSION = 28;

export function manifestPlan(table: Settings, options: ManifestOptions): ManifestPlan {
  const packageName = text(table, 'app_package');
  if (!PACKAGE_NAME.test(packageName)) {
    throw new Error(
      `app_package: ${JSON.stringify(packageName)} is not an application id (dotted segments of letters, digits and _, such as com.example.app)`,
    );
  }
  const versionCode = text(table, 'version_code');
  if (!/^\d+$/.test(versionCode) || Number(versionCode) < 1 || Number(versionCode) > 2_100_000_000) {
    throw new Error(
      `version_code: ${JSON.stringify(versionCode)} is not a whole number from 1 to 2100000000, as Android needs`,
    );
  }
  const camera = isOn(table, 'allow_in_app_camera_access');
  const microphone = isOn(table, 'allow_in_app_microphone_access');
  const location = isOn(table, 'allow_in_app_location_access');
  const messaging = options.messagingFileIncluded && isMessagingConfigured(table);

  const permissions: Permission[] = [{ name: 'android.permission.INTERNET' }];
  const optionalFeatures: string[] = [];
  if (camera) {
    permissions.push({ name: 'android.permission.CAMERA' });
    optionalFeatures.push('android.hardware.camera', 'android.hardware.camera.autofocus');
  }
  if (microphone) {
    // Web pages record through WebRTC, which also sets the audio mode.
    permissions.push({ name: 'android.permission.RECORD_AUDIO' }, { name: 'android.permission.MODIFY_AUDIO_SETTINGS' });
    optionalFeatures.push('android.hardware.microphone');
  }
  if (location) {
    permissions.push(
      { name: 'android.permission.ACCESS_COARSE_LOCATION' },
      { name: 'android.permission.ACCESS_FINE_LOCATION' },
    );
    optionalFeatures.push('android.hardware.location', 'android.hardware.location.gps');
  }
  if (messaging) permissions.push({ name: 'android.permission.POST_NOTIFICATIONS' });
  if (isOn(table, 'allow_in_app_file_downloading')) {
    permissions.push({
      name: 'android.permission.WRITE_EXTERNAL_STORAGE',
      maxSdkVersion: LAST_SDK_WITH_STORAGE_PERMISSION,
    });
    // The system's download manager shows a running download in the shade unless the app holds
    // this (a normal permission, granted at install).
    if (!isOn(table, 'enable_file_download_notification'))
      permissions.push({ name: 'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION' });
  }

  return {
    packageName,
    versionCode: Number(versionCode),
    versionName: text(table, 'version_name'),
    permissions,
    optionalFeatures,
    linkFilters: isOn(table, 'module_status_deeplink') ? linkFilters(table, packageName) : [],
    cleartext: needsCleartext(table),
    messaging,
    admobAppId: admobAppId(table),
  };
}

const ADMOB_APP_ID = /^ca-app-pub-[0-9]{16}~[0-9]{10}$/;

/**
 * The app id of an app that shows ads (advertising on, with a banner or an interstitial unit). The
 * SDK stops the app at start without one, so a build refuses to go on.
 */
function admobAppId(table: Settings): string | null {
  const units = adUnits(table, false);
  if (units.banner === null && units.interstitial === null) return null;
  const id = text(table, 'admob_app_id');
  if (!ADMOB_APP_ID.test(id))
    throw new Error(
      `admob_app_id: ${JSON.stringify(id)} is not an AdMob app id ("ca-app-pub-", 16 digits, "~" and 10 digits, as the AdMob console shows it); advertising is on, and Android needs it`,
    );
  return id;
}

/** The start page's host over https (verified against the site) and http, and the app's own scheme. */
function linkFilters(table: Settings, packageName: string): LinkFilter[] {
  const start = parseUri(text(table, 'app_url'));
  const filters: LinkFilter[] = [];
  if (start?.host) {
    filters.push(
      { scheme: 'https', host: start.host, autoVerify: true },
      { scheme: 'http', host: start.host, autoVerify: false },
    );
  }
  filters.push({ scheme: customScheme(packageName), host: null, autoVerify: false });
  return filters;
}

/** URI schemes allow no "_": an application id's underscores become "-". */
export function customScheme(packageName: string): string {
  return packageName.toLowerCase().replaceAll('_', '-');
}

/** Plain http is allowed only when the start page or an address of the navigation list uses it. */
function needsCleartext(table: Settings): boolean {
  const addresses = [text(table, 'app_url'), ...listOf(table, 'allowed_external_urls', { dropEmpty: true })];
  return addresses.some((address) => parseUri(address.trim())?.scheme === 'http');
}

/**
 * Apps that the app hands work to and asks about first (which browser, mail or phone app, which
 * camera), visible to it from Android 11 on only when named here.
 */
const QUERIES = [
  '    <queries>',
  ...['https', 'http', 'mailto', 'tel'].map(
    (scheme) =>
      `        <intent><action android:name="android.intent.action.VIEW" /><data android:scheme="${scheme}" /></intent>`,
  ),
  '        <intent><action android:name="android.media.action.IMAGE_CAPTURE" /></intent>',
  '        <intent><action android:name="android.media.action.VIDEO_CAPTURE" /></intent>',
  '    </queries>',
];

/**
 * The source manifest. It names no package and no SDK levels: the build sets them (the application
 * id from nativescript.config.ts, the levels from app.gradle) and the manifest merger writes them
 * into the final manifest.
 */
export function renderManifest(plan: ManifestPlan): string {
  const lines: string[] = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android"',
    `    android:versionCode="${plan.versionCode}"`,
    `    android:versionName="${escapeXml(plan.versionName)}">`,
    '',
    '    <supports-screens android:smallScreens="true" android:normalScreens="true" android:largeScreens="true" android:xlargeScreens="true" />',
    '',
  ];
  for (const permission of plan.permissions) {
    const max = permission.maxSdkVersion === undefined ? '' : ` android:maxSdkVersion="${permission.maxSdkVersion}"`;
    lines.push(`    <uses-permission android:name="${permission.name}"${max} />`);
  }
  for (const feature of plan.optionalFeatures) {
    lines.push(`    <uses-feature android:name="${feature}" android:required="false" />`);
  }
  lines.push('', ...QUERIES);
  lines.push(
    '',
    '    <application',
    '        android:name="com.tns.NativeScriptApplication"',
    '        android:allowBackup="true"',
    '        android:icon="@mipmap/ic_launcher"',
    '        android:roundIcon="@mipmap/ic_launcher_round"',
    '        android:label="@string/app_name"',
    '        android:theme="@style/AppTheme"',
    '        android:hardwareAccelerated="true"',
    `        android:usesCleartextTraffic="${plan.cleartext}">`,
    '',
    '        <activity',
    '            android:name="com.tns.NativeScriptActivity"',
    '            android:label="@string/app_name"',
    '            android:configChanges="keyboard|keyboardHidden|orientation|screenSize|smallestScreenSize|screenLayout|locale|uiMode"',
    '            android:theme="@style/LaunchScreenTheme"',
    '            android:launchMode="singleTask"',
    '            android:windowSoftInputMode="adjustResize"',
    '            android:hardwareAccelerated="true"',
    '            android:exported="true">',
    '            <meta-data android:name="SET_THEME_ON_LAUNCH" android:resource="@style/AppTheme" />',
    '            <intent-filter>',
    '                <action android:name="android.intent.action.MAIN" />',
    '                <category android:name="android.intent.category.LAUNCHER" />',
    '            </intent-filter>',
  );
  for (const filter of plan.linkFilters) {
    const host = filter.host === null ? '' : ` android:host="${escapeXml(filter.host)}"`;
    lines.push(
      filter.autoVerify ? '            <intent-filter android:autoVerify="true">' : '            <intent-filter>',
      '                <action android:name="android.intent.action.VIEW" />',
      '                <category android:name="android.intent.category.DEFAULT" />',
      '                <category android:name="android.intent.category.BROWSABLE" />',
      `                <data android:scheme="${escapeXml(filter.scheme)}"${host} />`,
      '            </intent-filter>',
    );
  }
  lines.push(
    '        </activity>',
    '        <activity android:name="com.tns.ErrorReportActivity" android:exported="false" />',
    '',
    "        <!-- Files the camera writes for a page's upload field are handed over through this provider. -->",
    '        <provider',
    '            android:name="androidx.core.content.FileProvider"',
    `            android:authorities="${plan.packageName}.fileprovider"`,
    '            android:exported="false"',
    '            android:grantUriPermissions="true">',
    '            <meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/file_paths" />',
    '        </provider>',
  );
  if (plan.messaging) {
    lines.push(
      '',
      '        <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@mipmap/ic_notification" />',
      '        <meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/ic_launcher_background" />',
    );
  }
  if (plan.admobAppId !== null) {
    lines.push(
      '',
      '        <meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="' +
        escapeXml(plan.admobAppId) +
        '" />',
    );
  }
  lines.push('    </application>', '</manifest>', '');
  return lines.join('\n');
}
