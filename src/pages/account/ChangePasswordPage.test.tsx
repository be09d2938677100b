import { act, fireEvent, screen } from '@testing-library/react-native';
import { QorSession } from '../../models/QorSession';
import { pushPage } from '../../config/navigation';
import { QorApiError } from '../../services/QorApiError';
import { captureLog } from '../../utils/log';
import { renderInApp } from '../../../test/render';
import { PasswordInfo } from './api';
import { ChangePasswordPage } from './ChangePasswordPage';
import { ChangePasswordTexts as T, type ChangePasswordDeps } from './ChangePasswordState';

jest.mock('../../config/navigation', () => ({
  ...jest.requireActual('../../config/navigation'),
  pushPage: jest.fn(async () => undefined),
}));

const SITE = 'https://alpha.ac.th/qor';
const INFO = new PasswordInfo(true, '', 'teacher', 15);
const session = (status: string) => new QorSession(SITE, '1001', status, 'โรงเรียนอัลฟาวิทยา');

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = captureLog([]);
});
afterEach(() => restoreLog());

async function show(status: string, deps: ChangePasswordDeps = {}) {
  renderInApp(
    <ChangePasswordPage session={session(status)} deps={{ passwordInfo: async () => INFO, ...deps }} />,
  );
  await act(async () => undefined);
}

test.each([
  ['1', false],
  ['2', true],
  ['3', true],
])('status %p: the birthday hint %p; the user name and the limit shown', async (status, hint) => {
  await show(status);
  expect(screen.getByText('ชื่อผู้ใช้งาน: teacher')).toBeTruthy();
  expect(screen.getByText('มี 1 – 15 ตัวอักษร (แนะนำ 8 ตัวขึ้นไป)')).toBeTruthy();
  expect(screen.queryByText(T.birthdayHint) != null).toBe(hint);
  expect(screen.getByTestId('password-next').props.maxLength).toBe(15);
});

test('the checklist follows the typing; one eye flips both new fields', async () => {
  await show('1');
  expect(screen.queryAllByTestId('rule-ok')).toHaveLength(0);
  fireEvent.changeText(screen.getByTestId('password-next'), 'new_pass-1');
  expect(screen.queryAllByTestId('rule-ok')).toHaveLength(3);
  fireEvent.changeText(screen.getByTestId('password-confirm'), 'new_pass-1');
  expect(screen.queryAllByTestId('rule-ok')).toHaveLength(4);
  fireEvent.press(screen.getByTestId('password-next-toggle'));
  expect(screen.getByTestId('password-next').props.secureTextEntry).toBe(false);
  expect(screen.getByTestId('password-confirm').props.secureTextEntry).toBe(false);
  expect(screen.getByTestId('password-current').props.secureTextEntry).toBe(true);
});

test('a refusal shows its text; a success shows the dialog with the devices signed out', async () => {
  const changePassword = jest.fn().mockRejectedValueOnce(new QorApiError('same')).mockResolvedValueOnce(1);
  await show('1', { changePassword });
  fireEvent.changeText(screen.getByTestId('password-current'), 'alpha123');
  fireEvent.changeText(screen.getByTestId('password-next'), 'alpha123');
  fireEvent.changeText(screen.getByTestId('password-confirm'), 'alpha123');
  await act(async () => {
    fireEvent.press(screen.getByTestId('password-save'));
  });
  expect(screen.getByTestId('password-error')).toHaveTextContent('รหัสผ่านใหม่ต้องไม่ซ้ำกับรหัสผ่านเดิม');
  fireEvent.changeText(screen.getByTestId('password-next'), 'new_pass-1');
  fireEvent.changeText(screen.getByTestId('password-confirm'), 'new_pass-1');
  await act(async () => {
    fireEvent.press(screen.getByTestId('password-save'));
  });
  expect(screen.getByText(T.doneTitle)).toBeTruthy();
  expect(screen.getByText(`${T.doneText}\n\nออกจากระบบในอุปกรณ์อื่นแล้ว 1 เครื่อง`)).toBeTruthy();
});

test.each<[string, () => Promise<PasswordInfo | null>, string, string]>([
  ['a school without the action', async () => null, T.webTitle, T.webText],
  [
    'closed by the administrator',
    async () => new PasswordInfo(false, 'closed', 'x', 15),
    T.closedTitle,
    T.closedByAdmin,
  ],
  [
    'closed for the account',
    async () => new PasswordInfo(false, '', 'x', 15),
    T.closedTitle,
    T.notForAccount,
  ],
  ['a failed load', async () => Promise.reject(new Error('x')), T.failedTitle, T.loadFailed],
])('%s: its message instead of the form', async (_label, passwordInfo, title, text) => {
  await show('1', { passwordInfo });
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByTestId('password-current')).toBeNull();
});

test('the web fallback opens the school’s own page in the app', async () => {
  await show('1', { passwordInfo: async () => null });
  fireEvent.press(screen.getByText(T.webButton));
  expect(pushPage).toHaveBeenCalledWith(
    expect.objectContaining({
      props: { title: 'เปลี่ยนรหัสผ่าน', url: `${SITE}/changepassword.php`, site: SITE },
    }),
  );
});
