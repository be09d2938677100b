/*
 * Reads the installed app's version name and build number through expo-application, with '' for a
 * missing one.
 */
import * as Application from 'expo-application';
import type { AppVersionReader } from './appVersion';

export function createAppVersionReader(): AppVersionReader {
  return async () => ({
    version: Application.nativeApplicationVersion ?? '',
    build: Application.nativeBuildVersion ?? '',
  });
}
