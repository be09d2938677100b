import { getApp } from '@react-native-firebase/app';
import { deleteToken, getMessaging } from '@react-native-firebase/messaging';
import type { PushClient } from './push';

export function createPushClient(): PushClient {
  return {
    async initialize() {
      // The native side starts the default app from the build's google-services file;
      // without one there is no app and this throws.
      getApp();
    },
    async deleteToken() {
      await deleteToken(getMessaging());
    },
  };
}
