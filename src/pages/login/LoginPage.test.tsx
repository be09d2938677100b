/*
 * Renders the sign-in page and the code page over fake preferences and a fake post function, types
 * and presses as a user would, then checks the texts, the requests and the navigation. Navigation
 * is mocked for both pages, so leaving a page shows up as a call to pop instead of a screen
 * change. The code page is given its challenge directly, without a password sign-in before it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { pop } from '../../config/navigation';
import { QorSession } from '../../models/QorSession';
import { captureLog } from '../../utils/log';
import { installFakes } from '../../../test/fakes';
import { renderInApp } from '../../../test/render';
import { LoginPage } from './LoginPage';
import { LoginTexts } from './LoginState';
import { TfaChallenge } from './TfaChallenge';
import { TfaCodePage } from './TfaCodePage';

// jest.mock is hoisted above the imports, so the pages already get these mocks when they load; the
// rest of the navigation module stays real. pushPage resolves to undefined, which LoginState
// treats as a code page left by the system's back.
jest.mock('../../config/navigation', () => ({
  ...jest.requireActual('../../config/navigation'),
  pop: jest.fn(),
  pushPage: jest.fn(async () => undefined),
  replaceNamed: jest.fn(),
}));

const SITE = 'https://alpha.ac.th/qor';
const TICKET = 'ef'.repeat(32);
let restoreLog: () => void;

// A first sign-in takes its school from these two preferences when the page opens.
beforeEach(() => {
  restoreLog = captureLog([]);
  installFakes({ prefs: { schoolname: 'โรงเรียนอัลฟาวิทยา', schoolsite: SITE } });
});
afterEach(() => {
  restoreLog();
  // Clears the recorded calls but keeps the mock implementations, so a pop from one test cannot
  // satisfy the next.
  jest.clearAllMocks();
});

describe('LoginPage', () => {
  test('a first sign-in names the school; the button sends what was typed and shows the refusal', async () => {
    // Status 200 with success "0" is a refusal, not a connection failure, hence the wrong-password
    // text below.
    const post = jest.fn(async () => ({ status: 200, body: '[{"success":"0","people_id":""}]' }));
    renderInApp(<LoginPage deps={{ post }} />);
    // The preferences are read asynchronously after the first render, so the name has to be
    // awaited.
    expect(await screen.findByText('เข้าสู่ระบบ โรงเรียนอัลฟาวิทยา')).toBeTruthy();
    expect(screen.getByText('ยินดีต้อนรับ')).toBeTruthy();
    expect(screen.getByText('เปลี่ยนสถานศึกษา')).toBeTruthy();
    expect(screen.getByText('วิธีการเข้าใช้งาน')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('login-username'), 'teacher');
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong');
    // The async act lets the post promise and the state change after it settle before the checks.
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-submit'));
    });
    expect(post).toHaveBeenCalledWith(SITE, 'teacher', 'wrong');
    expect(within(screen.getByTestId('login-error')).getByText(LoginTexts.wrong)).toBeTruthy();
    // A refusal keeps the typed password in the field, so it can be corrected.
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
  });

  test('the eye shows and hides the password', async () => {
    renderInApp(<LoginPage />);
    await screen.findByText('ยินดีต้อนรับ');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('แสดงรหัสผ่าน'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('ซ่อนรหัสผ่าน')).toBeTruthy();
  });

  test('signing in again: its own texts, no school change, and closing gives false', async () => {
    const session = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');
    renderInApp(<LoginPage session={session} />);
    expect(await screen.findByText('ใช้ชื่อผู้ใช้และรหัสผ่านเดิม เพื่อบันทึกข้อมูลในแอป')).toBeTruthy();
    expect(screen.getAllByText('เข้าสู่ระบบอีกครั้ง').length).toBeGreaterThan(0);
    expect(screen.queryByText('เปลี่ยนสถานศึกษา')).toBeNull();
    fireEvent.press(screen.getByLabelText('ปิด'));
    expect(pop).toHaveBeenCalledWith(false);
  });
});

describe('TfaCodePage', () => {
  // Ticket, lifetime in seconds and instruction; with an empty instruction the page uses its
  // default text.
  const challenge = new TfaChallenge(TICKET, 300, '');

  test('the default instruction, the clock, and a code typed in Thai digits sent as it completes', async () => {
    const post = jest.fn(async () => ({ status: 200, body: '[{"success":"0","error":"code"}]' }));
    renderInApp(<TfaCodePage site={SITE} challenge={challenge} deps={{ post }} />);
    expect(screen.getByText('กรอกรหัส 6 หลักจากแอปยืนยันตัวตนของคุณ')).toBeTruthy();
    // 300 seconds is 5:00, yet the pattern takes 4:50 to 4:59: the clock is expected below the
    // full time from the start, with room for a slow run.
    expect(screen.getByTestId('tfa-clock')).toHaveTextContent(/^เหลือ 4:5\d นาที$/);
    // No button is pressed: the sixth digit alone triggers the request, and the Thai digits arrive
    // as 123456.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('tfa-code'), '๑๒๓๔๕๖');
    });
    expect(post).toHaveBeenCalledWith(SITE, TICKET, '123456');
    expect(within(screen.getByTestId('tfa-error')).getByText('รหัสไม่ถูกต้อง ลองอีกครั้ง')).toBeTruthy();
  });

  test('the backup mode has its own texts', () => {
    renderInApp(<TfaCodePage site={SITE} challenge={new TfaChallenge(TICKET, 300, 'ใส่รหัส')} />);
    expect(screen.getByText('ใส่รหัส')).toBeTruthy();
    fireEvent.press(screen.getByText('ใช้รหัสสำรองแทน'));
    expect(screen.getByText('รหัสสำรอง 8 หลัก')).toBeTruthy();
    expect(screen.getByText('รหัสสำรอง 10 รหัสที่ได้ตอนเปิดใช้งาน แต่ละรหัสใช้ได้ครั้งเดียว')).toBeTruthy();
    expect(screen.getByText('ใช้รหัส 6 หลักจากแอปแทน')).toBeTruthy();
  });

  test('expired: only "เข้าสู่ระบบอีกครั้ง", which leaves with the expiry', () => {
    // A lifetime of one second already counts as expired on the first render, so no timer has to
    // run.
    renderInApp(<TfaCodePage site={SITE} challenge={new TfaChallenge(TICKET, 1, '')} />);
    expect(screen.getByTestId('tfa-clock')).toHaveTextContent('หมดเวลาแล้ว');
    expect(screen.queryByText('ยกเลิก กลับไปหน้ารหัสผ่าน')).toBeNull();
    expect(screen.queryByText('ใช้รหัสสำรองแทน')).toBeNull();
    fireEvent.press(screen.getByText('เข้าสู่ระบบอีกครั้ง'));
    // The page hands its outcome to pop; LoginState shows the message of an expired outcome as its
    // error.
    expect(pop).toHaveBeenCalledWith(
      expect.objectContaining({ expired: true, message: 'หมดเวลายืนยันตัวตน กรุณาเข้าสู่ระบบด้วยรหัสผ่านอีกครั้ง' }),
    );
  });
});
