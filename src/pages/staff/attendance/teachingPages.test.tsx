/*
 * Renders the week page and the today page against scripted server answers and checks the texts
 * and buttons that follow from them. The answers are listed in the order the page asks for them,
 * so a page that reorders its requests needs its script reordered too. The settings are overridden
 * once for both tests, while the fakes, the log and `QorApi._available` are renewed before each.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { captureLog } from '../../../utils/log';
import { _ymd } from '../../../utils/thaiDate';
import { installFakes } from '../../../../test/fakes';
import { renderInApp } from '../../../../test/render';
import { answer, scriptApi } from '../../../../test/scriptedAdapter';
import { CheckTodayPage } from './CheckTodayPage';
import { TeachWeekPage } from './TeachWeekPage';

const session = new QorSession('https://alpha.ac.th/qor', '1001', '1', 'โรงเรียนอัลฟาวิทยา');
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

let restoreLog: () => void;
beforeEach(() => {
  installFakes();
  // Static state: what one test leaves in it would otherwise reach the next.
  QorApi._available.clear();
  restoreLog = captureLog([]);
});
afterEach(() => restoreLog());

test('TeachWeekPage: the day list, and the grid on its segment', async () => {
  const today = _ymd(new Date());
  scriptApi([
    answer({
      ok: 1,
      days: [
        {
          date: today,
          lessons: [
            {
              subject: 'คณิต',
              group_name: 'ม.1/1',
              start: '08:30',
              dpr1: '1-0102-1',
              state: 'done',
              checked: true,
            },
          ],
        },
      ],
    }),
  ]);
  renderInApp(
    <TeachWeekPage session={session} title="ตารางสอน" onWeb={jest.fn()} openLesson={async () => {}} />,
  );
  await waitFor(() => expect(screen.getByTestId('week-lesson-0')).toBeTruthy());
  // The pattern is tied to the end only, so the day's own text before the counts may change with
  // the date.
  expect(screen.getByText(/· 1 คาบ · เช็กแล้ว 1$/)).toBeTruthy();
  expect(screen.getByText('เช็กแล้ว')).toBeTruthy();
  fireEvent.press(screen.getByTestId('week-mode-grid'));
  await waitFor(() => expect(screen.getByTestId('week-grid')).toBeTruthy());
  // "1-0102-1" has 01 and 02 in its second part: start 1, end 2 exclusive, so period 1 alone.
  expect(screen.getByText('คาบ 1')).toBeTruthy();
});

test('CheckTodayPage: the summary, the tile buttons, and no due section when chk_due fails', async () => {
  const today = _ymd(new Date());
  // The first answer feeds the week's lessons, the network error then meets `chk_due`.
  scriptApi([
    answer({
      ok: 1,
      days: [
        {
          date: today,
          lessons: [
            { subject: 'คณิต', state: 'done', checked: true },
            { subject: 'ไทย', state: 'due' },
          ],
        },
      ],
    }),
    { networkError: true },
  ]);
  const openWeek = jest.fn(async () => {});
  renderInApp(
    <CheckTodayPage session={session} onWeb={jest.fn()} openLesson={async () => {}} openWeek={openWeek} />,
  );
  await waitFor(() => expect(screen.getByTestId('today-summary-main')).toBeTruthy());
  expect(screen.getByText('เช็กแล้ว 1 จาก 2 คาบ')).toBeTruthy();
  // The checked lesson offers to view or edit, the due one to check; `getByText` also fails on a
  // second match.
  expect(screen.getByText('ดู / แก้ไขการเช็กชื่อ')).toBeTruthy();
  expect(screen.getByText('เช็กชื่อ')).toBeTruthy();
  // A failed request must not look like "nothing due", so both forms of the section are absent.
  expect(screen.queryByTestId('today-due')).toBeNull();
  expect(screen.queryByTestId('today-due-none')).toBeNull();
  fireEvent.press(screen.getByTestId('today-week'));
  expect(openWeek).toHaveBeenCalled();
});
