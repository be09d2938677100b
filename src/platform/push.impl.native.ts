import { getApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import { requestNotificationPermission, type NotificationPermissionHost } from './notificationPermission';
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

/** The system as the permission rule sees it, read when asked. */
export function nativePermissionHost(): NotificationPermissionHost {
  return {
    os: Platform.OS,
    apiLevel: typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version),
    requestPostNotifications: () =>
      PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
    // On Android the library reads the system's switch for the app's notifications (1 or 0).
    notificationsEnabled: async () => (await hasPermission(getMessaging())) === 1,
    libraryRequest: async () => statusText(await requestPermission(getMessaging())),
  };
}

export function createPushClient(): PushClient {
  return {
    async initialize() {
      // The native side starts the default app from the build's google-services file;
      // without one there is no app and this throws.
      getApp();
    },
    requestPermission() {
      return requestNotificationPermission(nativePermissionHost());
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
