/*
 * Renders the notifications tab in the app wrapper and checks what it shows for scripted network
 * replies. `script` puts an adapter with queued replies on the client of `NetworkServicePushNoti`
 * and hands back the requests sent; `show` then mounts the tab and returns its mocks and ref. That
 * order matters, because mounting already starts the first fetch and uses up the first reply. The
 * client is shared by the tests, so each one sets its own adapter before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';
import type { AxiosAdapter } from 'axios';
import { FONT_FAMILIES } from '../../../../config/AppTheme';
import type { PushNoti } from '../../../../models/PushNoti';
import { QorSession } from '../../../../models/QorSession';
import { NetworkServicePushNoti } from '../../../../services/NetworkServicePushNoti';
import { captureLog } from '../../../../utils/log';
import { installFakes } from '../../../../../test/fakes';
import { renderInApp } from '../../../../../test/render';
import { answer, fieldsOf, scriptedAdapter, type Reply } from '../../../../../test/scriptedAdapter';
import type { NotificationListHandle } from '../notificationList';
import { NotificationsTab, NotificationsTabTexts } from './NotificationsTab';

const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');

/**
 * Wraps the items in a successful reply. Called with no items it gives an empty `push_noti`, which
 * is a good but empty feed, not a failure.
 */
const feed = (...items: Record<string, unknown>[]) => answer({ error: false, push_noti: items });
const UNREAD = {
  pms_warning_id: '77',
  pms_warning_text: 'มีหนังสือเวียนใหม่',
  pms_warning_url: 'index.php?mod=slb&id=77',
  pms_warning_date: '6 ม.ค. 68 08:30',
  status: '0',
  avatar_image: 'slb.png',
};
/**
 * Has no id, path or icon, so the tests that use it also cover the optional fields of an item.
 */
const READ = { pms_warning_text: 'อนุมัติการลาแล้ว', pms_warning_date: '5 ม.ค. 68', status: '1' };

/**
 * Replies are used up in order, one per request. The returned array fills as requests go out, so a
 * test can read its length after a later reload.
 */
function script(replies: readonly Reply[]) {
  const s = scriptedAdapter(replies);
  NetworkServicePushNoti._client.defaults.adapter = s.adapter;
  return s.sent;
}

let restoreLog: () => void;
beforeEach(() => {
  installFakes();
  restoreLog = captureLog([]);
});
afterEach(() => restoreLog());

function show() {
  const open = jest.fn<unknown, [PushNoti]>();
  const badge = jest.fn();
  const ref = createRef<NotificationListHandle>();
  renderInApp(<NotificationsTab session={session} open={open} badge={badge} ref={ref} />);
  return { open, badge, ref };
}

/**
 * The weight is carried by the font family, so bold is checked by family. The style is a nested
 * array and must be flattened first.
 */
const family = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).fontFamily;

test('lists every item in the order sent; unread ones bold with a dot', async () => {
  // Four items give rows 0 to 3. The last two have an odd status and no status at all, and both
  // must count as read.
  const sent = script([feed(UNREAD, READ, { status: 'x' }, {})]);
  const { badge } = show();
  // Checked before anything is awaited, while the first fetch is still open.
  expect(screen.getByTestId('shimmer')).toBeTruthy();

  expect(await screen.findByText('มีหนังสือเวียนใหม่')).toBeTruthy();
  // The text content of a row joins its text and its date with nothing between them.
  expect(screen.getByTestId('pushnoti-1')).toHaveTextContent('อนุมัติการลาแล้ว5 ม.ค. 68');
  expect(screen.getByTestId('pushnoti-3')).toBeTruthy();
  expect(screen.queryByTestId('pushnoti-4')).toBeNull();

  expect(family('pushnoti-0-text')).toBe(FONT_FAMILIES['600']);
  expect(screen.getByTestId('pushnoti-0-unread').props.accessibilityLabel).toBe(NotificationsTabTexts.unread);
  for (const i of [1, 2, 3]) {
    expect(family(`pushnoti-${i}-text`)).toBe(FONT_FAMILIES['400']);
    expect(screen.queryByTestId(`pushnoti-${i}-unread`)).toBeNull();
  }
  expect(badge).toHaveBeenCalledTimes(1);
  // This status is the one the session was built with, not the read mark of an item.
  expect(fieldsOf(sent[0])).toMatchObject({ type: 'pushfeed', userid: '1001', status: '1' });
});

test("a row's icon comes from the site, and a bell stands in when it fails", async () => {
  script([feed(UNREAD, READ)]);
  show();
  const avatar = await screen.findByTestId('pushnoti-0-avatar');
  expect(avatar.props.source.uri).toBe(`${SITE}/app_slb.png`);
  // Without an icon name the address simply ends after `app_`; it is still requested, and the bell
  // appears if that load fails.
  expect(screen.getByTestId('pushnoti-1-avatar').props.source.uri).toBe(`${SITE}/app_`);
  fireEvent(avatar, 'error');
  expect(screen.getByTestId('pushnoti-0-avatar-bell')).toBeTruthy();
  expect(screen.queryByTestId('pushnoti-0-avatar')).toBeNull();
});

test('a tap opens its item, also one without a path', async () => {
  script([feed(UNREAD, READ)]);
  const { open } = show();
  fireEvent.press(await screen.findByTestId('pushnoti-1'));
  expect(open).toHaveBeenCalledTimes(1);
  expect(open.mock.calls[0][0].pmsWarningText).toBe('อนุมัติการลาแล้ว');
  // A missing path arrives as an empty string, and the tap must still be passed on.
  expect(open.mock.calls[0][0].url).toBe('');
  fireEvent.press(screen.getByTestId('pushnoti-0'));
  expect(open.mock.calls[1][0].url).toBe('index.php?mod=slb&id=77');
});

test('an empty feed says so, without a retry', async () => {
  script([feed()]);
  show();
  expect(await screen.findByText(NotificationsTabTexts.empty)).toBeTruthy();
  expect(screen.queryByTestId('notifications-retry')).toBeNull();
});

// Each first reply has to end as a failure. In the numeric id case one malformed item fails the
// whole feed, although the item before it is good.
test.each<[string, Reply]>([
  ['no connection', { networkError: true }],
  ['a server error', { status: 500 }],
  ['a numeric pms_warning_id', feed(READ, { ...UNREAD, pms_warning_id: 77 })],
  ['error as the text "false"', answer({ error: 'false', push_noti: [READ] })],
  ['no push_noti', answer({ error: true, error_msg: 'ไม่พบผู้ใช้' })],
])('%s: the failure message, no badge, and the retry fetches again', async (_, reply) => {
  // The second reply is good, so the retry can be seen to replace the message with a row.
  const sent = script([reply, feed(READ)]);
  const { badge } = show();
  expect(await screen.findByText(NotificationsTabTexts.failed)).toBeTruthy();
  expect(screen.queryByTestId('pushnoti-0')).toBeNull();
  expect(badge).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('notifications-retry'));
  expect(await screen.findByText('อนุมัติการลาแล้ว')).toBeTruthy();
  expect(sent).toHaveLength(2);
  expect(badge).toHaveBeenCalledTimes(1);
});

// Compare the case without `push_noti` above: the error flag alone does not fail a feed that
// brings its items.
test('error true with items still shows the items', async () => {
  script([answer({ error: true, error_msg: 'บางส่วน', push_noti: [READ] })]);
  show();
  expect(await screen.findByText('อนุมัติการลาแล้ว')).toBeTruthy();
});

describe('reload through the handle', () => {
  test('fetches again and shows the new feed', async () => {
    const sent = script([feed(READ), feed(UNREAD)]);
    const { ref, badge } = show();
    await screen.findByText('อนุมัติการลาแล้ว');
    // Awaiting the reload inside `act` lets the state changes it causes settle before the view is
    // read.
    await act(() => ref.current!.reload());
    expect(sent).toHaveLength(2);
    expect(screen.getByText('มีหนังสือเวียนใหม่')).toBeTruthy();
    expect(screen.queryByText('อนุมัติการลาแล้ว')).toBeNull();
    // Once for the fetch on mounting and once for the reload.
    expect(badge).toHaveBeenCalledTimes(2);
  });

  test('a failed reload resolves and leaves the failure message', async () => {
    script([feed(READ), { networkError: true }]);
    const { ref } = show();
    await screen.findByText('อนุมัติการลาแล้ว');
    // The caller sees no rejection; the old list gives way to the message.
    await act(() => expect(ref.current!.reload()).resolves.toBeUndefined());
    expect(screen.getByText(NotificationsTabTexts.failed)).toBeTruthy();
  });

  test('the view follows the newest fetch, whichever ends first', async () => {
    const older = scriptedAdapter([feed(READ)]);
    const newer = scriptedAdapter([feed(UNREAD)]);
    // The promise's executor runs at once, so this is assigned before anything calls it.
    let releaseFirst!: () => void;
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    const held: AxiosAdapter = async (config) => {
      // The counter is 0 for the fetch on mounting, which goes on to wait; the reload sees 1 and
      // is answered straight away.
      if (calls++ > 0) return newer.adapter(config);
      await first;
      return older.adapter(config);
    };
    NetworkServicePushNoti._client.defaults.adapter = held;
    const { ref } = show();
    await act(() => ref.current!.reload());
    expect(screen.getByText('มีหนังสือเวียนใหม่')).toBeTruthy();
    await act(async () => {
      releaseFirst();
      await first;
      // Gives the late reply a full timer turn to pass through its promise chain. Without it the
      // checks below could pass merely because the old feed had not arrived yet.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText('มีหนังสือเวียนใหม่')).toBeTruthy();
    expect(screen.queryByText('อนุมัติการลาแล้ว')).toBeNull();
  });
});

test('a pull refreshes, showing its indicator until the fetch ends', async () => {
  const sent = script([feed(), feed(READ)]);
  show();
  await screen.findByText(NotificationsTabTexts.empty);
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  // Read before the second reply is handled, so the indicator must still be on here.
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  expect(await screen.findByText('อนุมัติการลาแล้ว')).toBeTruthy();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  expect(sent).toHaveLength(2);
});
