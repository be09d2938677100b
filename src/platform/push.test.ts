/*
 * Checks how both push clients shape messages: the device side through its conversion function
 * alone, the web side through a whole client driven by its window hooks. Creating the web client
 * installs those hooks, so it must exist before window.__qorPush is read.
 */
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { toPushMessage } from './push.impl.native';
import { createPushClient as createWebClient } from './push.impl.web';
import type { PushMessage } from './push';

test.each<[string, Partial<RemoteMessage>, PushMessage]>([
  [
    'a notification with data',
    { notification: { title: 'ประชุม', body: 'บ่ายนี้' }, data: { path: 'x.php?id=1' } },
    { notification: { title: 'ประชุม', body: 'บ่ายนี้' }, data: { path: 'x.php?id=1' } },
  ],
  [
    'a notification without a title',
    { notification: { body: 'ข' } },
    { notification: { title: null, body: 'ข' }, data: {} },
  ],
  ['data only', { data: { title: 'ก' } }, { notification: null, data: { title: 'ก' } }],
])('the device message becomes ours: %s', (_label, remote, expected) => {
  // The conversion reads only notification and data, so the cast lets a partial message stand for
  // a full one.
  expect(toPushMessage(remote as RemoteMessage)).toEqual(expected);
});

test('a browser test plays the push service through window.__qorPush', async () => {
  const client = createWebClient();
  const hooks = window.__qorPush!;
  const message: PushMessage = { notification: { title: 'ก', body: 'ข' }, data: {} };
  const foreground: PushMessage[] = [];
  const opened: PushMessage[] = [];
  const stop = client.onMessage((m) => foreground.push(m));
  client.onMessageOpenedApp((m) => opened.push(m));

  hooks.foreground(message);
  // Sent without a notification on purpose: the client fills the gap with null before the listener
  // sees it.
  hooks.opened({ data: { title: 'ค' } } as unknown as PushMessage);
  stop();
  hooks.foreground(message);
  expect(foreground).toEqual([message]);
  expect(opened).toEqual([{ notification: null, data: { title: 'ค' } }]);

  hooks.setInitial(message);
  expect(await client.getInitialMessage()).toEqual(message);
  // The first read emptied the slot.
  expect(await client.getInitialMessage()).toBeNull();
  expect(await client.getToken()).toBe('web-push-token');
});
