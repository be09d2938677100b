/*
 * Renders the notices page over a scripted adapter and follows it from the spinner to either the
 * list or the failure text. script() returns the list of sent requests, which the tests count to
 * show when the page fetches and when it doesn't. The pull test runs on fake timers to check both
 * sides of the pause before the second fetch.
 */
import { act, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import { NetworkServicePushNoti } from '../../services/NetworkServicePushNoti';
import { captureLog } from '../../utils/log';
import { installFakes } from '../../../test/fakes';
import { renderInApp } from '../../../test/render';
import { answer, fieldsOf, scriptedAdapter, type Reply } from '../../../test/scriptedAdapter';
import { ALERT_READ, ALERT_UNREAD, AlertPage, AlertPageTexts, REFRESH_PAUSE_MS } from './AlertPage';

const SITE = 'https://alpha.ac.th/qor';
/**
 * One notice for each case of the row colour: status "0" is unread, "1" is read, and a missing
 * status counts as read.
 */
const ITEMS = [
  { pms_warning_text: 'มีหนังสือเวียนใหม่', status: '0' },
  { pms_warning_text: 'อนุมัติการลาแล้ว', status: '1' },
  { pms_warning_text: 'ไม่มีสถานะ' },
];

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
afterEach(() => {
  restoreLog();
  // Real timers come back here rather than at the end of the pull test, so a failure in it can't
  // leave later tests on a stopped clock.
  jest.useRealTimers();
});

const page = () => <AlertPage site={SITE} userid="1001" role="3" />;

test('fetches once when it opens, however often it renders', async () => {
  const sent = script([answer({ push_noti: ITEMS })]);
  const view = renderInApp(page());
  expect(screen.getByTestId('alert-loading')).toBeTruthy();
  await screen.findByText('มีหนังสือเวียนใหม่');
  for (let i = 0; i < 3; i++) view.rerender(page());
  // Lets pending effects and promises finish, so a second request set off by the rerenders would
  // be in the count below.
  await act(async () => {});
  expect(sent).toHaveLength(1);
  expect(fieldsOf(sent[0])).toMatchObject({ type: 'pushfeed', userid: '1001', status: '3' });
});

test('rows are red while unread and grey otherwise', async () => {
  script([answer({ push_noti: ITEMS })]);
  renderInApp(page());
  await screen.findByText('มีหนังสือเวียนใหม่');
  // The row's style is an array; flattening merges it so that the colour in effect can be read.
  const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
  expect([colour('มีหนังสือเวียนใหม่'), colour('อนุมัติการลาแล้ว'), colour('ไม่มีสถานะ')]).toEqual([
    ALERT_UNREAD,
    ALERT_READ,
    ALERT_READ,
  ]);
});

// The second case does get an answer, but its status is the number 0 instead of text. It must end
// like a lost connection, not as a list.
test.each<[string, Reply]>([
  ['no connection', { networkError: true }],
  ['a feed of the wrong type', answer({ push_noti: [{ status: 0 }] })],
])('%s ends on the failure text', async (_, reply) => {
  script([reply]);
  renderInApp(page());
  expect(await screen.findByText(AlertPageTexts.failed)).toBeTruthy();
});

test('as the route builds it, without a school: nothing is sent and it ends on the failure text', async () => {
  // With no replies scripted and none needed, the page has to reach the failure text without the
  // network.
  const sent = script([]);
  renderInApp(<AlertPage />);
  expect(await screen.findByTestId('alert-failed')).toHaveTextContent(AlertPageTexts.failed);
  expect(screen.getByTestId('alert-page')).toBeTruthy();
  expect(sent).toEqual([]);
});

test('a pull shows its indicator for a second, then the page fetches again', async () => {
  jest.useFakeTimers();
  const sent = script([answer({ push_noti: ITEMS }), answer({ push_noti: [ITEMS[1]] })]);
  renderInApp(page());
  await screen.findByText('มีหนังสือเวียนใหม่');

  // The handler is called directly, since the test renderer has no pull gesture.
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  // At 999 ms the indicator still shows and only the opening request has gone out; the one
  // millisecond added below completes the pause and sends the second.
  await act(async () => jest.advanceTimersByTime(REFRESH_PAUSE_MS - 1));
  expect(sent).toHaveLength(1);
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

  await act(async () => jest.advanceTimersByTime(1));
  expect(sent).toHaveLength(2);
  expect(await screen.findByText('อนุมัติการลาแล้ว')).toBeTruthy();
  // The second reply holds only the other notice, so this shows that a refresh replaces the list
  // and doesn't append to it.
  expect(screen.queryByText('มีหนังสือเวียนใหม่')).toBeNull();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});
