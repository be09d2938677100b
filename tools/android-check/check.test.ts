import { checkProject, manifestView, outputProblems, parseManifest, resourceNames } from './check';

// A small stand-in for what prebuild writes and the modules it links: it passes as it stands,
// and each case below breaks one thing.
const NS =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
const STORAGE =
  '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"';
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

const GRADLE = `android {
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

type Fixture = {
  app: string;
  libraries: Record<string, string>;
  config: { package: string; versionName: string; versionCode: number | undefined };
  appGradle: string;
  googlePackage: string;
  resources: string[];
};

const base = (): Fixture => ({
  app: APP,
  libraries: { ...LIBRARIES },
  config: { package: 'th.qor.mobile', versionName: '1.2.0', versionCode: 3 },
  appGradle: GRADLE,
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
  const libraries = await Promise.all(
    Object.entries(f.libraries).map(async ([name, xml]) => ({
      name,
      manifest: await parseManifest(xml),
      namespace: name === 'messaging' ? 'io.invertase.firebase.messaging' : null,
    })),
  );
  const view = manifestView({ manifest: await parseManifest(f.app), namespace: 'th.qor.mobile' }, libraries);
  return checkProject({
    view,
    config: f.config,
    appGradle: f.appGradle,
    rootGradle: "classpath 'com.google.gms:google-services:4.4.4'",
    googleServices: { client: [{ client_info: { android_client_info: { package_name: f.googlePackage } } }] },
    resources: new Set(f.resources),
  });
}

const app = (from: string, to: string) => (f: Fixture) => {
  expect(f.app).toContain(from);
  f.app = f.app.replace(from, to);
};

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
    (f) => (f.appGradle = f.appGradle.replace(/apply plugin.*/, '')),
    'google-services plugin applied',
  ],
])('fails on %s', async (_name, breakIt, expected) => {
  const f = base();
  breakIt(f);
  const problems = await problemsOf(f);
  expect(problems).toHaveLength(1);
  expect(problems[0]).toContain(expected);
});

test('prebuild output: its steps pass, anything else is a problem', () => {
  const steps =
    '- Creating native directory (./android)\n✔ Created native directory\n\n\u001b[32m✔ Finished prebuild\u001b[39m\n';
  expect(outputProblems(steps)).toEqual([]);
  expect(
    outputProblems(`${steps}For Android 8.0 and above, it is necessary to set the notification icon\n`),
  ).toEqual(['prebuild printed: For Android 8.0 and above, it is necessary to set the notification icon']);
  expect(outputProblems('» android: android.versionCode: Cannot automatically configure')).toHaveLength(1);
});

test('resource names from res folders', () => {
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
