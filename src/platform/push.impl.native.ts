import { getApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import type { PushClient, PushMessage } from './push';

// The library's authorisation status numbers.
const STATUS: Readonly<Record<number, string>> = {
  [-1]: 'not_determined',
  0: 'denied',
  1: 'authorized',
  2: 'provisional',
  3: 'ephemeral',
};

function statusText(status: number): string {
  return STATUS[status] ?? `unknown (${status})`;
}

export function toPushMessage(message: RemoteMessage): PushMessage {
  const n = message.notification;
  return {
    notification: n == null ? null : { title: n.title ?? null, body: n.body ?? null },
    data: { ...message.data },
  };
}

export function createPushClient(): PushClient {
  return {
    async initialize() {
      // The native side starts the default app from the build's google-services file;
      // without one there is no app and this throws.
      getApp();
    },
    async requestPermission() {
      return statusText(await requestPermission(getMessaging()));
    },
    getToken() {
      return getToken(getMessaging());
    },
    async deleteToken() {
      await deleteToken(getMessaging());
    },
    async getInitialMessage() {
      const message = await getInitialNotification(getMessaging());
      return message == null ? null : toPushMessage(message);
    },
    onMessage(listener) {
      return onMessage(getMessaging(), (m) => listener(toPushMessage(m)));
    },
    onMessageOpenedApp(listener) {
      return onNotificationOpenedApp(getMessaging(), (m) => listener(toPushMessage(m)));
    },
  };
}
