/*
 * Renders the student leave page against scripted replies and checks what the advisor and the
 * office each see. A helper mounts the page with a list of items, waits for the first load, and
 * returns the sent requests and the web callback. The tests then look inside single cards, press
 * chips and buttons, and read the last request's query to confirm which list was asked for.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { replaceOutsideOpener } from '../../../platform/outside';
import { QorApi } from '../../../services/QorApi';
import { captureLog } from '../../../utils/log';
import { installFakes } from '../../../../test/fakes';
import { renderInApp } from '../../../../test/render';
import { answer, scriptApi } from '../../../../test/scriptedAdapter';
import { StudentLeavePage } from './StudentLeavePage';

const session = new QorSession('https://alpha.ac.th/qor', '1001', '1', 'โรงเรียนอัลฟาวิทยา');
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

let restoreLog: () => void;
beforeEach(() => {
  // The clock is fixed on the day the fixture leaves begin, so the result does not depend on the
  // day the tests run.
  jest.useFakeTimers({ now: new Date('2026-01-05T10:00:00+07:00') });
  installFakes();
  // Shared by the class across tests, so it is emptied before each one.
  QorApi._available.clear();
  restoreLog = captureLog([]);
});
afterEach(() => {
  restoreLog();
  // Removes the opener a test may have installed, so that its recording array is not used by the
  // next test.
  replaceOutsideOpener(null);
  jest.useRealTimers();
});

/**
 * The first item collects every warning at once: state 0, a skipped parent and a device text. It
 * also carries gate data that an advisor must not see, with the name "ไม่แสดง" planted so that a
 * leak would be found by text. Its picture name is the one the avatar treats as no picture. The
 * second is an out-of-school pass in state 5.
 */
const ADVISOR_ITEMS = [
  {
    id: 102,
    student: { id: '20011', name: 'เด็กหญิงปิติ', pic: 'picture.png', group_name: 'ม.2/3' },
    type: '2',
    state: 0,
    from: '2026-01-05',
    reason: 'ไปงานบวช',
    parent_skipped: true,
    dev_warn: 'ส่งจากเครื่องใหม่',
    phone: '+66 89-111 2222',
    file: 'files/leave/102.pdf',
    can: true,
    pass: { mark: 'out', by: 'ไม่แสดง' },
  },
  {
    id: 104,
    student: { id: '20013', name: 'เด็กหญิงวีระ', group_name: 'ม.2/4' },
    type: '3',
    state: 5,
    kind: 2,
    from: '2026-01-05',
    out_from: '13:00',
    out_to: '15:00',
    place: 'คลินิก',
    pickup: 'แม่',
    can: true,
  },
];

async function show(tab: string, items: unknown[], more: Record<string, unknown> = {}) {
  // A function instead of a list of replies gives the same answer to each request, so a chip press
  // can load again without more scripting.
  const sent = scriptApi(() => answer({ ok: 1, items, ...more }));
  const onWeb = jest.fn();
  renderInApp(<StudentLeavePage session={session} tab={tab} onWeb={onWeb} />);
  // An empty async act lets the pending load settle and render before the test looks at the
  // screen.
  await act(async () => undefined);
  return { sent, onWeb };
}

test('advisor mode: the cards, their warnings in order, the chips, and the paper-form line', async () => {
  const opened: string[] = [];
  replaceOutsideOpener(async (url) => {
    opened.push(url);
  });
  const { onWeb } = await show('', ADVISOR_ITEMS, { sign: true });
  // Queries are limited to one card, because both cards use the same test ids.
  const first = within(screen.getByTestId('leave-card-0'));
  expect(first.getByTestId('leave-tag')).toHaveTextContent('รอผู้ปกครองยืนยัน');
  // The year is in the Buddhist era with two digits: 2026 + 543 = 2569, shown as 69. The item has
  // no lessons, hence 0 periods.
  expect(first.getByTestId('leave-main')).toHaveTextContent('ลากิจ จ. 5 ม.ค. 69 · 0 คาบ');
  expect(first.queryByTestId('leave-avatar-image')).toBeNull();
  expect(
    ['leave-warn-parent', 'leave-warn-skipped', 'leave-warn-dev'].map(
      (id) => first.queryByTestId(id) != null,
    ),
  ).toEqual([true, true, true]);
  // Advisor mode shows nothing of the office's side.
  expect(first.queryByTestId('leave-mark')).toBeNull();
  expect(first.queryByText('ไม่แสดง')).toBeNull();
  // The wording with a signature comes from sign: true in the reply.
  expect(first.getByTestId('leave-approve')).toHaveTextContent('ลงนามอนุมัติ', { exact: false });

  fireEvent.press(first.getByTestId('leave-old-file'));
  fireEvent.press(first.getByTestId('leave-print'));
  fireEvent.press(first.getByTestId('leave-call'));
  // The presses above happen in this order, so the old file comes before the print path. The call
  // does not pass through the web callback.
  expect(onWeb.mock.calls).toEqual([['files/leave/102.pdf'], ['qor_leave_print.php?id=102']]);
  // Spaces and hyphens are dropped from the number and the leading plus stays.
  expect(opened).toEqual(['tel:+66891112222']);

  const second = within(screen.getByTestId('leave-card-1'));
  expect(second.getByTestId('leave-place')).toHaveTextContent('สถานที่: คลินิก');
  // The item has can: true, yet state 5 offers no approve button, so the flag alone is not enough.
  expect(second.queryByTestId('leave-approve')).toBeNull();
  expect(screen.getByTestId('leave-paper')).toBeTruthy();
});

test('the 30-day chip loads that list; an empty list has no paper-form line', async () => {
  const { sent } = await show('', []);
  expect(screen.getByText('ไม่มีใบลารอพิจารณา')).toBeTruthy();
  fireEvent.press(screen.getByTestId('leave-chip-last30'));
  await act(async () => undefined);
  // The last request is read because the first load is already in the list.
  expect(sent[sent.length - 1].query).toContainEqual(['filter', 'all']);
  expect(screen.getByText('ไม่มีใบลาใน 30 วันล่าสุด')).toBeTruthy();
  expect(screen.queryByTestId('leave-paper')).toBeNull();
});

test('office mode: the read-only line for a clerk, gate tags, and gate buttons by mark', async () => {
  // Three passes that differ in their mark. Item 0 has not gone out, so it has no time; items 1
  // and 2 went out at 09:02 and are late.
  const passes = ['out', 'in', 'revoke'].map((mark, i) => ({
    id: 200 + i,
    kind: 2,
    state: 2,
    from: '2026-01-05',
    student: { name: `นักเรียน ${i}` },
    pass: { gate: i === 0 ? 'wait' : 'late', mark, out_at: i === 0 ? '' : '09:02', out_by: 'ครูสมชาย' },
  }));
  const { sent } = await show('wait', passes, { office: { boss: false } });
  expect(sent[sent.length - 1].query).toContainEqual(['office', 'wait']);
  expect(screen.getByTestId('leave-read-only')).toBeTruthy();
  const card = (i: number) => within(screen.getByTestId(`leave-card-${i}`));
  expect(card(0).getByTestId('leave-tag')).toHaveTextContent('ยังไม่ออก');
  expect(card(0).getByTestId('leave-mark')).toHaveTextContent('บันทึกออก', { exact: false });
  // The mark "in" leads to the return button, while "revoke" on card 2 leads to no mark button at
  // all.
  expect(card(1).getByTestId('leave-mark')).toHaveTextContent('บันทึกกลับ', { exact: false });
  expect(card(1).getByTestId('leave-gate-line')).toHaveTextContent('ออก 09:02 น. (บันทึกโดย ครูสมชาย)');
  expect(card(2).queryByTestId('leave-mark')).toBeNull();

  fireEvent.press(screen.getByTestId('leave-chip-gate'));
  await act(async () => undefined);
  expect(sent[sent.length - 1].query).toContainEqual(['office', 'gate']);
  // The read-only line belongs to the waiting tab, so it must vanish on the gate tab although the
  // reply still says boss: false.
  expect(screen.queryByTestId('leave-read-only')).toBeNull();
});
