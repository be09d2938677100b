/*
 * Drives the school selection page through its visible texts, with the list, the choice, the
 * navigation and the notice passed in as functions. Stored preferences are faked so that a recent
 * school exists, which the first test needs for its card. Rendering goes through one helper that
 * also waits for the opening work, so the checks see the list already loaded or failed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { SchoolList } from '../../models/SchoolList';
import { captureLog } from '../../utils/log';
import { installFakes } from '../../../test/fakes';
import { renderInApp } from '../../../test/render';
import { SchoolSelectPage, SchoolSelectTexts } from './SchoolSelectPage';
import type { SchoolSelectDeps } from './SchoolSelectState';

const alpha = new SchoolList('โรงเรียนอัลฟาวิทยา', 'https://alpha.ac.th/qor', null, 'smart');
const gamma = new SchoolList('วิทยาลัยแกมมา', 'https://gamma.ac.th', null, 'qor');

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = captureLog([]);
  installFakes({ prefs: { recent_school_name: 'โรงเรียนเบตา', recent_school_url: 'https://beta.ac.th' } });
});
afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

async function show(deps: SchoolSelectDeps) {
  // The default of no notice comes before the spread, so a test can still pass its own.
  renderInApp(<SchoolSelectPage deps={{ takeNotice: () => null, ...deps }} />);
  await act(async () => undefined);
}

test('rows with their category and host; typing filters and hides the recent school', async () => {
  await show({ fetchAll: async () => [alpha, gamma] });
  expect(screen.getByText('สถานศึกษาทั้งหมด 2 แห่ง')).toBeTruthy();
  // The row shows the host alone: the path "/qor" of the address is dropped.
  expect(screen.getByText('โรงเรียน · alpha.ac.th')).toBeTruthy();
  expect(screen.getByText('วิทยาลัย · gamma.ac.th')).toBeTruthy();
  expect(screen.getByText(SchoolSelectTexts.recent)).toBeTruthy();
  // Neither school is of this category, so no chip is offered for it.
  expect(screen.queryByText('สถาบัน')).toBeNull();

  // The typed text is the end of the second school's name, so a match need not start at the
  // beginning.
  fireEvent.changeText(screen.getByTestId('school-search'), 'แกมมา');
  expect(screen.getByText('ผลการค้นหา 1 แห่ง')).toBeTruthy();
  expect(screen.queryByText('โรงเรียนอัลฟาวิทยา')).toBeNull();
  expect(screen.queryByText(SchoolSelectTexts.recent)).toBeNull();

  // The recent card comes back, and its school logo reads the preferences again.
  await act(async () => {
    fireEvent.press(screen.getByLabelText(SchoolSelectTexts.clear));
  });
  expect(screen.getByText(SchoolSelectTexts.recent)).toBeTruthy();
  // getByText matches the whole text, so this finds the chip and not the row whose name or second
  // line begins with the same word.
  fireEvent.press(screen.getByText('วิทยาลัย'));
  expect(screen.getByText('ผลการค้นหา 1 แห่ง')).toBeTruthy();
  // The category chosen above still applies; search and category narrow the list together.
  fireEvent.changeText(screen.getByTestId('school-search'), 'zzz');
  expect(screen.getByText(SchoolSelectTexts.none)).toBeTruthy();
});

test('a failed list offers a retry that loads again; tapping a row chooses it', async () => {
  // The first call fails and the second succeeds, so the row can appear only if the retry really
  // loads again.
  const fetchAll = jest
    .fn()
    .mockRejectedValueOnce(new Error('Network Failed'))
    .mockResolvedValueOnce([alpha]);
  const chooseSchool = jest.fn(async () => {});
  const goToLogin = jest.fn();
  await show({ fetchAll, chooseSchool, goToLogin });
  expect(screen.getByText(SchoolSelectTexts.failed)).toBeTruthy();
  // The error's own message must not reach the screen, just the fixed text.
  expect(screen.queryByText('Network Failed')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByText(SchoolSelectTexts.retry));
  });
  await act(async () => {
    fireEvent.press(screen.getByText('โรงเรียนอัลฟาวิทยา'));
  });
  expect(chooseSchool).toHaveBeenCalledWith(alpha);
  expect(goToLogin).toHaveBeenCalledTimes(1);
});

test('the notice of a forced sign-out in a dialog that only "ตกลง" closes', async () => {
  type Handler = Parameters<typeof BackHandler.addEventListener>[1];
  // Collects the registered back handlers so that the test can play the system back button itself.
  const backs: Handler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backs.push(handler);
    // Removal must work as on the device, or handlers of a closed dialog would still be called.
    return { remove: () => backs.splice(backs.indexOf(handler), 1) };
  });
  await show({ fetchAll: async () => [], takeNotice: () => 'บัญชีนี้ออกจากระบบแล้ว' });
  expect(screen.getByText(SchoolSelectTexts.noticeTitle)).toBeTruthy();
  expect(screen.getByText('บัญชีนี้ออกจากระบบแล้ว')).toBeTruthy();
  // A tap beside the dialog and the system back leave it open.
  fireEvent.press(screen.getByTestId('signed-out-notice-backdrop'));
  await act(async () => {
    // Runs over a copy, because a handler may remove itself from the list while it is called.
    for (const back of [...backs]) back({} as Parameters<Handler>[0]);
  });
  expect(screen.getByText('บัญชีนี้ออกจากระบบแล้ว')).toBeTruthy();
  expect(screen.getByText('บัญชีนี้ออกจากระบบแล้ว')).toBeTruthy();
  fireEvent.press(screen.getByText(SchoolSelectTexts.ok));
  await act(async () => undefined);
  expect(screen.queryByText('บัญชีนี้ออกจากระบบแล้ว')).toBeNull();
});
