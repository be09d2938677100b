/*
 * Checks which texts and buttons the offline screen shows for each status and sign-in state, and
 * what the buttons do. Every test goes through setUp, which renders the screen with its own
 * monitor, a stubbed check() and a mock logout callback, and returns these for assertions. The
 * busy state is set by hand on the monitor, since the stub does not change it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderInApp } from '../../test/render';
import { ConnectionMonitor, NetStatus } from '../services/ConnectionMonitor';
import { OfflineScreen, OfflineTexts } from './OfflineScreen';

const { noNetwork, serverUnreachable } = NetStatus;

function setUp(status: typeof noNetwork | typeof serverUnreachable, signedIn: boolean) {
  // The lifecycle hook is a stub that returns an empty function, so the monitor does not listen to
  // real app state changes.
  const monitor = new ConnectionMonitor({ lifecycle: () => () => {} });
  // Resolves without running the real check, so a press on retry can be counted without trying a
  // connection.
  const check = jest.spyOn(monitor, 'check').mockResolvedValue();
  const onLogout = jest.fn();
  renderInApp(<OfflineScreen status={status} signedIn={signedIn} onLogout={onLogout} monitor={monitor} />);
  return { monitor, check, onLogout };
}

/**
 * Written out and not taken from OfflineTexts, so a changed wording there fails the test. The
 * second entry holds a line break because the screen joins its lines into one Text.
 */
const NO_NETWORK_TEXTS = [
  'ไม่มีการเชื่อมต่ออินเทอร์เน็ต',
  'MyQOR ต้องใช้อินเทอร์เน็ต\nเปิด Wi-Fi หรือข้อมูลมือถือ แล้วแอปจะกลับมาใช้งานได้เอง',
];
const UNREACHABLE_TEXTS = [
  'เชื่อมต่อระบบของสถานศึกษาไม่ได้',
  'อินเทอร์เน็ตอาจช้าหรือไม่เสถียร หรือเซิร์ฟเวอร์ของสถานศึกษาปิดปรับปรุงอยู่\nแอปจะลองเชื่อมต่อใหม่ให้อัตโนมัติ',
];
const HINT = 'ถ้าสถานศึกษาเปลี่ยนที่อยู่ของระบบ ให้เลือกสถานศึกษาใหม่อีกครั้ง';
const SIGN_OUT = 'ออกจากระบบ / เลือกสถานศึกษาใหม่';
const CHOOSE = 'เลือกสถานศึกษาใหม่';

// The columns are status, signedIn, hint, button label and texts; null means that the element must
// be absent.
test.each([
  [noNetwork, false, null, null, NO_NETWORK_TEXTS],
  [noNetwork, true, null, SIGN_OUT, NO_NETWORK_TEXTS],
  [serverUnreachable, false, HINT, CHOOSE, UNREACHABLE_TEXTS],
  [serverUnreachable, true, HINT, SIGN_OUT, UNREACHABLE_TEXTS],
] as const)('%s, signed in %p: hint %p, button %p', (status, signedIn, hint, button, texts) => {
  setUp(status, signedIn);
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByText('ลองใหม่')).toBeTruthy();
  expect(screen.queryByText(HINT) != null).toBe(hint != null);
  expect(screen.queryByTestId('offline-signout') != null).toBe(button != null);
  if (button != null) expect(within(screen.getByTestId('offline-signout')).getByText(button)).toBeTruthy();
});

describe('its buttons', () => {
  test('retry checks the connection; while checking it shows so and cannot be pressed', () => {
    const { monitor, check } = setUp(serverUnreachable, true);
    fireEvent.press(screen.getByTestId('offline-retry'));
    expect(check).toHaveBeenCalledTimes(1);

    // act flushes the re-render that the observable causes before the next assertions.
    act(() => {
      monitor.busy.value = true;
    });
    expect(screen.getByText(OfflineTexts.checking)).toBeTruthy();
    expect(screen.queryByText(OfflineTexts.retry)).toBeNull();
    // The count stays at 1 because the button is disabled while busy.
    fireEvent.press(screen.getByTestId('offline-retry'));
    expect(check).toHaveBeenCalledTimes(1);
  });

  test('signed in, sign-out asks first: cancel goes back, confirm signs out', () => {
    const { onLogout } = setUp(serverUnreachable, true);
    fireEvent.press(screen.getByText(OfflineTexts.signOut));
    expect(screen.getByText(OfflineTexts.confirmQuestion)).toBeTruthy();
    expect(onLogout).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText(OfflineTexts.cancel));
    expect(screen.queryByText(OfflineTexts.confirmQuestion)).toBeNull();

    // Cancel brought the first button back, so the question can be opened again.
    fireEvent.press(screen.getByText(OfflineTexts.signOut));
    fireEvent.press(screen.getByText(OfflineTexts.confirm));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  test('not signed in, choosing another school signs out at once', () => {
    const { onLogout } = setUp(serverUnreachable, false);
    fireEvent.press(screen.getByText(OfflineTexts.chooseSchool));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(OfflineTexts.confirmQuestion)).toBeNull();
  });
});
