import type { ExpoConfig } from 'expo/config';

// Build-time settings. Every value can be overridden with the EXPO_PUBLIC_* variable of the
// same meaning (see src/config/settings.ts); these are the values a school build ships with.
// The release feed and the terms page are left to settings.ts, which finds them on the vendor
// site (a `releaseFeedUrl` or `termsUrl` here would override that).
const extra = {
  vendorSite: 'https://vendor.qor-school.example',
  storeUrl: 'https://play.google.com/store/apps/details?id=th.qor.mobile',
  webModeWord: 'qorphone',
  historyPrefix: 'QOR',
  mapSearchUrl: 'https://www.google.com/maps/search/',
};

// Push messages need the school build's Firebase file; without one the build has no push
// client and prebuild still works.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
// Android shows a notification's small icon as a white mask, tinted with the colour.
const notificationIcon = { icon: './assets/images/notification-icon.png', color: '#660000' };
const firebasePlugins: NonNullable<ExpoConfig['plugins']> = googleServicesFile
  ? [
      '@react-native-firebase/app',
      [
        '@react-native-firebase/messaging',
        { android: { notificationIcon: notificationIcon.icon, notificationColor: notificationIcon.color } },
      ],
      ['./plugins/withNotificationIcon.js', notificationIcon],
    ]
  : [];

const config: ExpoConfig = {
  name: 'Qor',
  slug: 'qor-mobile',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  scheme: 'qor',
  icon: './assets/images/icon.png',
  android: {
    package: 'th.qor.mobile',
    versionCode: 1,
    // The keyboard library pads the views itself; a panned window would move them twice.
    softwareKeyboardLayoutMode: 'resize',
    adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#660000' },
    // The push library brings it only from Maven at build time; Android 13 and later show no
    // banner without it.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The template asks to draw over other apps for the dev menu; the debug manifest keeps it.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    'expo-secure-store',
    'expo-font',
    // A transparent navigation bar: no contrast scrim, and so no fill or divider.
    ['expo-navigation-bar', { enforceContrast: false }],
    // Attachments are photos: the plugin asks for RECORD_AUDIO unless told not to.
    ['expo-image-picker', { microphonePermission: false }],
    // Schools run their sites on http, and the transport moves to https when a school does; a
    // release build refuses http without this (the template allows it in debug builds only).
    ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
    // Check-in takes the position only while its page is open: no background location, no
    // foreground service.
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'ใช้ตำแหน่งของเครื่องเพื่อลงชื่อเข้า - ออก',
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    'expo-screen-orientation',
    // Card codes only: no video, so no microphone.
    ['expo-camera', { recordAudioAndroid: false, cameraPermission: 'ใช้กล้องเพื่อสแกนบัตร รหัส และใบหน้านักเรียน' }],
    // The face roll call: the ONNX runtime's native library, and the model when the build has
    // it. The camera library (react-native-vision-camera 5) has no plugin; CAMERA is already
    // asked for by expo-camera and expo-image-picker.
    'onnxruntime-react-native',
    './plugins/withFaceModel.js',
    ...firebasePlugins,
  ],
  extra,
};

export default config;
