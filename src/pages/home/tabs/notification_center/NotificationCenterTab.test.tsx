/*
 * Renders the tab together with the sheet host against a scripted API and checks it from the
 * outside, through test ids, labels, callbacks and the requests sent. `show` builds that setup and
 * hands back the request record, the mocked props and the list handle. A test waits with `findBy`
 * for the first page to arrive, then presses, and waits again where the result depends on a
 * promise. The log, the sheets and the snack bar are shared by the app, so the hooks around the
 * tests reset them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { QorSession } from '../../../../models/QorSession';
import { QorApi } from '../../../../services/QorApi';
import { captureLog } from '../../../../utils/log';
import { appSheets } from '../../../../widgets/appSheets';
import { AppSheetHost } from '../../../../widgets/showAppSheet';
import { snackBar } from '../../../../widgets/SnackBarHost';
import { installFakes } from '../../../../../test/fakes';
import { renderInApp } from '../../../../../test/render';
import { answer, fieldsOf, scriptApi, type Reply } from '../../../../../test/scriptedAdapter';
import type { NotificationListHandle } from '../notificationList';
import { NotificationCenterTab } from './NotificationCenterTab';

const SITE = 'https://school.example/qor';
const staff = new QorSession(SITE, 'T0042', '1', 'โรงเรียนตัวอย่าง');

/**
 * Two categories, because the chip row stays empty below two. The first item has no `read` value
 * and shows as unread; the address of the second counts as no web page in `hasWebPage`.
 */
const ITEMS = [
  { id: 1, text: 'หนังสือเวียนเรื่องการประชุม', category: 'document', url: 'index.php?p=slb_home&id=1' },
  { id: 2, text: 'ข้อความจากผู้ปกครอง', category: 'message', read: true, url: 'index.php' },
];

let restoreLog: () => void;
beforeEach(() => {
  installFakes();
  QorApi._available.clear();
  restoreLog = captureLog([]);
});
afterEach(() => {
  restoreLog();
  // The sheets are the app's one set: a sheet left open would cover the next test.
  for (const entry of appSheets.open.value) appSheets.gone(entry.id);
  snackBar.hideCurrent();
});

/**
 * `read` answers the mark requests; any other request gets the same page with `has_more: false`,
 * so scrolling asks for no second page. With no children, a tap skips the switch to another child,
 * and `openNative` returning false sends it on to the sheet.
 */
function show(read: Reply = answer({ ok: 1 })) {
  const sent = scriptApi((r) =>
    fieldsOf(r).action === 'notifications_read' ? read : answer({ ok: 1, items: ITEMS, has_more: false }),
  );
  const props = {
    session: staff,
    allChildren: false,
    children: [],
    openNative: jest.fn(() => false),
    openWeb: jest.fn(),
    badge: jest.fn(),
    openChildNotification: jest.fn(),
  };
  const ref = createRef<NotificationListHandle>();
  renderInApp(
    <>
      <NotificationCenterTab {...props} ref={ref} />
      <AppSheetHost />
    </>,
  );
  return { sent, props, ref };
}

test('lists the notices with their chips and unread marks; a chip filters', async () => {
  show();
  expect(await screen.findByTestId('notice-1')).toHaveTextContent(/หนังสือเวียนเรื่องการประชุม/);
  expect(within(screen.getByTestId('notice-1')).getByLabelText('ยังไม่อ่าน')).toBeTruthy();
  expect(within(screen.getByTestId('notice-2')).queryByLabelText('ยังไม่อ่าน')).toBeNull();
  expect(screen.getByTestId('notice-chip-all')).toHaveTextContent('ทั้งหมด');

  // Filtering works on the notices already loaded, so the checks after the press need no waiting.
  fireEvent.press(screen.getByTestId('notice-chip-message'));
  expect(screen.queryByTestId('notice-1')).toBeNull();
  expect(screen.getByTestId('notice-2')).toBeTruthy();
  fireEvent.press(screen.getByTestId('notice-chip-all'));
  expect(screen.getByTestId('notice-1')).toBeTruthy();
});

test('"อ่านทั้งหมด" marks all read and goes; a refusal keeps it and the marks', async () => {
  const ok = show();
  fireEvent.press(await screen.findByTestId('notices-read-all'));
  await waitFor(() => expect(ok.sent.map((r) => r.method)).toEqual(['GET', 'POST']));
  await waitFor(() => expect(screen.queryByTestId('notices-read-all')).toBeNull());
  expect(screen.queryByLabelText('ยังไม่อ่าน')).toBeNull();
  expect(ok.props.badge).toHaveBeenCalledTimes(1);
  // Unmounting disposes the first tab's state before a second one is rendered in the same test.
  screen.unmount();

  const refused = show(answer({ ok: 0, error: 'denied' }));
  fireEvent.press(await screen.findByTestId('notices-read-all'));
  await waitFor(() => expect(snackBar.current.value?.text).toBe('ทำเครื่องหมายว่าอ่านแล้วไม่สำเร็จ ลองอีกครั้ง'));
  expect(snackBar.current.value?.durationMs).toBe(4000);
  expect(refused.sent.filter((r) => r.method === 'POST')).toHaveLength(1);
  expect(screen.getByTestId('notices-read-all')).toBeTruthy();
  // `getByLabelText` throws on several matches too, so this also shows that exactly one notice is
  // still unread.
  expect(screen.getByLabelText('ยังไม่อ่าน')).toBeTruthy();
});

test('a notice without a native page opens the sheet; its web button opens the web page', async () => {
  const { props } = show();
  fireEvent.press(await screen.findByTestId('notice-1'));
  const sheet = await screen.findByTestId('notice-sheet');
  expect(sheet).toHaveTextContent(/หนังสือราชการ/);
  fireEvent.press(screen.getByTestId('notice-sheet-web'));
  // `openWeb` runs after the sheet's promise has resolved, not within the press, hence the wait.
  await waitFor(() => expect(props.openWeb).toHaveBeenCalledWith('index.php?p=slb_home&id=1'));
  expect(props.openNative).toHaveBeenCalledWith('index.php?p=slb_home&id=1');
});

test('a notice whose address is "index.php" shows no web button', async () => {
  show();
  fireEvent.press(await screen.findByTestId('notice-2'));
  await screen.findByTestId('notice-sheet');
  expect(screen.queryByTestId('notice-sheet-web')).toBeNull();
});

test('the handle reloads from page 1', async () => {
  const { sent, ref } = show();
  await screen.findByTestId('notice-1');
  await act(() => ref.current!.reload());
  // Reloading sets the page count back to 0 before asking for count + 1; without that the second
  // request would be for page 2.
  expect(sent.map((r) => fieldsOf(r).page)).toEqual(['1', '1']);
  // Two rows, not four: the reload replaces the list instead of appending to it. The pattern needs
  // digits, which leaves out the chips and the sheet.
  expect(screen.getAllByTestId(/^notice-\d+$/)).toHaveLength(2);
});
