import Constants from 'expo-constants';
import type { AppVersionReader } from './appVersion';

// A browser has no installed package: the version is the one the web build was made with.
export function createAppVersionReader(): AppVersionReader {
  return async () => ({ version: Constants.expoConfig?.version ?? '', build: '' });
}
