/*
 * Gives the Android ID, turning an empty one into null.
 */
import * as Application from 'expo-application';
import type { DeviceIdReader } from './deviceId';

export function createDeviceId(): DeviceIdReader {
  return async () => Application.getAndroidId() || null;
}
