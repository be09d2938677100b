// @ts-check
'use strict';

// What the generated Android project must hold and must not, and what the build files of the
// libraries it links must not hold. This is the one list of the app's permissions: an issue
// that adds a feature or a native module adds its rows here.
//
// A permission row is one of
//   { permission, need }  a feature needs it: it must be in the merged manifest;
//   { permission, by }    a library brings it and no harm comes of it: allowed, not needed;
//   { permission, never } no feature needs it: it must not be in the merged manifest.
// `maxSdkVersion` on a row: the permission must stop at that Android version.
// Names without a dot are `android.permission.*`.

const { pluginPattern } = require('./gradle.js');

const PERMISSIONS = [
  { permission: 'INTERNET', need: 'the school and vendor servers, the web view' },
  { permission: 'ACCESS_NETWORK_STATE', need: 'the connection monitor (netinfo)' },
  {
    permission: 'CAMERA',
    need: 'photos taken for attachments (expo-image-picker), card and gate scans (expo-camera), the face roll call (react-native-vision-camera)',
  },
  {
    permission: 'POST_NOTIFICATIONS',
    need: 'push banners on Android 13+ (in android.permissions: Firebase messaging adds it only from Maven)',
  },
  { permission: 'VIBRATE', need: "the push banner's light tap (expo-haptics)" },
  { permission: 'ACCESS_FINE_LOCATION', need: 'check-in by position while its page is open (expo-location)' },
  {
    permission: 'ACCESS_COARSE_LOCATION',
    need: 'check-in by position while its page is open (expo-location)',
  },

  {
    permission: 'READ_EXTERNAL_STORAGE',
    maxSdkVersion: 32,
    by: 'the template, expo-file-system, expo-image-picker, react-native-blob-util',
  },
  {
    permission: 'WRITE_EXTERNAL_STORAGE',
    maxSdkVersion: 32,
    by: 'the template, expo-file-system, expo-image-picker, react-native-blob-util',
  },
  { permission: 'WAKE_LOCK', by: 'Firebase messaging, react-native-blob-util' },
  { permission: 'ACCESS_WIFI_STATE', by: 'netinfo, react-native-blob-util' },
  { permission: 'DOWNLOAD_WITHOUT_NOTIFICATION', by: 'react-native-blob-util' },

  {
    permission: 'RECORD_AUDIO',
    never:
      'expo-image-picker asks for it unless microphonePermission is false, expo-camera unless recordAudioAndroid is false',
  },
  { permission: 'ACCESS_BACKGROUND_LOCATION', never: 'location is taken only while its page is open' },
  { permission: 'SYSTEM_ALERT_WINDOW', never: "the template's dev menu; the debug manifest keeps it" },
];

const MESSAGING_SERVICE = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';

/**
 * @typedef {import('./check').Project} Project
 * @typedef {{ what: string, expected: string | boolean | string[] | ((p: Project) => unknown), found: (p: Project) => unknown }} Entry
 */

/** @type {Entry[]} */
const ENTRIES = [
  {
    what: 'applicationId (app/build.gradle)',
    expected: (p) => p.config.package,
    found: (p) => gradle(p.appGradle, 'applicationId'),
  },
  {
    what: 'namespace (app/build.gradle)',
    expected: (p) => p.config.package,
    found: (p) => gradle(p.appGradle, 'namespace'),
  },
  {
    what: 'versionName (app/build.gradle)',
    expected: (p) => p.config.versionName,
    found: (p) => gradle(p.appGradle, 'versionName'),
  },
  {
    what: 'versionCode (app/build.gradle)',
    expected: (p) => String(p.config.versionCode),
    found: (p) => gradle(p.appGradle, 'versionCode'),
  },
  // Schools run their sites on http; the transport follows a school's move to https.
  {
    what: 'cleartext traffic in the main manifest',
    expected: 'true',
    found: (p) => p.view.application['android:usesCleartextTraffic'],
  },
  {
    what: 'no other relaxed attribute on the application',
    expected: [],
    found: (p) =>
      [
        'android:networkSecurityConfig',
        'android:debuggable',
        'android:testOnly',
        'android:requestLegacyExternalStorage',
      ].filter((a) => a in p.view.application),
  },
  // The app token must never be restored onto another device.
  {
    what: 'backup rules of expo-secure-store',
    expected: ['@xml/secure_store_backup_rules', '@xml/secure_store_data_extraction_rules'],
    found: (p) => [
      p.view.application['android:fullBackupContent'],
      p.view.application['android:dataExtractionRules'],
    ],
  },
  {
    what: 'google-services plugin on the build classpath (build.gradle)',
    expected: true,
    found: (p) => /classpath\s*\(?\s*['"]com\.google\.gms:google-services:/.test(p.rootGradle),
  },
  {
    what: 'google-services plugin applied (app/build.gradle)',
    expected: true,
    found: (p) => /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(p.appGradle),
  },
  {
    what: 'app/google-services.json has a client for the package',
    expected: true,
    found: (p) =>
      (p.googleServices?.client ?? []).some(
        (/** @type {any} */ c) => c?.client_info?.android_client_info?.package_name === p.config.package,
      ),
  },
  {
    what: 'Firebase messaging service declared',
    expected: ['com.google.firebase.MESSAGING_EVENT'],
    found: (p) =>
      p.view.components.find((c) => c.kind === 'service' && c.name === MESSAGING_SERVICE)?.actions ?? null,
  },
  {
    what: 'push notification icon and colour',
    expected: ['@drawable/notification_icon', '@color/notification_icon_color'],
    found: (p) => [
      p.view.metaData['com.google.firebase.messaging.default_notification_icon'],
      p.view.metaData['com.google.firebase.messaging.default_notification_color'],
    ],
  },
  // The face roll call's runtime is linked by its plugin, not by autolinking.
  {
    what: 'onnxruntime-react-native in the app dependencies (app/build.gradle)',
    expected: true,
    found: (p) => /implementation project\(':onnxruntime-react-native'\)/.test(p.appGradle),
  },
  // The editor's page renderer has no config plugin; its release lacks the namespace that
  // Gradle 8 asks of every library, which patches/ adds.
  {
    what: 'react-native-pdf-page-image declares its namespace (patches/)',
    expected: true,
    found: () =>
      /namespace\s+"com\.reactnativepdfpageimage"/.test(
        require('node:fs').readFileSync(
          require('node:path').join(
            __dirname,
            '../../node_modules/react-native-pdf-page-image/android/build.gradle',
          ),
          'utf8',
        ),
      ),
  },
  // Gradle would stop at resource linking; a plugin that names a resource must also write it.
  {
    what: 'resources the main manifest names',
    expected: [],
    found: (p) => p.view.references.filter((r) => !p.resources.has(r.slice(1))).map((r) => `${r} is missing`),
  },
];

/**
 * What Gradle 9 (with AGP 8 and Kotlin 2.1) refuses in a linked library's build file, looked for
 * in the part of the file that runs when the library is built into the app (see gradle.js):
 * `code` is matched against the file with comments and string contents blanked, `text` with
 * comments blanked only; `in` keeps to the bodies of the blocks of that name.
 * @typedef {{
 *   what: string | ((m: RegExpMatchArray) => string),
 *   why: string,
 *   code?: RegExp,
 *   text?: RegExp,
 *   in?: string,
 * }} GradleRule
 */

/** @type {GradleRule[]} */
const GRADLE_REMOVED = [
  {
    what: 'jcenter()',
    why: 'Gradle 9 removed it (mavenCentral() serves); Gradle stops while reading the project',
    code: /\bjcenter\s*\(\s*\)/g,
  },
  {
    what: 'a Bintray repository',
    why: 'Bintray and JCenter are shut down; Gradle stops at a repository that refuses it',
    text: /(["'])https?:\/\/[\w.-]*bintray\.com\b/g,
  },
  {
    what: (m) => `the \`${m[1]}\` configuration`,
    why: 'Gradle 7 and AGP 7 removed it (implementation, api, compileOnly, testImplementation serve)',
    in: 'dependencies',
    code: /(?<=^|[\n;{}])[ \t\r]*(compile|runtime|provided|apk|[a-z]\w*?(?:Compile|Runtime|Provided|Apk))(?=[\s('"])/gm,
  },
  {
    what: "the 'maven' plugin",
    why: 'Gradle 7 removed it (maven-publish serves)',
    text: pluginPattern(['maven']),
  },
  {
    what: "the 'kotlin-android-extensions' plugin",
    why: 'Kotlin 1.8 removed it; the app builds with Kotlin 2.1',
    text: pluginPattern(['kotlin-android-extensions', 'org.jetbrains.kotlin.android.extensions']),
  },
];

/**
 * A value of app/build.gradle's `android` block (`applicationId 'x'`, `versionCode 1`).
 * @param {string} text
 * @param {string} key
 */
function gradle(text, key) {
  const m = new RegExp(`^\\s*${key}\\s*=?\\s*['"]?([^'"\\s]+)['"]?\\s*$`, 'm').exec(text);
  return m ? m[1] : null;
}

module.exports = { PERMISSIONS, ENTRIES, GRADLE_REMOVED, MESSAGING_SERVICE };
