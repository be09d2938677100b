/*
 * Exercises the Android project checks on in-memory manifests, Gradle text and prebuild output,
 * comparing the problem lines they return with expected ones. For the whole project, `base` builds
 * a passing fixture, a case changes it, and `problemsOf` parses the manifests, merges them into a
 * view and hands that view to `checkProject`. The library Gradle cases skip the manifests:
 * `libraryProblems` wraps one build file as a library and calls `gradleProblems` with the real
 * `GRADLE_REMOVED` rules. Both tables of failing cases check the number of problems as well as
 * their text, so a case that sets off a second problem fails too.
 */
import { checkProject, manifestView, outputProblems, parseManifest, resourceNames } from './check';
import { gradleProblems } from './gradle';
import { GRADLE_REMOVED } from './table';

// A small stand-in for what prebuild writes and the modules it links: it passes as it stands,
// and each case below breaks one thing.
const NS =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
/**
 * The tag is left unclosed on purpose: `APP` adds `tools:replace` before closing it, while the
 * expo-image-picker manifest closes it at once. Both therefore carry the same bound of 32.
 */
const STORAGE =
  '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"';
/**
 * Cases edit this text by exact substring, so a change of spacing or attribute order here can
 * break them. INTERNET and POST_NOTIFICATIONS are declared here and in none of the library
 * manifests below. The RECORD_AUDIO line is a removal marker that cancels the declaration brought
 * by `recorder`.
 */
const APP = `<manifest ${NS}>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  ${STORAGE} tools:replace="android:maxSdkVersion"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <application android:name=".MainApplication" android:allowBackup="true" android:usesCleartextTraffic="true"
      android:fullBackupContent="@xml/secure_store_backup_rules"
      android:dataExtractionRules="@xml/secure_store_data_extraction_rules">
    <meta-data android:name="com.google.firebase.messaging.default_notification_color"
      android:resource="@color/notification_icon_color" tools:replace="android:resource"/>
    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <activity android:name=".MainActivity" android:theme="@style/AppTheme"/>
  </application>
</manifest>`;

/**
 * The service name starts with a dot, so it needs the namespace that `problemsOf` supplies to
 * become the full name in `MESSAGING_SERVICE`. The backslash before `${` keeps the manifest
 * placeholder as literal text instead of a JavaScript substitution. The colour entry clashes with
 * the app's own, which is why the app's carries `tools:replace`.
 */
const MESSAGING = `<manifest ${NS}>
  <uses-permission android:name="android.permission.WAKE_LOCK"/>
  <application>
    <service android:name=".ReactNativeFirebaseMessagingService" android:exported="false">
      <intent-filter><action android:name="com.google.firebase.MESSAGING_EVENT"/></intent-filter>
    </service>
    <meta-data android:name="com.google.firebase.messaging.default_notification_color"
      android:resource="\${firebaseJsonNotificationColor}"/>
  </application>
</manifest>`;

/**
 * The keys turn up in the messages, as in "from recorder", so renaming one means changing the
 * expected texts. Together with `APP`, these manifests bring every permission that has a `need`
 * row in table.js: for example, CAMERA comes from expo-image-picker and VIBRATE from expo-haptics.
 */
const LIBRARIES = {
  netinfo: `<manifest ${NS}>
    <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/>
    <uses-permission android:name="android.permission.ACCESS_WIFI_STATE"/>
  </manifest>`,
  'expo-haptics': `<manifest ${NS}><uses-permission android:name="android.permission.VIBRATE"/></manifest>`,
  'expo-location': `<manifest ${NS}>
    <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION"/>
    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>
  </manifest>`,
  'expo-image-picker': `<manifest ${NS}>
    <uses-permission android:name="android.permission.CAMERA"/>
    ${STORAGE}/>
  </manifest>`,
  // Storage without a bound, as react-native-blob-util declares it.
  'blob-util': `<manifest ${NS}><uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"/></manifest>`,
  recorder: `<manifest ${NS}><uses-permission android:name="android.permission.RECORD_AUDIO"/></manifest>`,
  messaging: MESSAGING,
};

/**
 * The `gradle` helper in table.js reads these values with a pattern that wants the key and its
 * value alone on a line, quoted or not. `versionCode 3` is read as the string "3", which is why
 * the expected side goes through `String`. The package and version values must agree with `config`
 * in `base`.
 */
const GRADLE = `apply plugin: "com.facebook.react"
android {
    namespace 'th.qor.mobile'
    defaultConfig {
        applicationId 'th.qor.mobile'
        versionCode 3
        versionName "1.2.0"
    }
}
apply plugin: 'com.google.gms.google-services'
dependencies {
    implementation project(':onnxruntime-react-native')
}
`;

/**
 * The fields are mutable because the cases edit them in place. `versionCode` may be undefined for
 * the case where the config lacks it, and `resources` holds names such as `color/x`, without the
 * `@` that manifest references carry.
 */
type Fixture = {
  app: string;
  libraries: Record<string, string>;
  config: { package: string; versionName: string; versionCode: number | undefined };
  appGradle: string;
  rootGradle: string;
  googlePackage: string;
  resources: string[];
};

/**
 * A function rather than a constant, so that each case gets its own objects: the library map is
 * spread, and `config` and `resources` are new literals. Without that, a case that adds `contacts`
 * or pushes a resource would leak into later ones. The second line of `rootGradle` matters too,
 * since without it the `cookies` library in `problemsOf` is reported for having no namespace.
 */
const base = (): Fixture => ({
  app: APP,
  libraries: { ...LIBRARIES },
  config: { package: 'th.qor.mobile', versionName: '1.2.0', versionCode: 3 },
  appGradle: GRADLE,
  rootGradle: `classpath 'com.google.gms:google-services:4.4.4'\napply plugin: "com.facebook.react.rootproject"`,
  googlePackage: 'th.qor.mobile',
  resources: [
    'drawable/notification_icon',
    'color/notification_icon_color',
    'style/AppTheme',
    'xml/secure_store_backup_rules',
    'xml/secure_store_data_extraction_rules',
  ],
});

async function problemsOf(f: Fixture) {
  // `Promise.all` keeps the order of the entries, so the libraries reach the merge in the order
  // they were declared, and one added by a case comes last. Only `messaging` gets a namespace, as
  // it is the one library here with a component name to complete.
  const libraries = await Promise.all(
    Object.entries(f.libraries).map(async ([name, xml]) => ({
      name,
      manifest: await parseManifest(xml),
      namespace: name === 'messaging' ? 'io.invertase.firebase.messaging' : null,
    })),
  );
  // The app's namespace is fixed here and not taken from the fixture, so a case that changes
  // `applicationId` leaves the names of the app's components alone.
  const view = manifestView({ manifest: await parseManifest(f.app), namespace: 'th.qor.mobile' }, libraries);
  // The nesting under `googleServices` follows the path that the table.js entry walks to
  // `package_name`; only that innermost value varies between cases.
  return checkProject({
    view,
    config: f.config,
    appGradle: f.appGradle,
    rootGradle: f.rootGradle,
    googleServices: { client: [{ client_info: { android_client_info: { package_name: f.googlePackage } } }] },
    resources: new Set(f.resources),
    // A library that leaves its namespace to React Native's plugin, as the cookie manager does.
    gradle: [
      {
        name: 'cookies',
        files: [{ file: 'android/build.gradle', text: "apply plugin: 'com.android.library'\n" }],
        manifestPackage: 'com.reactnativecommunity.cookies',
      },
    ],
  });
}

/**
 * Returns an edit to be applied to a fixture later. The `expect` comes first because `replace`
 * quietly does nothing when the text is absent, and the case would then test an unbroken project.
 * Only the first occurrence is replaced, so `from` should be specific enough to hit the intended
 * one.
 */
const app = (from: string, to: string) => (f: Fixture) => {
  expect(f.app).toContain(from);
  f.app = f.app.replace(from, to);
};

// The baseline for the table below: if this fails, the counts there mean little. It also relies on
// the installed `react-native-pdf-page-image`, because its entry in table.js reads that package's
// build.gradle from `node_modules` and not from the fixture.
test('the stand-in project passes', async () => {
  expect(await problemsOf(base())).toEqual([]);
});

test.each<[string, (f: Fixture) => void, string]>([
  [
    'a permission the app no longer removes',
    app('<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>', ''),
    'RECORD_AUDIO is present (from recorder)',
  ],
  [
    'a permission the app declares itself',
    app('tools:node="remove"', ''),
    'RECORD_AUDIO is present (from app, recorder)',
  ],
  [
    'a needed permission that only Maven would bring',
    app('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>', ''),
    'POST_NOTIFICATIONS is missing',
  ],
  [
    'storage without the app’s replace: the unbounded declaration wins',
    app(' tools:replace="android:maxSdkVersion"', ''),
    'WRITE_EXTERNAL_STORAGE has maxSdkVersion none, expected 32',
  ],
  [
    'a library permission without a row',
    (f) =>
      (f.libraries.contacts = `<manifest ${NS}><uses-permission android:name="android.permission.READ_CONTACTS"/></manifest>`),
    'READ_CONTACTS (from contacts) has no row',
  ],
  [
    'cleartext traffic allowed only in the debug manifest',
    app(' android:usesCleartextTraffic="true"', ''),
    'cleartext traffic in the main manifest: expected "true", found undefined',
  ],
  [
    'a network security config on top of cleartext',
    (f) => {
      // `app` returns a function, so it is called on `f` at once. The new attribute names a
      // resource, which has to be added as well, or the check for missing resources would report a
      // second problem.
      app('android:allowBackup="true"', 'android:networkSecurityConfig="@xml/network"')(f);
      f.resources.push('xml/network');
    },
    'no other relaxed attribute on the application: expected [], found ["android:networkSecurityConfig"]',
  ],
  [
    'backup rules that would restore the token elsewhere',
    app(' android:dataExtractionRules="@xml/secure_store_data_extraction_rules"', ''),
    'backup rules of expo-secure-store',
  ],
  [
    'the messaging service removed by the app',
    app(
      '<activity',
      '<service android:name="io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService" tools:node="remove"/><activity',
    ),
    'Firebase messaging service declared: expected ["com.google.firebase.MESSAGING_EVENT"], found null',
  ],
  [
    'a notification icon that no plugin wrote',
    (f) => (f.resources = f.resources.filter((r) => r !== 'drawable/notification_icon')),
    '@drawable/notification_icon is missing',
  ],
  [
    'the notification colour left to the library',
    app(
      /<meta-data android:name="com.google.firebase.messaging.default_notification_color"[^>]*>/.exec(
        APP,
      )![0],
      '',
    ),
    'push notification icon and colour',
  ],
  [
    'no versionCode in the config',
    (f) => (f.config.versionCode = undefined),
    'versionCode (app/build.gradle): expected "undefined", found "3"',
  ],
  [
    'an applicationId other than the config’s package',
    (f) =>
      (f.appGradle = f.appGradle.replace("applicationId 'th.qor.mobile'", "applicationId 'th.qor.other'")),
    'applicationId (app/build.gradle): expected "th.qor.mobile", found "th.qor.other"',
  ],
  [
    'a Firebase file of another app',
    (f) => (f.googlePackage = 'com.example'),
    'app/google-services.json has a client for the package',
  ],
  [
    'the face runtime not linked',
    (f) => (f.appGradle = f.appGradle.replace(/implementation project.*/, '')),
    'onnxruntime-react-native in the app dependencies',
  ],
  [
    'the google-services plugin not applied',
    (f) => (f.appGradle = f.appGradle.replace(/apply plugin: 'com.google.*/, '')),
    'google-services plugin applied',
  ],
  [
    'no root plugin to evaluate the app first, so no namespace from a manifest',
    (f) => (f.rootGradle = f.rootGradle.replace(/apply plugin.*/, '')),
    'cookies: sets no namespace',
  ],
])('fails on %s', async (_name, breakIt, expected) => {
  const f = base();
  breakIt(f);
  const problems = await problemsOf(f);
  expect(problems).toHaveLength(1);
  expect(problems[0]).toContain(expected);
});

test('prebuild output: its steps pass, anything else is a problem', () => {
  // Covers a plain step, ticked steps, a blank line and terminal colour codes, none of which may
  // count as a problem. The final newline lets the next test append a warning on a line of its
  // own.
  const steps =
    '- Creating native directory (./android)\n✔ Created native directory\n\n\u001b[32m✔ Finished prebuild\u001b[39m\n';
  expect(outputProblems(steps)).toEqual([]);
  expect(
    outputProblems(`${steps}For Android 8.0 and above, it is necessary to set the notification icon\n`),
  ).toEqual(['prebuild printed: For Android 8.0 and above, it is necessary to set the notification icon']);
  expect(outputProblems('» android: android.versionCode: Cannot automatically configure')).toHaveLength(1);
});

test('resource names from res folders', () => {
  // Folder qualifiers are dropped, so `drawable-xxxhdpi` gives `drawable/…`, and `bubble.9.png`
  // loses its whole `.9.png` ending. For `values`, the names come from the elements in the text,
  // and the dots in a style name stay.
  const names = resourceNames([
    { folder: 'drawable-xxxhdpi', file: 'notification_icon.png' },
    { folder: 'drawable', file: 'bubble.9.png' },
    { folder: 'mipmap-anydpi-v26', file: 'ic_launcher.xml' },
    {
      folder: 'values',
      file: 'colors.xml',
      text: '<resources><color name="notification_icon_color">#660000</color><style name="Theme.App.SplashScreen" parent="AppTheme"><item name="android:windowBackground">@drawable/x</item></style></resources>',
    },
  ]);
  // `arrayContaining` accepts extra names, so this proves that the five are found but not that
  // nothing else is.
  expect([...names]).toEqual(
    expect.arrayContaining([
      'drawable/notification_icon',
      'drawable/bubble',
      'mipmap/ic_launcher',
      'color/notification_icon_color',
      'style/Theme.App.SplashScreen',
    ]),
  );
});

// One library's build file; `kts` names it build.gradle.kts, `pkg` is its manifest's package.
type Library = { text: string; kts?: boolean; pkg?: string | null; derives?: boolean };

/**
 * The default package equals the namespace in `ANDROID`, so rows that don't set `pkg` raise no
 * mismatch. Passing `null` does not bring the default back, since defaults replace only
 * `undefined`; rows use that to mean a manifest without a package.
 */
function libraryProblems({ text, kts = false, pkg = 'com.lib', derives = true }: Library) {
  const file = kts ? 'android/build.gradle.kts' : 'android/build.gradle';
  return gradleProblems([{ name: 'some-lib', files: [{ file, text }], manifestPackage: pkg }], {
    rules: GRADLE_REMOVED,
    derivesNamespace: derives,
  });
}

const ANDROID = `apply plugin: 'com.android.library'
android {
  namespace "com.lib"
  compileSdkVersion 34
}
`;

describe('the linked libraries’ Gradle files', () => {
  // In the guard row, `!=` is not the root-project test, `||` disqualifies the second condition,
  // and the third blanks only the `if` body, leaving `jcenter()` in its `else`. In the strings
  // row, the quotes nested in `${…}` must not end the outer string, nor `//` start a comment. The
  // file left open gives one problem, not two: reading stops before a namespace is found, but the
  // default package and `derives` satisfy that check.
  test.each<[string, Library, string[]]>([
    [
      'jcenter() in the project’s repositories',
      { text: `${ANDROID}repositories {\n  mavenCentral()\n  jcenter()\n}` },
      ['some-lib: jcenter() at android/build.gradle:8: Gradle 9 removed it'],
    ],
    [
      'jcenter() in a top-level buildscript, which Gradle runs for a library too',
      { text: `buildscript {\n  repositories { jcenter() }\n}\n${ANDROID}` },
      ['some-lib: jcenter() at android/build.gradle:2'],
    ],
    [
      'jcenter() where the guard lets a library through',
      {
        text: `${ANDROID}if (project != rootProject) { repositories { jcenter() } }
if (project == rootProject && isCi || hasProperty('lib')) { repositories { jcenter() } }
if (project == rootProject) { google() } else { repositories { jcenter() } }`,
      },
      ['build.gradle:6', 'build.gradle:7', 'build.gradle:8'],
    ],
    [
      'jcenter() after strings with quotes, templates and slashes in them',
      {
        text: `${ANDROID}def u = "\${ext.has("m2") ? ext.m2 : "https://repo/m2"}"; jcenter()
def q = 'it\\'s { ours'; maven { url "https://jitpack.io" }; jcenter()`,
      },
      ['build.gradle:6', 'build.gradle:7'],
    ],
    [
      'jcenter() in Kotlin',
      {
        text: `plugins { id("com.android.library") }\nandroid { namespace = "com.lib" }\nrepositories { jcenter() }`,
        kts: true,
      },
      ['some-lib: jcenter() at android/build.gradle.kts:3'],
    ],
    [
      'a Bintray repository',
      { text: `${ANDROID}repositories { maven { url 'https://dl.bintray.com/some/maven' } }` },
      ['some-lib: a Bintray repository at android/build.gradle:6'],
    ],
    [
      'the removed configurations',
      {
        text: `${ANDROID}dependencies {
  compile 'com.facebook.react:react-native:+'
  testCompile("junit:junit:4.12")
  androidTestCompile project(':x'); debugCompile fileTree(dir: 'libs')
  provided 'a:b:1'
  if (true) { releaseApk 'a:c:1' }
}
dependencies { runtime 'a:d:1' }`,
      },
      [
        '`compile`',
        '`testCompile`',
        '`androidTestCompile`',
        '`debugCompile`',
        '`provided`',
        '`releaseApk`',
        '`runtime` configuration at android/build.gradle:13',
      ],
    ],
    [
      "the old 'maven' plugin",
      { text: `${ANDROID}apply plugin: 'maven'` },
      ["some-lib: the 'maven' plugin at android/build.gradle:6: Gradle 7 removed it"],
    ],
    [
      'the Kotlin Android extensions',
      { text: `plugins {\n  id 'kotlin-android-extensions'\n}\n${ANDROID}` },
      ["the 'kotlin-android-extensions' plugin at android/build.gradle:2"],
    ],
    [
      'no namespace and no manifest package',
      { text: "apply plugin: 'com.android.library'\nandroid { compileSdkVersion 34 }", pkg: null },
      ['some-lib: sets no namespace, which AGP 8 needs'],
    ],
    [
      'only a manifest package, and no React Native plugin to take it',
      { text: "apply plugin: 'com.android.library'", derives: false },
      ['some-lib: sets no namespace'],
    ],
    [
      'a namespace inside a root-only block',
      { text: "if (project == rootProject) { android { namespace 'com.lib' } }", pkg: null },
      ['some-lib: sets no namespace'],
    ],
    [
      'a manifest package other than the namespace',
      { text: ANDROID, pkg: 'com.other' },
      ['some-lib: its manifest\'s package "com.other" differs from its namespace "com.lib"'],
    ],
    [
      'a file left open',
      { text: `${ANDROID}repositories {\n  maven { url "https://x }\n}` },
      ['some-lib: android/build.gradle could not be read (a string is left open at line 7)'],
    ],
  ])('flags %s', (_name, library, expected) => {
    // Messages are matched by index, so a row lists them in the order they are reported: by rule
    // as in `GRADLE_REMOVED`, then by position in the file, with namespace problems last.
    const problems = libraryProblems(library);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(problems[i]).toContain(e));
  });

  // These rows guard against false alarms. `testCompileOnly` passes because the pattern wants a
  // space, bracket or quote right after `Compile`, and `maven-publish` because the closing quote
  // must follow `maven` directly. The package `com.older` may differ from `com.lib` since that
  // file sets `manifest.srcFile`, which turns the comparison off.
  test.each<[string, Library]>([
    [
      'comments and strings that name removed things',
      {
        text: `${ANDROID}// jcenter()
/* repositories { jcenter() }
   apply plugin: 'maven' */
repositories { mavenCentral() } // jcenter() was here
def note = 'jcenter() is gone' + "compile 'x'"
dependencies {
  // compile 'a:b:1'
  implementation 'a:b:1' // compile
}`,
      },
    ],
    [
      'the root-project guards',
      {
        text: `buildscript {
  if (project == rootProject) {
    repositories { jcenter() }
    dependencies { classpath 'com.android.tools.build:gradle:3.5.3' }
  }
}
if (rootProject == project) { buildscript { repositories { jcenter() } } }
if ((project.rootProject == project) && !hasProperty('ci')) {
  repositories { maven { url 'https://jcenter.bintray.com' } }
  apply plugin: 'maven'
}
${ANDROID}`,
      },
    ],
    [
      'the configurations that remain, and names that only look like old ones',
      {
        text: `${ANDROID}android { compileOptions { sourceCompatibility JavaVersion.VERSION_17 } }
dependencies {
  implementation 'a:b:1'; api project(':x'); compileOnly 'c:d:1'
  testCompileOnly 'e:f:1'; runtimeOnly 'g:h:1'; testImplementation('junit:junit:4.13')
  implementation('i:j:1') { exclude group: 'k' }
}
apply plugin: 'maven-publish'`,
      },
    ],
    [
      'a namespace that React Native’s plugin takes from the manifest',
      { text: "apply plugin: 'com.android.library'\nandroid { compileSdkVersion 34 }" },
    ],
    [
      'a namespace set where AGP supports it, with the other manifest',
      {
        text: `android {
  if (supportsNamespace()) {
    namespace = "com.lib"
    sourceSets { main { manifest.srcFile "src/main/AndroidManifestNew.xml" } }
  }
}`,
        pkg: 'com.older',
      },
    ],
    [
      'Kotlin with a nested raw string',
      {
        text: `android { namespace = "com.lib" }
val script = """
  repositories { jcenter() }
"""
if (project == rootProject) { repositories { jcenter() } }`,
        kts: true,
      },
    ],
  ])('passes %s', (_name, library) => {
    expect(libraryProblems(library)).toEqual([]);
  });

  // An empty file list is reported and the library skipped, so the absent namespace does not add a
  // second line.
  test('a library without a build file', () => {
    expect(
      gradleProblems([{ name: 'empty', files: [], manifestPackage: null }], {
        rules: GRADLE_REMOVED,
        derivesNamespace: true,
      }),
    ).toEqual(['empty: no build.gradle or build.gradle.kts in its android folder']);
  });
});
