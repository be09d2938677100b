import type { ExpoConfig } from 'expo/config';

// Build-time settings. Every value can be overridden with the EXPO_PUBLIC_* variable of the
// same meaning (see src/config/settings.ts); these are the values a school build ships with.
const extra = {
  vendorSite: 'https://vendor.qor-school.example',
  releaseFeedUrl: 'https://vendor.qor-school.example/app/changelog.json',
  termsUrl: 'https://vendor.qor-school.example/app/privacy.php',
  storeUrl: 'https://play.google.com/store/apps/details?id=th.qor.mobile',
  webModeWord: 'qorphone',
};

// Push messages need the school build's Firebase file; without one the build has no push
// client and prebuild still works.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
const firebasePlugins = googleServicesFile
  ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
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
    adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#660000' },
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
    ...firebasePlugins,
  ],
  extra,
};

export default config;
