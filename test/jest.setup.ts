// Native-only modules throw when required under jest; they are mocked once here.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-cookies/cookies', () => ({
  __esModule: true,
  default: {
    clearAll: jest.fn(async () => true),
    set: jest.fn(async () => true),
    get: jest.fn(async () => ({})),
    flush: jest.fn(async () => undefined),
  },
}));

require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The keyboard library's own double: a keyboard that stays closed (height 0) unless a test says.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Firebase as a build with a google-services file has it: a default app and a token to delete.
jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
  getApps: jest.fn(() => [{ name: '[DEFAULT]' }]),
}));

jest.mock('@react-native-firebase/messaging', () => ({
  __esModule: true,
  getMessaging: jest.fn(() => ({})),
  deleteToken: jest.fn(async () => undefined),
  getToken: jest.fn(async () => 'fcm-token'),
}));

// Fonts count as loaded: icons and text then render at once instead of updating after a tick.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
  useFonts: () => [true, null],
}));

// The camera, the face detectors and the ONNX runtime are native only; tests put fakes behind
// src/platform/faceDetection, faceRuntime and the camera module.
jest.mock('react-native-vision-camera', () => ({}));
jest.mock('react-native-vision-camera-face-detector', () => ({
  createFaceDetector: () => {
    throw new Error('no frame face detector under jest');
  },
}));
jest.mock('@react-native-ml-kit/face-detection', () => ({
  __esModule: true,
  default: {
    detect: () => Promise.reject(new Error('no photo face detector under jest')),
  },
}));
jest.mock('onnxruntime-react-native', () => ({
  InferenceSession: {
    create: () => Promise.reject(new Error('no ONNX runtime under jest')),
  },
  Tensor: class {},
}));

// The app's page loaders, as the app registers them at start (pages open each other by area name).
import '../src/app/pageLoaders';
