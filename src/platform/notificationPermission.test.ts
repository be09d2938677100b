import { PermissionsAndroid, Platform } from 'react-native';
import { requestNotificationPermission, type NotificationPermissionHost } from './notificationPermission';
import { createPushClient } from './push.impl.native';

/** A device whose system answers `answer` to the question and has its switch `enabled`. */
function device(os: string, apiLevel: number, answer = 'granted', enabled = true) {
  const asked: string[] = [];
  const host: NotificationPermissionHost = {
    os,
    apiLevel,
    requestPostNotifications: async () => {
      asked.push('POST_NOTIFICATIONS');
      return answer;
    },
    notificationsEnabled: async () => enabled,
    libraryRequest: async () => {
      asked.push('library');
      return 'provisional';
    },
  };
  return { host, asked };
}

test.each<[string, string, number, string, boolean, string, string[]]>([
  ['Android 13, allowed', 'android', 33, 'granted', true, 'authorized', ['POST_NOTIFICATIONS']],
  ['Android 14, refused', 'android', 34, 'denied', true, 'denied', ['POST_NOTIFICATIONS']],
  [
    'Android 13, refused for good',
    'android',
    33,
    'never_ask_again',
    true,
    'denied (never ask again)',
    ['POST_NOTIFICATIONS'],
  ],
  // Before 13 nothing asks: what counts is the app's switch in the settings.
  ['Android 12L, notifications on', 'android', 32, 'denied', true, 'authorized', []],
  ['Android 8, notifications turned off', 'android', 26, 'granted', false, 'denied', []],
  ['another system: the library asks', 'ios', 17, 'denied', false, 'provisional', ['library']],
])('%s', async (_label, os, api, answer, enabled, outcome, asked) => {
  const d = device(os, api, answer, enabled);
  await expect(requestNotificationPermission(d.host)).resolves.toBe(outcome);
  expect(d.asked).toEqual(asked);
});

test('a failing question fails the request: nothing is reported as allowed', async () => {
  const { host } = device('android', 33);
  await expect(
    requestNotificationPermission({
      ...host,
      requestPostNotifications: () => Promise.reject(new Error('no activity')),
    }),
  ).rejects.toThrow('no activity');
});

test('the device client asks Android for POST_NOTIFICATIONS from API 33', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('never_ask_again');
  try {
    await expect(createPushClient().requestPermission()).resolves.toBe('denied (never ask again)');
    expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  } finally {
    jest.restoreAllMocks();
  }
});
